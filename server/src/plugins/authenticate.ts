import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Role } from '../domain/states.js';
import { forbidden, HttpError, unauthorized } from '../lib/errors.js';
import { hashToken } from '../lib/tokens.js';

/**
 * onRequest hook of the signed-in subtree: the bearer token is the only proof of identity. An
 * address that keeps presenting tokens we do not know is answered 429 past BAD_TOKEN_LIMIT a minute.
 */
export function authenticate(app: FastifyInstance) {
  const badTokens = app.createRateLimit({
    max: app.settings.badTokenLimit,
    timeWindow: '1 minute',
    keyGenerator: (request) => `bad-token:${request.ip}`,
  });
  return async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    const tokenHash = hashToken(token);
    const session = await app.repos.tokens.findSession(tokenHash, app.now().iso);
    if (!session) {
      const limit = await badTokens(request);
      if (!limit.isAllowed && limit.isExceeded)
        throw new HttpError(429, 'Trop de tentatives. Réessayez dans une minute.');
      throw unauthorized();
    }
    request.user = session.user;
    request.listVersion = session.listVersion;
    request.tokenHash = tokenHash;
    // Used now: the idle limit starts again, written at most once a minute.
    const now = app.now().moment.getTime();
    const idleMs = app.settings.sessionIdleSeconds * 1000;
    if (session.idleUntil === null || Date.parse(session.idleUntil) - now < idleMs - 60_000) {
      await app.repos.tokens.touch(tokenHash, new Date(now + idleMs).toISOString());
    }
  };
}

/** The header's token; or the query's where the route allows it (never logged: logs keep paths only). */
function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  // The app sends "Bearer null" when it has no token.
  const header = match && match[1] !== 'null' && match[1] !== 'undefined' ? match[1] : undefined;
  if (header || !request.routeOptions.config.tokenInQuery) return header;
  const query = (request.query as { token?: unknown } | undefined)?.token;
  return typeof query === 'string' && query.length > 0 ? query : undefined;
}

/**
 * preValidation hook of the signed-in subtree: bodies carry the session's `id_user`; one that names
 * someone else is refused, never used. It runs before validation, which strips members an endpoint
 * does not declare: an endpoint that has no use for `id_user` must refuse another's all the same.
 */
export async function sameUser(request: FastifyRequest, _reply: FastifyReply) {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
  const claimed = (body as { id_user?: unknown }).id_user;
  // A malformed id is left to the endpoint's schema (400 where it declares one).
  if (typeof claimed === 'string' && !/^[0-9]{1,9}$/.test(claimed)) return;
  if (typeof claimed !== 'string' && !Number.isInteger(claimed)) return;
  assertOwnId(request, claimed);
}

/** An id the body says is the caller's: empty says nothing, another one is refused. */
export function assertOwnId(request: FastifyRequest, claimed: unknown): void {
  if (claimed === undefined || claimed === null || claimed === '') return;
  if (Number(claimed) !== request.user.id) throw forbidden("Cet identifiant n'est pas le vôtre.");
}

/** Config of a read of the caller's own rows: another role has none, and gets the empty list. */
export const emptyForOtherRoles = { emptyForOtherRoles: [] };

/**
 * preHandler of a role's subtree. Another role's call is refused, except a read that declares what
 * it answers someone who can have nothing there (`emptyForOtherRoles`).
 */
export function requireRole(role: Role) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.user.role === role) return;
    const empty = request.routeOptions.config.emptyForOtherRoles;
    if (empty !== undefined) return reply.send(empty);
    throw forbidden(role === Role.business ? 'Réservé aux comptes restaurant.' : 'Réservé aux comptes client.');
  };
}
