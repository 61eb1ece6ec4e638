/*
 * Renders the privacy policy and the pages behind two mailed links, password reset and e-mail
 * restoration. For each link, the GET asks the accounts service whether the token is usable and
 * shows a form holding it; the POST hands the token back and the service's outcome picks the page
 * and status. The link routes sit in their own nested plugin, so their header hook does not touch
 * the privacy policy.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { busyMessage } from '../lib/hash-queue.js';
import { HttpError, MIN_PASSWORD } from '../lib/errors.js';

/**
 * Shared by the first display (200), a refused password (400) and a full hash queue (429). The
 * token is given back to the template so the person can submit again; the passwords are not, and
 * must be retyped.
 */
const resetForm = (reply: FastifyReply, status: number, token: string, error?: string) =>
  reply.status(status).view('password-reset/form', { token, error, minPassword: MIN_PASSWORD });

/** The server's own pages: privacy policy, password reset, restoring a replaced e-mail address. */
const pages: FastifyPluginAsync = async (app) => {
  app.get('/politique-de-confidentialite/', async (_request, reply) => reply.view('privacy-policy'));
  app.get('/politique-de-confidentialite', async (_request, reply) =>
    reply.redirect('/politique-de-confidentialite/', 301),
  );

  await app.register(async (reset) => {
    // The link carries a secret: keep it out of caches and of the Referer of any other page.
    reset.addHook('onSend', async (_request, reply) => {
      // Being an `onSend` hook, this also covers error replies of these routes, such as a failed
      // validation. It returns nothing, which leaves the payload as it is.
      reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    });
    const limited = { rateLimit: { max: app.settings.authRateLimit, timeWindow: '1 minute' } };
    // A token and two passwords: far less than the panel's forms.
    const bodyLimit = 8192;

    reset.get<{ Querystring: { token?: string } }>(
      '/reset-password',
      {
        config: limited,
        schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } },
      },
      async (request, reply) => {
        const token = request.query.token ?? '';
        const usable = await app.services.accounts.resetLinkUsable(token);
        return usable ? resetForm(reply, 200, token) : reply.status(404).view('password-reset/expired');
      },
    );

    reset.post<{ Body: { token?: string; password?: string; password_confirmation?: string } }>(
      '/reset-password',
      {
        config: limited,
        bodyLimit,
        schema: {
          body: {
            type: 'object',
            properties: {
              token: { type: 'string', maxLength: 200 },
              password: { type: 'string', maxLength: 200 },
              password_confirmation: { type: 'string', maxLength: 200 },
            },
          },
        },
      },
      async (request, reply) => {
        // No member is required by the schema, so absent ones become empty texts and the service
        // judges them like other input.
        const { token = '', password = '', password_confirmation = '' } = request.body ?? {};
        let result;
        try {
          result = await app.services.accounts.resetPassword(token, password, password_confirmation);
        } catch (err) {
          // The hash queue is full: the same form again, the link still unused.
          if (err instanceof HttpError && err.statusCode === 429) return resetForm(reply, 429, token, busyMessage);
          // Errors other than the 429 go on to the error handler.
          throw err;
        }
        if (result === 'done') return reply.view('password-reset/done');
        if (result === 'expired') return reply.status(404).view('password-reset/expired');
        // Whatever is neither 'done' nor 'expired' is taken as the message to show above the form.
        // A new outcome word needs its own line before this one, or it would be displayed as an
        // error text.
        return resetForm(reply, 400, token, result);
      },
    );

    const tokenOnly = { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } as const;
    reset.get<{ Querystring: { token?: string } }>(
      '/restore-email',
      { config: limited, schema: { querystring: tokenOnly } },
      async (request, reply) => {
        const token = request.query.token ?? '';
        const usable = await app.services.accounts.restoreLinkUsable(token);
        return usable ? reply.view('email-restore/form', { token }) : reply.status(404).view('email-restore/expired');
      },
    );

    reset.post<{ Body: { token?: string } }>(
      '/restore-email',
      { config: limited, bodyLimit, schema: { body: tokenOnly } },
      async (request, reply) => {
        const result = await app.services.accounts.restoreEmail(request.body?.token ?? '');
        if (result === 'done') return reply.view('email-restore/done');
        if (result === 'taken') return reply.status(409).view('email-restore/taken');
        // Here the fallback is the expired page, unlike the reset above: a result other than
        // 'done' or 'taken' ends in a 404 and no form is shown again.
        return reply.status(404).view('email-restore/expired');
      },
    );
  });
};

export default pages;
