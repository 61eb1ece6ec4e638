import { inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { Paths } from './app-paths';
import { SessionStore } from './services/session-store';

/** The stored role of a restaurant's account; any other value is a client's. */
export function isBusinessRole(role: string | null): boolean {
  return role === '3';
}

/** The first signed-in screen of a role: the reservation system for a restaurant, the client home otherwise. */
export function homePath(role: string | null): string {
  return isBusinessRole(role) ? Paths.bookingSystem : Paths.tab1;
}

/** Whether a user is signed in on this device: the start-up's own test, the token is not looked at. */
export async function isSignedIn(session: SessionStore): Promise<boolean> {
  return (await session.read('login')) === '1';
}

/** Signed-in screens: without a session, the sign-in screen opens instead (browser back after a logout). */
export const signedInGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const session = inject(SessionStore);
  const router = inject(Router);
  return (await isSignedIn(session)) || router.parseUrl(Paths.login);
};

/** The client home: a restaurant's account opens its reservation system instead. */
export const clientHomeGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const session = inject(SessionStore);
  const router = inject(Router);
  return !isBusinessRole(await session.read('role')) || router.parseUrl(Paths.bookingSystem);
};

/** Sign-in, registration and guest entry: with a session, the home opens instead (browser back after a sign-in). */
export const signedOutGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const session = inject(SessionStore);
  const router = inject(Router);
  if (!(await isSignedIn(session))) return true;
  return router.parseUrl(homePath(await session.read('role')));
};
