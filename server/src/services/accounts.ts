import type { KeyObject } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config.js';
import { type Db, isUniqueViolation } from '../db/database.js';
import type { User } from '../db/schema.js';
import { PaymentState, Role } from '../domain/states.js';
import type { Now } from '../lib/clock.js';
import { isEmail, normaliseEmail } from '../lib/email.js';
import { badRequest, conflict, type FieldErrors, fieldText, MIN_PASSWORD, texts, unauthorized } from '../lib/errors.js';
import { hashToken, newToken } from '../lib/tokens.js';
import type { Repositories } from '../repositories/index.js';
import { AppleTokenError, verifyAppleToken } from './apple.js';
import type { Mailer } from './mailer.js';
import { hashPassword, UNUSABLE_PASSWORD, verifyPassword } from './passwords.js';

/** The password rule of registration and of the reset page: long enough, typed twice alike. */
export function passwordErrors(password: string, confirmation: string | undefined): FieldErrors {
  if (password.length < MIN_PASSWORD) return { password: [texts.passwordShort] };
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
}

/** Accounts and sessions: sign-in, registration, the password reset and the profile. */
export function accountService({ db, repos, mailer, settings, appleKeys, log, now }: AccountDeps) {
  /** Opens a session: a new random token, of which only the hash is kept. */
  async function openSession(user: User) {
    const at = now();
    const { token, hash } = newToken();
    const expiresAt = new Date(at.moment.getTime() + settings.tokenTtlSeconds * 1000).toISOString();
    await repos.tokens.deleteExpired(user.id, at.iso);
    await repos.tokens.create(user.id, hash, expiresAt, at.local);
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

  return {
    async signIn(email: string, password: string) {
      const user = await repos.users.findByEmail(normaliseEmail(email));
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !ok) throw unauthorized('Adresse e-mail ou mot de passe incorrect.');
      return openSession(user);
    },

    /** Signs in the person Apple's token names; the names come from the app, the address only from Apple. */
    async signInWithApple(identityToken: string, names: { name?: string | null; last_name?: string | null }) {
      if (appleKeys.size === 0) throw unauthorized('La connexion avec Apple est indisponible.');
      let identity;
      try {
        identity = verifyAppleToken(identityToken, appleKeys, settings.appleBundleId, now().moment);
      } catch (err) {
        if (err instanceof AppleTokenError) {
          log.info({ reason: err.message }, 'apple token refused');
          throw unauthorized('Connexion avec Apple refusée.');
        }
        throw err;
      }
      const bySub = await repos.users.findByAppleSub(identity.sub);
      if (bySub) return openSession(bySub);
      if (!identity.email) throw unauthorized('Apple ne nous a pas transmis votre adresse e-mail.');

      const byEmail = await repos.users.findByEmail(identity.email);
      if (byEmail) {
        // Only an address Apple has verified may be joined to an existing account.
        if (!identity.emailVerified) throw unauthorized('Connexion avec Apple refusée.');
        await repos.users.update(byEmail.id, { apple_sub: identity.sub });
        return openSession(byEmail);
      }
      // Apple sends the names only the first time, and not always: they may stay empty.
      const id = await repos.users.create({
        email: identity.email,
        password_hash: UNUSABLE_PASSWORD,
        name: names.name?.trim() ?? '',
        last_name: names.last_name?.trim() ?? '',
        phone_number: null,
        role: Role.client,
        apple_sub: identity.sub,
        created_at: now().local,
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

      const passwordHash = await hashPassword(password);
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
              created_at: at.local,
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

    /** Mails a one-hour reset link when the address has an account; answers the same either way. */
    async requestReset(address: string): Promise<void> {
      const email = normaliseEmail(address);
      if (!isEmail(email)) throw badRequest('Adresse refusée.', { email: [texts.emailInvalid] });
      const user = await repos.users.findByEmail(email);
      if (!user) return;
      const at = now();
      const { token, hash } = newToken();
      const expiresAt = new Date(at.moment.getTime() + 3600 * 1000).toISOString();
      await repos.resets.create(user.id, hash, expiresAt, at.local);
      const link = `${settings.publicUrl}/reset-password?token=${token}`;
      // Not awaited: the answer must not take longer when the account exists.
      mailer
        .send({
          to: user.email,
          subject: 'Quorvia : nouveau mot de passe',
          text:
            `Bonjour ${user.name},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien dans l'heure :\n${link}\n\n` +
            "Le lien ne sert qu'une fois. Si vous n'avez rien demandé, ignorez ce message.\n\nL'équipe Quorvia",
        })
        .catch((err: unknown) => log.error({ err }, 'reset mail not sent'));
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
      const passwordHash = await hashPassword(password);
      const changed = await db.transaction().execute(async (trx) => {
        if (!(await repos.resets.consume(link.id, now().iso, trx))) return false;
        await repos.users.update(link.user_id, { password_hash: passwordHash }, trx);
        // Whoever knew the old password loses the sessions it opened.
        await repos.tokens.deleteForUser(link.user_id, trx);
        await repos.panel.deleteSessionsForUser(link.user_id, trx);
        return true;
      });
      return changed ? 'done' : 'expired';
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
      try {
        await repos.users.update(userId, changes);
      } catch (err) {
        if (isUniqueViolation(err)) throw taken();
        throw err;
      }
      return (await repos.users.findById(userId)) as User;
    },

    /** Ends one session: the user's other devices stay signed in. */
    async signOut(tokenHash: string): Promise<void> {
      await repos.tokens.delete(tokenHash);
    },
  };
}

export type AccountService = ReturnType<typeof accountService>;
