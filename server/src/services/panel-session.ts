import { Role } from '../domain/states.js';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashToken, newToken } from '../lib/tokens.js';
import type { PanelUser } from '../repositories/panel.js';

/** A panel session lasts a working day; the owner signs in again after that. */
export const PANEL_SESSION_SECONDS = 8 * 3600;

export type PanelSignIn =
  { ok: true; token: string; maxAge: number } | { ok: false; reason: 'credentials' | 'not-business' };

/** The same password check as the API's sign-in; only a restaurant account gets a session. */
export async function openPanelSession(
  app: FastifyInstance,
  email: string,
  password: string,
  client: string,
): Promise<PanelSignIn> {
  const user = await app.services.accounts.checkPassword(email, password, client);
  if (!user) return { ok: false, reason: 'credentials' };
  if (user.role !== Role.business) return { ok: false, reason: 'not-business' };

  const now = app.now();
  const { token, hash } = newToken();
  const expiresAt = new Date(now.moment.getTime() + PANEL_SESSION_SECONDS * 1000).toISOString();
  await app.repos.panel.deleteExpiredSessions(user.id, now.iso);
  await app.repos.panel.createSession(user.id, hash, expiresAt, now.iso);
  return { ok: true, token, maxAge: PANEL_SESSION_SECONDS };
}

/** The restaurant account behind a session cookie, or nothing when it is unknown, expired or not a restaurant. */
export async function findPanelUser(app: FastifyInstance, token: string | undefined): Promise<PanelUser | undefined> {
  if (!token) return undefined;
  const user = await app.repos.panel.findSessionUser(hashToken(token), app.now().iso);
  return user?.role === Role.business ? user : undefined;
}

export async function closePanelSession(app: FastifyInstance, token: string): Promise<void> {
  await app.repos.panel.deleteSession(hashToken(token));
}

/** A fresh random value for the cookie that guards the sign-in form before any session exists. */
export function newFormSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The anti-forgery value a form carries: derived from the cookie's secret, which another site can
 * neither read nor send (SameSite=Strict), so it cannot compute or replay it.
 */
export function formToken(secret: string): string {
  return createHash('sha256').update(`panel-form:${secret}`).digest('base64url');
}

export function formTokenMatches(secret: string | undefined, sent: unknown): boolean {
  if (!secret || typeof sent !== 'string') return false;
  const expected = Buffer.from(formToken(secret));
  const actual = Buffer.from(sent);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
