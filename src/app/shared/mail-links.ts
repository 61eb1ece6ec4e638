import appLinks from '../../../server/src/domain/app-links.json';

/** Which page of the server a mailed link opens. */
export type MailLinkKind = 'reset' | 'restore';

/** A mailed link the installed app was opened with: the server page to show, and what it is for. */
export interface MailLink {
  kind: MailLinkKind;
  url: string;
}

const kindByPath: Readonly<Record<string, MailLinkKind>> = {
  '/reset-password': 'reset',
  '/restore-email': 'restore',
};

// The server's list (its /.well-known files and the native projects claim the same paths).
const claimed = new Set(appLinks.paths);

/**
 * The mailed link `url` stands for, when it is an https link of `host` to one of the server's
 * mailed pages with a token; anything else (another host, another path, no token) is not ours.
 */
export function mailLinkOf(url: string, host: string): MailLink | null {
  if (!URL.canParse(url)) return null;
  const link = new URL(url);
  const path = link.pathname.replace(/\/+$/, '');
  const kind = kindByPath[path];
  const token = link.searchParams.get('token') ?? '';
  if (link.protocol !== 'https:' || link.host !== host.toLowerCase() || !kind || !claimed.has(path) || !token) {
    return null;
  }
  // Only the token travels on: nothing else the link carried reaches the page.
  return { kind, url: `https://${link.host}${path}?token=${encodeURIComponent(token)}` };
}
