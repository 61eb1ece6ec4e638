/*
 * Cuts trailing slashes off the path before Angular's default parser reads the address, leaving a
 * query or fragment untouched.
 */
import { DefaultUrlSerializer, UrlTree } from '@angular/router';

/** Reads "home/tabs/booking-system/" as "home/tabs/booking-system": a trailing "/" names the same screen. */
export class TrailingSlashUrlSerializer extends DefaultUrlSerializer {
  override parse(url: string): UrlTree {
    return super.parse(withoutTrailingSlash(url));
  }
}

export function withoutTrailingSlash(url: string): string {
  const cut = url.search(/[?#]/);
  const path = cut === -1 ? url : url.slice(0, cut);
  const rest = cut === -1 ? '' : url.slice(cut);
  // "/" stays whole; "//" trims to "", which the return turns into "/".
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return (trimmed || '/') + rest;
}
