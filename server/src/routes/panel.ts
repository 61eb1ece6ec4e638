import cookie, { type CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { hasControlCharacters } from '../lib/email.js';
import type { PanelUser } from '../repositories/panel.js';
import {
  type DetailsErrors,
  type DetailsForm,
  formFromBody,
  formFromRestaurant,
} from '../services/panel-restaurant.js';
import { formToken, formTokenMatches, newFormSecret } from '../services/panel-session.js';
import { dashboardPage, loginPage, messagePage, noRestaurantPage } from '../views/panel.js';

const SESSION_COOKIE = 'quorvia_panel';
// Guards the sign-in form itself, before any session exists.
const FORM_COOKIE = 'quorvia_panel_form';
const FORM_COOKIE_SECONDS = 3600;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** One of our cookies, when it holds what we write there; anything else counts as absent. */
function ourCookie(request: FastifyRequest, name: string): string | undefined {
  const value = request.cookies[name];
  return value && TOKEN_SHAPE.test(value) ? value : undefined;
}

function cookieOptions(request: FastifyRequest): CookieSerializeOptions {
  // Behind a TLS proxy that does not say so, the request looks plain: the public address tells.
  const secure = request.protocol === 'https' || request.server.settings.publicUrl.startsWith('https:');
  return { path: '/admin/', httpOnly: true, sameSite: 'strict', secure };
}

function html(reply: FastifyReply, status: number, body: string) {
  return reply.status(status).type('text/html; charset=utf-8').send(body);
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** The restaurants' web panel: its own cookie session, forms guarded against forgery. */
const panel: FastifyPluginAsync = async (app) => {
  await app.register(cookie);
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
  // Pages, not JSON, for the refusals that happen before a handler runs.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status === 429) {
      return html(
        reply,
        429,
        messagePage('Trop de tentatives', 'Trop de demandes en peu de temps. Réessayez dans une minute.'),
      );
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: err.code, status }, 'panel request refused');
      return html(
        reply,
        status,
        messagePage('Demande refusée', "Cette demande n'a pas pu être lue. Rechargez la page et recommencez."),
      );
    }
    request.log.error({ err }, 'panel request failed');
    return html(reply, 500, messagePage('Erreur', 'Une erreur est survenue de notre côté. Réessayez dans un instant.'));
  });

  /** The sign-in form, with the cookie whose secret its hidden field is derived from. */
  const showLogin = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    o: { email?: string; error?: string } = {},
  ) => {
    const secret = ourCookie(request, FORM_COOKIE) ?? newFormSecret();
    reply.setCookie(FORM_COOKIE, secret, { ...cookieOptions(request), maxAge: FORM_COOKIE_SECONDS });
    if (request.cookies[SESSION_COOKIE] !== undefined) reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return html(reply, status, loginPage({ csrf: formToken(secret), ...o }));
  };

  const showDashboard = async (
    reply: FastifyReply,
    status: number,
    user: PanelUser,
    token: string,
    o: { form?: DetailsForm; errors?: DetailsErrors; saved?: boolean } = {},
  ) => {
    const csrf = formToken(token);
    const restaurant = await app.services.restaurants.ownedBy(user.id);
    if (!restaurant) return html(reply, 404, noRestaurantPage(user, csrf));
    const form = o.form ?? formFromRestaurant(restaurant, user);
    return html(
      reply,
      status,
      dashboardPage({ user, restaurant, form, errors: o.errors ?? {}, csrf, saved: o.saved ?? false }),
    );
  };

  const expired = (reply: FastifyReply) => {
    app.securityLog.note('panel form refused', reply.request.ip);
    return html(
      reply,
      403,
      messagePage(
        'Formulaire expiré',
        "Ce formulaire a expiré ou ne vient pas de cette page. Rien n'a été modifié : rechargez l'espace restaurant et recommencez (les cookies doivent être autorisés).",
      ),
    );
  };

  app.get('/admin', async (_request, reply) => reply.redirect('/admin/', 301));

  app.get<{ Querystring: { enregistre?: string } }>('/admin/', async (request, reply) => {
    const token = ourCookie(request, SESSION_COOKIE);
    const user = await app.services.panelSessions.userOf(token);
    if (!user || !token) return showLogin(request, reply, 200);
    return showDashboard(reply, 200, user, token, { saved: request.query.enregistre === '1' });
  });

  app.post(
    '/admin/login',
    { config: { rateLimit: { max: app.settings.authRateLimit, timeWindow: '1 minute' } } },
    async (request, reply) => {
      const b = bodyOf(request);
      if (!formTokenMatches(ourCookie(request, FORM_COOKIE), b.csrf)) return expired(reply);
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
      // A new session on every sign-in; the form's secret has served its purpose.
      reply.setCookie(SESSION_COOKIE, outcome.token, { ...cookieOptions(request), maxAge: outcome.maxAge });
      reply.clearCookie(FORM_COOKIE, cookieOptions(request));
      return reply.redirect('/admin/', 303);
    },
  );

  app.post('/admin/restaurant', async (request, reply) => {
    const token = ourCookie(request, SESSION_COOKIE);
    const user = await app.services.panelSessions.userOf(token);
    if (!user || !token)
      return showLogin(request, reply, 401, { error: 'Votre session a expiré. Connectez-vous à nouveau.' });
    const b = bodyOf(request);
    if (!formTokenMatches(token, b.csrf)) return expired(reply);
    const form = formFromBody(b);
    const outcome = await app.services.panelRestaurants.save(user, form);
    if (outcome.ok) return reply.redirect('/admin/?enregistre=1', 303);
    if ('missing' in outcome) return showDashboard(reply, 404, user, token);
    return showDashboard(reply, 400, user, token, { form, errors: outcome.errors });
  });

  app.post('/admin/logout', async (request, reply) => {
    const token = ourCookie(request, SESSION_COOKIE);
    // Without the session and its form value (another site's form) nothing changes, the cookie neither.
    if (!token) return reply.redirect('/admin/', 303);
    if (!formTokenMatches(token, bodyOf(request).csrf)) return expired(reply);
    await app.services.panelSessions.close(token);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return reply.redirect('/admin/', 303);
  });
};

export default panel;
