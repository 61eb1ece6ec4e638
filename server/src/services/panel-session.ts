import { Role } from '../domain/states.js';
import type { Now } from '../lib/clock.js';
import { hashToken, newToken } from '../lib/tokens.js';
import type { Repositories } from '../repositories/index.js';
import type { PanelUser } from '../repositories/panel-sessions.js';
import type { AccountService } from './accounts.js';

/** A panel session lasts a working day; the owner signs in again after that. */
export const PANEL_SESSION_SECONDS = 8 * 3600;

export type PanelSignIn =
  { ok: true; token: string; maxAge: number } | { ok: false; reason: 'credentials' | 'not-business' };

export interface PanelSessionDeps {
  repos: Repositories;
  now: () => Now;
  accounts: Pick<AccountService, 'checkPassword'>;
}

/** The web panel's cookie sessions: for restaurant accounts only. */
export function panelSessionService({ repos, now, accounts }: PanelSessionDeps) {
  return {
    /** The same password check as the API's sign-in; only a restaurant account gets a session. */
    async open(email: string, password: string, client: string): Promise<PanelSignIn> {
      const user = await accounts.checkPassword(email, password, client);
      if (!user) return { ok: false, reason: 'credentials' };
      if (user.role !== Role.business) return { ok: false, reason: 'not-business' };

      const at = now();
      const { token, hash } = newToken();
      const expiresAt = new Date(at.moment.getTime() + PANEL_SESSION_SECONDS * 1000).toISOString();
      await repos.panelSessions.deleteExpired(user.id, at.iso);
      await repos.panelSessions.create(user.id, hash, expiresAt, at.iso);
      return { ok: true, token, maxAge: PANEL_SESSION_SECONDS };
    },

    /** The restaurant account behind a session cookie, or nothing when it is unknown, expired or not a restaurant. */
    async userOf(token: string | undefined): Promise<PanelUser | undefined> {
      if (!token) return undefined;
      const user = await repos.panelSessions.findUser(hashToken(token), now().iso);
      return user?.role === Role.business ? user : undefined;
    },

    async close(token: string): Promise<void> {
      await repos.panelSessions.delete(hashToken(token));
    },
  };
}

export type PanelSessionService = ReturnType<typeof panelSessionService>;
