import { isCommonPassword } from '../lib/common-passwords.js';
import { type KeyObject, randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config.js';
import { type Db, isUniqueViolation } from '../db/database.js';
import type { User } from '../db/schema.js';
import { PaymentState, Role } from '../domain/states.js';
import type { Now } from '../lib/clock.js';
import { isEmail, normaliseEmail } from '../lib/email.js';
import {
  badRequest,
  conflict,
  type FieldErrors,
  fieldText,
  HttpError,
  MIN_PASSWORD,
  texts,
  unauthorized,
} from '../lib/errors.js';
import { hashToken, newToken } from '../lib/tokens.js';
import type { Repositories } from '../repositories/index.js';
import { AppleTokenError, nonceClaimOf, verifyAppleToken } from './apple.js';
import { emailChangedMail, passwordResetMail } from '../views/mails.js';
import type { Mail, Mailer } from './mailer.js';
import { type Passwords, UNUSABLE_PASSWORD } from './passwords.js';
import type { SecurityLog } from './security-log.js';
import type { SignInBrake } from './sign-in-brake.js';

/** A reset link is good for an hour; a link that restores a replaced address, for a week. */
const RESET_SECONDS = 3600;
const RESTORE_SECONDS = 7 * 86400;

/** The password rule of registration and of the reset page: long enough, typed twice alike. */
export function passwordErrors(password: string, confirmation: string | undefined): FieldErrors {
  if (password.length < MIN_PASSWORD) return { password: [texts.passwordShort] };
  if (isCommonPassword(password)) return { password: [texts.passwordCommon] };
  if (password !== confirmation) return { password_confirmation: [texts.passwordMismatch] };
  return {};
}

export interface Registration {
  name?: string;
  last_name?: string;
  email?: string;
  telephone?: string;
  address?: string;
  password?: string;
  password_confirmation?: string;
  consent?: boolean;
}

export interface ProfileChanges {
  name?: string | null;
  last_name?: string | null;
  email?: string | null;
  phone_number?: string | null;
}

type NameField = 'name' | 'last_name';

/**
 * A name to store, or undefined to keep the stored one. Absent or null keeps it; blank keeps a
 * stored blank (accounts from Apple may have none) but may not empty a stored name.
 */
function nameChange(field: NameField, sent: string | null | undefined, stored: User, errors: FieldErrors) {
  if (sent === undefined || sent === null) return undefined;
  const value = sent.trim();
  if (value) return value === stored[field] ? undefined : value;
  if (stored[field] !== '') errors[field] = [fieldText(field, 'blank')];
  return undefined;
}

export interface AccountDeps {
  db: Db;
  repos: Repositories;
  mailer: Mailer;
  settings: Settings;
  appleKeys: Map<string, KeyObject>;
  log: FastifyBaseLogger;
  now: () => Now;
  passwords: Passwords;
  brake: SignInBrake;
  security: SecurityLog;
}

function lockedMessage(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Trop de tentatives pour ce compte. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}

/** Accounts and sessions: sign-in, registration, the password reset and the profile. */
export function accountService({
  db,
  repos,
  mailer,
  settings,
  appleKeys,
  log,
  now,
  passwords,
  brake,
  security,
}: AccountDeps) {
  /** Opens a session: a new random token, of which only the hash is kept. */
  async function openSession(user: User) {
    const at = now();
    const { token, hash } = newToken();
    const expiresAt = new Date(at.moment.getTime() + settings.tokenTtlSeconds * 1000).toISOString();
    await repos.tokens.deleteExpired(user.id, at.iso);
    const idleUntil = new Date(at.moment.getTime() + settings.sessionIdleSeconds * 1000).toISOString();
    await repos.tokens.create(user.id, hash, expiresAt, idleUntil, at.iso);
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_at: expiresAt,
      id_user: user.id,
      name_user: user.name,
      last_name: user.last_name,
      email: user.email,
      role: user.role,
    };
  }

  const emailTaken = (message: string) => conflict(message, { email: [texts.emailTaken] });

  /** Mails without making the answer wait; a mail that fails is logged, never reported. */
  function sendLater(mail: Mail, what: string) {
    mailer.send(mail).catch((err: unknown) => log.error({ err }, `${what} mail not sent`));
  }

  /**
   * The account behind an address and password, or undefined. An address locked by too many
   * failures is refused with 429 before any hash is spent on it.
   */
  async function checkPassword(address: string, password: string, client: string): Promise<User | undefined> {
    const email = normaliseEmail(address);
    const locked = brake.lockedFor(email, client);
    if (locked > 0) throw new HttpError(429, lockedMessage(locked));
    const user = await repos.users.findByEmail(email);
    const ok = await passwords.verify(password, user?.password_hash ?? null);
    if (!user || !ok) {
      security.note('sign-in failed', client);
      if (brake.failed(email, client)) security.note('sign-in locked', client);
      return undefined;
    }
    brake.succeeded(email, client);
    return user;
  }

  const pendingResets = new Set<Promise<void>>();
  /** The longest a reset request's work waits after its answer. */
  const RESET_WORK_DELAY_MS = 250;

  /** A reset request's work: known and unknown addresses, and accounts past their mails, run the same queries. */
  async function mailResetLink(email: string): Promise<void> {
    const at = now();
    const { token, hash } = newToken();
    const expiresAt = new Date(at.moment.getTime() + RESET_SECONDS * 1000).toISOString();
    const hourAgo = new Date(at.moment.getTime() - 3600 * 1000).toISOString();
    const user = await repos.users.findByEmail(email);
    // No account has id 0: the queries below then match and write nothing.
    const target = await db.transaction().execute(async (trx) => {
      // One request of an account at a time: parallel ones would each see the hour's count below the
      // cap, and each void the others' links before writing its own.
      await repos.users.lock(user?.id ?? 0, trx);
      const sent = await repos.resets.countSince(user?.id ?? 0, hourAgo, trx);
      const chosen = user && sent < settings.resetMailsPerHour ? user : undefined;
      await repos.resets.expireOpen(chosen?.id ?? 0, at.iso, trx);
      await repos.resets.createFor(chosen?.id ?? 0, hash, expiresAt, at.iso, trx);
      return chosen;
    });
    if (!target) return;
    const link = `${settings.publicUrl}/reset-password?token=${token}`;
    // The answer has left already: the mail is part of the work `resetsSettled` waits for.
    await mailer
      .send(passwordResetMail(target.email, { name: target.name, link }))
      .catch((err: unknown) => log.error({ err }, 'reset mail not sent'));
  }

  return {
    checkPassword,

    /** `client`: the caller's address, which the brake counts failures by together with the account. */
    async signIn(email: string, password: string, client: string) {
      const user = await checkPassword(email, password, client);
      if (!user) throw unauthorized('Adresse e-mail ou mot de passe incorrect.');
      return openSession(user);
    },

    /** Signs in the person Apple's token names; the names come from the app, the address only from Apple. */
    async signInWithApple(
      identityToken: string,
      nonce: string,
      names: { name?: string | null; last_name?: string | null },
    ) {
      if (appleKeys.size === 0) throw unauthorized('La connexion avec Apple est indisponible.');
      let identity;
      try {
        identity = verifyAppleToken(identityToken, appleKeys, settings.appleBundleId, now().moment, nonce);
      } catch (err) {
        if (err instanceof AppleTokenError) {
          log.info({ reason: err.message }, 'apple token refused');
          throw unauthorized('Connexion avec Apple refusée.');
        }
        throw err;
      }
      // Once only: the same token and nonce, seen in transit, open nothing a second time.
      if (!(await repos.appleNonces.use(nonceClaimOf(nonce), identity.expiresAt, now().iso))) {
        log.info({ reason: 'nonce used already' }, 'apple token refused');
        throw unauthorized('Connexion avec Apple refusée.');
      }
      const bySub = await repos.users.findByAppleSub(identity.sub);
      if (bySub) return openSession(bySub);
      if (!identity.email) throw unauthorized('Apple ne nous a pas transmis votre adresse e-mail.');
      // Signed by Apple, yet only a plain address is stored (and later written into mails' headers).
      const appleEmail = normaliseEmail(identity.email);
      if (!isEmail(appleEmail)) {
        log.info('apple token refused: its e-mail claim is not an address');
        throw unauthorized('Connexion avec Apple refusée.');
      }

      const byEmail = await repos.users.findByEmail(appleEmail);
      if (byEmail) {
        // Only an address Apple has verified may be joined to an existing account.
        if (!identity.emailVerified) throw unauthorized('Connexion avec Apple refusée.');
        await repos.users.update(byEmail.id, { apple_sub: identity.sub });
        return openSession(byEmail);
      }
      // Apple sends the names only the first time, and not always: they may stay empty.
      const id = await repos.users.create({
        email: appleEmail,
        password_hash: UNUSABLE_PASSWORD,
        name: names.name?.trim() ?? '',
        last_name: names.last_name?.trim() ?? '',
        phone_number: null,
        role: Role.client,
        apple_sub: identity.sub,
        created_at: now().iso,
      });
      return openSession((await repos.users.findById(id)) as User);
    },

    /** A client account, or a business one with its restaurant, unlisted until it completes its profile. */
    async register(b: Registration, business: boolean): Promise<void> {
      const email = normaliseEmail(b.email);
      const name = b.name?.trim() ?? '';
      const lastName = b.last_name?.trim() ?? '';
      const password = b.password ?? '';
      const errors: FieldErrors = {};
      if (!isEmail(email)) errors.email = [texts.emailInvalid];
      if (b.consent !== true) errors.consent = [texts.consent];
      if (!name) errors.name = [fieldText('name', 'blank')];
      if (!lastName) errors.last_name = [fieldText('last_name', 'blank')];
      Object.assign(errors, passwordErrors(password, b.password_confirmation));
      if (Object.keys(errors).length) throw badRequest('Inscription refusée.', errors);
      const taken = () => emailTaken('Inscription refusée.');
      if (await repos.users.findByEmail(email)) throw taken();

      const passwordHash = await passwords.hash(password);
      const at = now();
      try {
        await db.transaction().execute(async (trx) => {
          const userId = await repos.users.create(
            {
              email,
              password_hash: passwordHash,
              name,
              last_name: lastName,
              phone_number: b.telephone?.trim() || null,
              role: business ? Role.business : Role.client,
              apple_sub: null,
              created_at: at.iso,
            },
            trx,
          );
          if (!business) return;
          // Unlisted, and unable to publish, until the restaurant completes its profile and payment.
          await repos.restaurants.create(
            {
              owner_id: userId,
              slug: `restaurant-${userId}`,
              name,
              city: '',
              address: b.address?.trim() ?? '',
              description: '',
              topic: '',
              economy: 0,
              michelin_starts: 0,
              bib_gourmand: 0,
              lat: null,
              lng: null,
              images: '[]',
              menu: null,
              payment_state: PaymentState.noPaymentMethod,
              listed: 0,
              created_at: at.local,
            },
            trx,
          );
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw taken();
        throw err;
      }
    },

    /**
     * Mails a one-hour reset link, which replaces the account's earlier ones, when the address has
     * an account that was not sent too many this hour. The answer leaves before the address is even
     * looked up: its time cannot tell a known address from an unknown one. The work is done after,
     * the same queries for either (see `resetsSettled`).
     */
    async requestReset(address: string): Promise<void> {
      const email = normaliseEmail(address);
      if (!isEmail(email)) throw badRequest('Adresse refusée.', { email: [texts.emailInvalid] });
      // Some time after the answer, at a moment of chance: the work for a known address (its writes, its
      // mail) must not slow, or speed, the answers around it in step with the requests.
      const work = new Promise<void>((resolve) => setTimeout(resolve, randomInt(RESET_WORK_DELAY_MS)))
        .then(() => mailResetLink(email))
        .catch((err: unknown) => log.error({ err }, 'reset request not handled'));
      pendingResets.add(work);
      void work.finally(() => pendingResets.delete(work));
    },

    /**
     * A device for push notifications, the account's from now on, unless another account is still
     * signed in on it; an account keeps its `DEVICES_PER_ACCOUNT` newest ones (a phone gets a new token
     * now and then), older ones are forgotten.
     */
    async registerDevice(userId: number, deviceToken: string, sessionHash: string): Promise<void> {
      const registered = await db.transaction().execute(async (trx) => {
        await repos.users.lock(userId, trx);
        if (!(await repos.devices.register(userId, deviceToken, sessionHash, now().iso, trx))) return false;
        await repos.devices.keepNewest(userId, settings.quotas.devicesPerAccount, trx);
        return true;
      });
      // Another account is still signed in on that device: it is not someone else's to take.
      if (!registered) throw conflict('Cet appareil est lié à une autre session ouverte.');
    },

    /** Resolves once every reset request received so far has been handled (tests, and the server's close). */
    async resetsSettled(): Promise<void> {
      while (pendingResets.size) await Promise.all([...pendingResets]);
    },

    async resetLinkUsable(token: string): Promise<boolean> {
      return Boolean(token && (await repos.resets.findUsable(hashToken(token), now().iso)));
    },

    /** Sets a new password through a usable link, once; the sessions the old one opened end. */
    async resetPassword(token: string, password: string, confirmation: string): Promise<'expired' | 'done' | string> {
      const link = token ? await repos.resets.findUsable(hashToken(token), now().iso) : undefined;
      if (!link) return 'expired';
      const refused = Object.values(passwordErrors(password, confirmation))[0]?.[0];
      if (refused) return refused;
      const passwordHash = await passwords.hash(password);
      const changed = await db.transaction().execute(async (trx) => {
        if (!(await repos.resets.consume(link.id, now().iso, trx))) return false;
        await repos.users.update(link.user_id, { password_hash: passwordHash }, trx);
        // The account's other links, older or newer, end with this reset.
        await repos.resets.expireOpen(link.user_id, now().iso, trx);
        // Whoever knew the old password loses the sessions it opened.
        await repos.tokens.deleteForUser(link.user_id, trx);
        await repos.panelSessions.deleteForUser(link.user_id, trx);
        return true;
      });
      return changed ? 'done' : 'expired';
    },

    /** The signed-in user's own record. */
    async user(userId: number): Promise<User> {
      const user = await repos.users.findById(userId);
      // The session was found for this user a moment ago; gone since, it is as good as signed out.
      if (!user) throw unauthorized();
      return user;
    },

    async updateProfile(userId: number, b: ProfileChanges): Promise<User> {
      const stored = (await repos.users.findById(userId)) as User;
      const errors: FieldErrors = {};
      const changes: Partial<Pick<User, 'name' | 'last_name' | 'email' | 'phone_number'>> = {};
      for (const field of ['name', 'last_name'] as const) {
        const value = nameChange(field, b[field], stored, errors);
        if (value !== undefined) changes[field] = value;
      }
      if (b.email !== undefined && b.email !== null) {
        const email = normaliseEmail(b.email);
        if (isEmail(email)) changes.email = email;
        else errors.email = [texts.emailInvalid];
      }
      if (b.phone_number !== undefined) changes.phone_number = b.phone_number === null ? null : b.phone_number.trim();
      if (Object.keys(errors).length) throw badRequest('Profil refusé.', errors);

      const taken = () => emailTaken('Profil refusé.');
      if (changes.email) {
        const other = await repos.users.findByEmail(changes.email);
        if (other && other.id !== userId) throw taken();
      }
      if (changes.email === stored.email) delete changes.email;
      const restore = changes.email ? newToken() : undefined;
      const at = now();
      try {
        await db.transaction().execute(async (trx) => {
          await repos.users.update(userId, changes, trx);
          if (!restore) return;
          await repos.emailRestores.create(
            {
              user_id: userId,
              old_email: stored.email,
              token_hash: restore.hash,
              expires_at: new Date(at.moment.getTime() + RESTORE_SECONDS * 1000).toISOString(),
              created_at: at.iso,
            },
            trx,
          );
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw taken();
        throw err;
      }
      if (restore && changes.email) {
        // A stolen session must not be enough to take the account: the old address can undo it.
        const link = `${settings.publicUrl}/restore-email?token=${restore.token}`;
        sendLater(
          emailChangedMail(stored.email, { name: stored.name, newEmail: changes.email, link }),
          'e-mail change notice',
        );
      }
      return (await repos.users.findById(userId)) as User;
    },

    async restoreLinkUsable(token: string): Promise<boolean> {
      return Boolean(token && (await repos.emailRestores.findUsable(hashToken(token), now().iso)));
    },

    /**
     * Puts back the address a change replaced, once: the password is voided (the owner sets a new one
     * through a reset link to the restored address), the account's reset links, its sessions and
     * its panel sessions end, and so do the links of any later change (the earlier ones stay).
     */
    async restoreEmail(token: string): Promise<'done' | 'expired' | 'taken'> {
      const link = token ? await repos.emailRestores.findUsable(hashToken(token), now().iso) : undefined;
      if (!link) return 'expired';
      const at = now();
      try {
        return await db.transaction().execute(async (trx) => {
          const other = await repos.users.findByEmail(link.old_email, trx);
          if (other && other.id !== link.user_id) return 'taken' as const;
          if (!(await repos.emailRestores.consume(link.id, at.iso, trx))) return 'expired' as const;
          // Whoever changed the address may also have set the password: it must be chosen again.
          await repos.users.update(link.user_id, { email: link.old_email, password_hash: UNUSABLE_PASSWORD }, trx);
          await repos.emailRestores.expireLater(link.user_id, link.id, at.iso, trx);
          await repos.resets.expireOpen(link.user_id, at.iso, trx);
          await repos.tokens.deleteForUser(link.user_id, trx);
          await repos.panelSessions.deleteForUser(link.user_id, trx);
          return 'done' as const;
        });
      } catch (err) {
        if (isUniqueViolation(err)) return 'taken';
        throw err;
      }
    },

    /** Ends one session: the user's other devices stay signed in. */
    async signOut(tokenHash: string): Promise<void> {
      await repos.tokens.delete(tokenHash);
    },

    /** Every session of the account ends, on every phone and in the panel. */
    async signOutEverywhere(userId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await repos.tokens.deleteForUser(userId, trx);
        await repos.panelSessions.deleteForUser(userId, trx);
      });
    },
  };
}

export type AccountService = ReturnType<typeof accountService>;
