import cookie, { type CookieSerializeOptions } from '@fastify/cookie';
import csrfProtection from '@fastify/csrf-protection';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { hasControlCharacters } from '../lib/email.js';
import { CUISINES } from '../domain/topics.js';
import type { PanelUser } from '../repositories/panel-sessions.js';
import {
  type DetailsErrors,
  type DetailsForm,
  formFromBody,
  formFromRestaurant,
  NUMBER_RANGES,
  TEXT_LIMITS,
} from '../services/panel-restaurant.js';
import { PANEL_SESSION_SECONDS } from '../services/panel-session.js';
import { figuresView } from '../views/figures.js';

const SESSION_COOKIE = 'quorvia_panel';
// The anti-forgery secret: guards the sign-in form before any session exists, then the session's forms.
const FORM_COOKIE = 'quorvia_panel_form';
/**
 * Anything of another shape is treated as no cookie at all, so the secrets and session tokens
 * issued must fit this pattern. Its characters need no encoding in a cookie header.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** The session cookie, when it holds what we write there; anything else counts as absent. */
function sessionToken(request: FastifyRequest): string | undefined {
  const value = request.cookies[SESSION_COOKIE];
  return value && TOKEN_SHAPE.test(value) ? value : undefined;
}

function cookieOptions(request: FastifyRequest): CookieSerializeOptions {
  // Behind a TLS proxy that does not say so, the request looks plain: the public address tells.
  const secure = request.protocol === 'https' || request.server.settings.publicUrl.startsWith('https:');
  return { path: '/admin/', httpOnly: true, sameSite: 'strict', secure };
}

const CONTACT = 'restaurants@quorvia.be';

/** A panel page from its template; any of them may give our address. */
function show(reply: FastifyReply, status: number, page: string, data: object = {}) {
  return reply.status(status).view(`panel/${page}`, { contact: CONTACT, ...data });
}

const message = (reply: FastifyReply, status: number, title: string, text: string) =>
  show(reply, status, 'message', { title, message: text });

/**
 * A missing body, a string or an array becomes an empty object, so reading a field gives undefined
 * instead of throwing, and the token check then refuses the request.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** The restaurants' web panel: its own cookie session, forms guarded against forgery. */
const panel: FastifyPluginAsync = async (app) => {
  await app.register(cookie);
  await app.register(csrfProtection, {
    cookieKey: FORM_COOKIE,
    getToken: (request) => {
      const sent = bodyOf(request).csrf;
      return typeof sent === 'string' ? sent : undefined;
    },
    logLevel: 'info',
  });
  app.decorateRequest('panelUser', null);
  app.addHook('onSend', async (_request, reply) => {
    reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'same-origin')
      .header('x-frame-options', 'DENY')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      );
  });

  /** A forged or outdated form: the same page whichever check refused it. */
  const expired = (reply: FastifyReply) => {
    app.securityLog.note('panel form refused', reply.request.ip);
    return message(
      reply,
      403,
      'Formulaire expiré',
      "Ce formulaire a expiré ou ne vient pas de cette page. Rien n'a été modifié : rechargez l'espace restaurant et recommencez (les cookies doivent être autorisés).",
    );
  };

  // Pages, not JSON, for the refusals that happen before a handler runs.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.code?.startsWith('FST_CSRF_')) return expired(reply);
    const status = err.statusCode ?? 500;
    if (status === 429) {
      return message(reply, 429, 'Trop de tentatives', 'Trop de demandes en peu de temps. Réessayez dans une minute.');
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: err.code, status }, 'panel request refused');
      return message(
        reply,
        status,
        'Demande refusée',
        "Cette demande n'a pas pu être lue. Rechargez la page et recommencez.",
      );
    }
    request.log.error({ err }, 'panel request failed');
    return message(reply, 500, 'Erreur', 'Une erreur est survenue de notre côté. Réessayez dans un instant.');
  });

  /** The hidden field's value, and the cookie of its secret for a browser that has none yet. */
  const formToken = (request: FastifyRequest, reply: FastifyReply) =>
    // The secret outlives a session, so that a dashboard left open still saves; each sign-in replaces it.
    reply.generateCsrf({ ...cookieOptions(request), maxAge: PANEL_SESSION_SECONDS });

  const showLogin = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    o: { email?: string; error?: string } = {},
  ) => {
    if (request.cookies[SESSION_COOKIE] !== undefined) reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return show(reply, status, 'login', { csrf: formToken(request, reply), ...o });
  };

  const showDashboard = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    user: PanelUser,
    o: { form?: DetailsForm; errors?: DetailsErrors; saved?: boolean } = {},
  ) => {
    const csrf = formToken(request, reply);
    const restaurant = await app.services.restaurants.ownedBy(user.id);
    if (!restaurant) return show(reply, 404, 'no-restaurant', { email: user.email, csrf });
    return show(reply, status, 'dashboard', {
      email: user.email,
      restaurant,
      form: o.form ?? formFromRestaurant(restaurant, user),
      errors: o.errors ?? {},
      csrf,
      saved: o.saved ?? false,
      limits: TEXT_LIMITS,
      ranges: NUMBER_RANGES,
      cuisines: CUISINES,
      figures: figuresView(await app.services.panelFigures.of(restaurant.id)),
    });
  };

  /** Lets only a signed-in owner's forms on to the forgery check and the handler. */
  const signedInOwner = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await app.services.panelSessions.userOf(sessionToken(request));
    if (!user) return showLogin(request, reply, 401, { error: 'Votre session a expiré. Connectez-vous à nouveau.' });
    request.panelUser = user;
  };

  /** A session cookie is needed before the forgery check: without one (another site's form) nothing changes. */
  const withSessionCookie = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!sessionToken(request)) return reply.redirect('/admin/', 303);
  };

  app.get('/admin', async (_request, reply) => reply.redirect('/admin/', 301));

  app.get<{ Querystring: { enregistre?: string } }>('/admin/', async (request, reply) => {
    const user = await app.services.panelSessions.userOf(sessionToken(request));
    if (!user) return showLogin(request, reply, 200);
    return showDashboard(request, reply, 200, user, { saved: request.query.enregistre === '1' });
  });

  app.post(
    '/admin/login',
    {
      config: { rateLimit: { max: app.settings.authRateLimit, timeWindow: '1 minute' } },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const b = bodyOf(request);
      const email = typeof b.email === 'string' ? b.email.slice(0, 254) : '';
      const password = typeof b.password === 'string' ? b.password.slice(0, 200) : '';
      // No address holds control characters; PostgreSQL would refuse a NUL outright.
      if (hasControlCharacters(email)) {
        return showLogin(request, reply, 400, { error: 'Adresse e-mail ou mot de passe incorrect.' });
      }
      const outcome = await app.services.panelSessions.open(email, password, request.ip);
      if (!outcome.ok) {
        const error =
          outcome.reason === 'credentials'
            ? 'Adresse e-mail ou mot de passe incorrect.'
            : "Cet espace est réservé aux restaurants. Votre compte est un compte client : vos réservations se suivent dans l'application.";
        return showLogin(request, reply, outcome.reason === 'credentials' ? 401 : 403, { email, error });
      }
      // A new session on every sign-in, and a new form secret with it: the dashboard issues one.
      reply.setCookie(SESSION_COOKIE, outcome.token, { ...cookieOptions(request), maxAge: outcome.maxAge });
      reply.clearCookie(FORM_COOKIE, cookieOptions(request));
      return reply.redirect('/admin/', 303);
    },
  );

  app.post('/admin/restaurant', { preHandler: [signedInOwner, app.csrfProtection] }, async (request, reply) => {
    const user = request.panelUser as PanelUser;
    const form = formFromBody(bodyOf(request));
    const outcome = await app.services.panelRestaurants.save(user, form);
    if (outcome.ok) return reply.redirect('/admin/?enregistre=1', 303);
    if ('missing' in outcome) return showDashboard(request, reply, 404, user);
    return showDashboard(request, reply, 400, user, { form, errors: outcome.errors });
  });

  app.post('/admin/logout', { preHandler: [withSessionCookie, app.csrfProtection] }, async (request, reply) => {
    await app.services.panelSessions.close(sessionToken(request) as string);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return reply.redirect('/admin/', 303);
  });
};

export default panel;
