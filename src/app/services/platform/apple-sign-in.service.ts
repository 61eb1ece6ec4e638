import { Injectable } from '@angular/core';
import { SignInWithApple, SignInWithAppleOptions } from '@capacitor-community/apple-sign-in';
import { siteUrl } from '../../settings';

/** What the sign-in screen needs from Apple's answer. */
export interface AppleAuthorization {
  givenName: string | null;
  familyName: string | null;
  /** A JSON Web Token signed by Apple; the server checks it. */
  identityToken: string;
  /** This sign-in's own random value, sent to the server; Apple's token carries its SHA-256. */
  nonce: string;
}

/**
 * clientId: the app's identifier registered with Apple (the bundle id on iOS, where the native
 * side ignores both values; a Services ID of the same name on the web).
 * redirectURI: only used by Apple's web popup, which must name a page of a registered domain.
 */
export const APPLE_SIGN_IN_CONFIG: Readonly<Pick<SignInWithAppleOptions, 'clientId' | 'redirectURI'>> = {
  clientId: 'be.quorvia.app',
  redirectURI: siteUrl,
};

/** Sign in with Apple, asking for the full name and the e-mail address. */
@Injectable({ providedIn: 'root' })
export class AppleSignInService {
  /** Rejects when the user cancels or Apple fails. */
  async authorize(): Promise<AppleAuthorization> {
    // A token bound to this sign-in: one captured on the way cannot be used again.
    const nonce = randomNonce();
    const { response } = await SignInWithApple.authorize({
      ...APPLE_SIGN_IN_CONFIG,
      scopes: 'name email',
      nonce: await sha256Hex(nonce),
    });
    // The web side leaves absent names undefined rather than null.
    return {
      givenName: response.givenName ?? null,
      familyName: response.familyName ?? null,
      identityToken: response.identityToken,
      nonce,
    };
  }
}

/**
 * The `email` claim of a JSON Web Token, read without checking its signature (the server does).
 * Throws when the token has no payload part or the payload is not base64url-encoded UTF-8 JSON.
 */
export function emailFromIdentityToken(token: string): string | undefined {
  const payload = token.split('.')[1];
  if (!payload) throw new Error('identity token without a payload');
  const claims: unknown = JSON.parse(base64UrlToText(payload));
  const email =
    typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>)['email'] : undefined;
  return typeof email === 'string' ? email : undefined;
}

function base64UrlToText(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** 32 random bytes in base64url. */
export function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The SHA-256 of a text, in lower-case hex: what Apple is given for the token's nonce claim. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
