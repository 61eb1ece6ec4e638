/*
 * Declares the POST routes a visitor uses before he has a session. Fastify checks each body
 * against its schema first, then the handler passes the fields to the accounts service and answers
 * with either the sign-in record or a message. A service call that throws skips the success answer
 * and goes to the error handling.
 */
import type { Routes } from '../lib/schema-types.js';
import { body, nullablePersonName, nullableText, personName, shortText } from './inputs.js';
import { messageSchema } from '../views/answers.js';

/**
 * Shared by both ways of signing in, so the app reads one shape. Fastify writes the answer from
 * this schema and drops properties it does not list: a new field must be added here too.
 */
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

/**
 * Common to both registrations; a member changed here changes for diners and businesses alike.
 */
const registerMembers = {
  name: personName(100),
  last_name: personName(100),
  email: shortText(254),
  telephone: shortText(40),
  password: shortText(200),
  password_confirmation: shortText(200),
  consent: { type: 'boolean' },
} as const;
const registerBody = body(registerMembers);
const registerBusinessBody = body({ ...registerMembers, address: shortText(300) });

/** Sign-in, registration and the reset request: reached without a session, and rate limited. */
const accountsPublic: Routes = async (app) => {
  // The maximum comes from the settings and counts requests per minute. A route added here is
  // limited this way only if it carries this config.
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
    async (request) => app.services.accounts.signIn(request.body.email, request.body.password, request.ip),
  );

  // The names may be null because Apple hands them to the app only the first time a user
  // authorises it. The nonce is held to 16 to 200 letters, digits, hyphens or underscores.
  app.post(
    '/login-apple',
    {
      config: limited,
      schema: {
        body: body(
          {
            name: nullablePersonName(100),
            last_name: nullablePersonName(100),
            // Sent by the app but never trusted: the address comes from Apple's signed token.
            email: nullableText(254),
            identity_token: { type: 'string', minLength: 1, maxLength: 8000 },
            // The app's own random value, whose SHA-256 it gave Apple for the token's nonce claim.
            nonce: { type: 'string', minLength: 16, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' },
          },
          ['identity_token', 'nonce'],
        ),
        response: { 200: signInSchema },
      },
    },
    async (request) =>
      app.services.accounts.signInWithApple(request.body.identity_token, request.body.nonce, request.body),
  );

  const created = { message: 'Compte créé. Vous pouvez vous connecter.' };
  // The two registrations differ only in path, body schema and the flag handed to the service, so
  // one handler serves both.
  for (const [path, schema, business] of [
    ['/register', registerBody, false],
    ['/register-business', registerBusinessBody, true],
  ] as const) {
    app.post(
      path,
      { config: limited, schema: { body: schema, response: { 201: messageSchema } } },
      async (request, reply) => {
        await app.services.accounts.register(request.body, business);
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
      // The result is not used and the message is conditional, so the answer itself does not tell
      // whether the address has an account.
      await app.services.accounts.requestReset(request.body.email);
      return { message: 'Si un compte existe pour cette adresse, un e-mail vient de lui être envoyé.' };
    },
  );
};

export default accountsPublic;
