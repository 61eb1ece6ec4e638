import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import helmet from 'helmet';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** What the built app loads from elsewhere on the web, by the feature that needs it. */
const outside = {
  // Google Maps (the map tab): Google's documented hosts; scripts from the two Maps hosts only.
  mapsScripts: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  mapsImages: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  mapsConnect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  mapsFrames: ['https://*.google.com'],
  mapsFonts: ['https://fonts.gstatic.com'],
  mapsStyles: ['https://fonts.googleapis.com'],
  // Sign in with Apple on the web loads Apple's script when the button is tapped.
  appleScripts: ['https://appleid.cdn-apple.com'],
  // Firebase Analytics on the web, when the build carries a Firebase configuration.
  analyticsScripts: ['https://www.googletagmanager.com'],
  analyticsConnect: [
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://www.googletagmanager.com',
  ],
};

/**
 * The policy the built app runs under. Ionic and Angular write inline styles, so styles stay open;
 * scripts come from this origin and the hosts above only, plus the one inline handler of the
 * production build (it loads the stylesheet with onload="this.media='all'").
 */
export function contentSecurityPolicy(https: boolean): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'script-src': ["'self'", ...outside.mapsScripts, ...outside.appleScripts, ...outside.analyticsScripts],
    'script-src-attr': ["'unsafe-hashes'", sha256("this.media='all'")],
    'style-src': ["'self'", "'unsafe-inline'", ...outside.mapsStyles],
    'img-src': ["'self'", 'data:', 'blob:', ...outside.mapsImages],
    'font-src': ["'self'", 'data:', ...outside.mapsFonts],
    'connect-src': ["'self'", 'data:', 'blob:', ...outside.mapsConnect, ...outside.analyticsConnect],
    'frame-src': outside.mapsFrames,
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    // On plain http (a developer's machine) an upgrade would send every file to a port that does not speak TLS.
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** Position for this origin only (the "near me" list and map); nothing else a page could ask for. */
export const permissionsPolicy =
  'geolocation=(self), camera=(), microphone=(), payment=(), usb=(), serial=(), bluetooth=(), midi=(), browsing-topics=()';

/** Security headers on every answer; HSTS only where the server is reached over https. */
export default fp(
  async (app) => {
    const https = app.settings.publicUrl.startsWith('https://');
    // Built once: helmet joins a policy of fixed directives then, not on each request.
    const setHelmetHeaders = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(https) },
      // A referrer-restricted Maps key needs the origin; paths (reset links) never leave the site.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      strictTransportSecurity: https ? { maxAge: 31536000, includeSubDomains: false } : false,
      xFrameOptions: { action: 'deny' },
      // Sign in with Apple answers the page that opened its popup.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      crossOriginResourcePolicy: { policy: 'same-origin' },
      crossOriginEmbedderPolicy: false,
    });
    // On the raw answer: routes that set their own (reset page, stored files) still win.
    app.addHook('onRequest', (request, reply, done) => {
      reply.raw.setHeader('permissions-policy', permissionsPolicy);
      setHelmetHeaders(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
    });
  },
  { name: 'security-headers', dependencies: ['clock'] },
);
