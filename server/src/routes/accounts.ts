import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../db/database.js';
import { PaymentState, Role } from '../domain/states.js';
import type { User } from '../db/schema.js';
import { isEmail, normaliseEmail } from '../lib/email.js';
import { badRequest, conflict, type FieldErrors, fieldText, texts, unauthorized } from '../lib/errors.js';
import type { FromSchema, Routes } from '../lib/schema-types.js';
import { newToken } from '../lib/tokens.js';
import { AppleTokenError, verifyAppleToken } from '../services/apple.js';
import { hashPassword, UNUSABLE_PASSWORD, verifyPassword } from '../services/passwords.js';
import { body, nullableText, shortText } from './inputs.js';
import { messageSchema } from './views.js';

const signInSchema = {
  type: 'object',
  properties: {
    access_token: { type: 'string' },
    token_type: { type: 'string' },
    expires_at: { type: 'string' },
    id_user: { type: 'integer' },
    name_user: { type: 'string' },
    last_name: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'integer' },
  },
} as const;

const registerMembers = {
  name: shortText(100),
  last_name: shortText(100),
  email: shortText(254),
  telephone: shortText(40),
  password: shortText(200),
  password_confirmation: shortText(200),
  consent: { type: 'boolean' },
} as const;
const registerBody = body(registerMembers);
const registerBusinessBody = body({ ...registerMembers, address: shortText(300) });
type RegisterBody = FromSchema<typeof registerBusinessBody>;

/** Opens a session: a new random token, of which only the hash is kept. */
async function signIn(app: FastifyInstance, user: User) {
  const now = app.now();
  const { token, hash } = newToken();
  const expiresAt = new Date(now.moment.getTime() + app.settings.tokenTtlSeconds * 1000).toISOString();
  await app.repos.tokens.deleteExpired(user.id, now.iso);
  await app.repos.tokens.create(user.id, hash, expiresAt, now.local);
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

function checkRegistration(b: RegisterBody): { errors: FieldErrors; email: string } {
  const errors: FieldErrors = {};
  const email = normaliseEmail(b.email);
  if (!isEmail(email)) errors.email = [texts.emailInvalid];
  if (b.consent !== true) errors.consent = [texts.consent];
  if (!b.name?.trim()) errors.name = [fieldText('name', 'blank')];
  if (!b.last_name?.trim()) errors.last_name = [fieldText('last_name', 'blank')];
  const password = b.password ?? '';
  if (password.length < 8) errors.password = [texts.passwordShort];
  else if (password !== b.password_confirmation) errors.password_confirmation = [texts.passwordMismatch];
  return { errors, email };
}

/** Sign-in, registration and the reset request: reached without a session, and rate limited. */
const accountsPublic: Routes = async (app) => {
  const limited = { rateLimit: { max: app.settings.authRateLimit, timeWindow: '1 minute' } };

  app.post(
    '/login',
    {
      config: limited,
      schema: {
        body: body({ email: shortText(254), password: shortText(200) }, ['email', 'password']),
        response: { 200: signInSchema },
      },
    },
    async (request) => {
      const user = await app.repos.users.findByEmail(normaliseEmail(request.body.email));
      const ok = await verifyPassword(request.body.password, user?.password_hash ?? null);
      if (!user || !ok) throw unauthorized('Adresse e-mail ou mot de passe incorrect.');
      return signIn(app, user);
    },
  );

  app.post(
    '/login-apple',
    {
      config: limited,
      schema: {
        body: body(
          {
            name: nullableText(100),
            last_name: nullableText(100),
            // Sent by the app but never trusted: the address comes from Apple's signed token.
            email: nullableText(254),
            identity_token: { type: 'string', minLength: 1, maxLength: 8000 },
          },
          ['identity_token'],
        ),
        response: { 200: signInSchema },
      },
    },
    async (request) => {
      if (app.appleKeys.size === 0) throw unauthorized('La connexion avec Apple est indisponible.');
      let identity;
      try {
        identity = verifyAppleToken(
          request.body.identity_token,
          app.appleKeys,
          app.settings.appleBundleId,
          app.now().moment,
        );
      } catch (err) {
        if (err instanceof AppleTokenError) {
          request.log.info({ reason: err.message }, 'apple token refused');
          throw unauthorized('Connexion avec Apple refusée.');
        }
        throw err;
      }
      const bySub = await app.repos.users.findByAppleSub(identity.sub);
      if (bySub) return signIn(app, bySub);
      if (!identity.email) throw unauthorized('Apple ne nous a pas transmis votre adresse e-mail.');

      const byEmail = await app.repos.users.findByEmail(identity.email);
      if (byEmail) {
        // Only an address Apple has verified may be joined to an existing account.
        if (!identity.emailVerified) throw unauthorized('Connexion avec Apple refusée.');
        await app.repos.users.update(byEmail.id, { apple_sub: identity.sub });
        return signIn(app, byEmail);
      }
      const id = await app.repos.users.create({
        email: identity.email,
        password_hash: UNUSABLE_PASSWORD,
        name: request.body.name?.trim() ?? '',
        last_name: request.body.last_name?.trim() ?? '',
        phone_number: null,
        role: Role.client,
        apple_sub: identity.sub,
        created_at: app.now().local,
      });
      return signIn(app, (await app.repos.users.findById(id)) as User);
    },
  );

  const register =
    (business: boolean) =>
    async (b: RegisterBody): Promise<void> => {
      const { errors, email } = checkRegistration(b);
      if (Object.keys(errors).length) throw badRequest('Inscription refusée.', errors);
      const taken = () => conflict('Inscription refusée.', { email: [texts.emailTaken] });
      if (await app.repos.users.findByEmail(email)) throw taken();

      const passwordHash = await hashPassword(b.password as string);
      const now = app.now();
      try {
        await app.db.transaction().execute(async (trx) => {
          const userId = await app.repos.users.create(
            {
              email,
              password_hash: passwordHash,
              name: (b.name as string).trim(),
              last_name: (b.last_name as string).trim(),
              phone_number: b.telephone?.trim() || null,
              role: business ? Role.business : Role.client,
              apple_sub: null,
              created_at: now.local,
            },
            trx,
          );
          if (business) {
            // Unlisted, and unable to publish, until the restaurant completes its profile and payment.
            await app.repos.restaurants.create(
              {
                owner_id: userId,
                slug: `restaurant-${userId}`,
                name: (b.name as string).trim(),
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
                created_at: now.local,
              },
              trx,
            );
          }
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw taken();
        throw err;
      }
    };

  const created = { message: 'Compte créé. Vous pouvez vous connecter.' };
  for (const [path, schema, business] of [
    ['/register', registerBody, false],
    ['/register-business', registerBusinessBody, true],
  ] as const) {
    app.post(
      path,
      { config: limited, schema: { body: schema, response: { 201: messageSchema } } },
      async (request, reply) => {
        await register(business)(request.body);
        return reply.status(201).send(created);
      },
    );
  }

  app.post(
    '/forget-password',
    {
      config: limited,
      schema: { body: body({ email: shortText(254) }, ['email']), response: { 200: messageSchema } },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      if (!isEmail(email)) throw badRequest('Adresse refusée.', { email: [texts.emailInvalid] });
      const user = await app.repos.users.findByEmail(email);
      if (user) {
        const now = app.now();
        const { token, hash } = newToken();
        const expiresAt = new Date(now.moment.getTime() + 3600 * 1000).toISOString();
        await app.repos.resets.create(user.id, hash, expiresAt, now.local);
        const link = `${app.settings.publicUrl}/reset-password?token=${token}`;
        // Not awaited: the answer must not take longer when the account exists.
        app.mailer
          .send({
            to: user.email,
            subject: 'Quorvia : nouveau mot de passe',
            text:
              `Bonjour ${user.name},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien dans l'heure :\n${link}\n\n` +
              "Le lien ne sert qu'une fois. Si vous n'avez rien demandé, ignorez ce message.\n\nL'équipe Quorvia",
          })
          .catch((err: unknown) => request.log.error({ err }, 'reset mail not sent'));
      }
      return { message: 'Si un compte existe pour cette adresse, un e-mail vient de lui être envoyé.' };
    },
  );
};

export default accountsPublic;
