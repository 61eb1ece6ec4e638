import { existsSync, realpathSync, type Stats } from 'node:fs';
import { makeDirs } from '../lib/data-dir.js';
import { realpath } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../lib/errors.js';

/**
 * Uploaded pictures are not trusted documents: an SVG (or any markup) opened on its own must run no
 * script and reach nothing. PDF menus keep the plain policy, since Chromium's viewer refuses a sandbox.
 */
export const storageFilePolicy = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
const pdfPolicy = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** Bundles the build names by their content's hash (main-3QZ7KXJ2.js, chunk-Dy-Y0RcK.js, media/...). */
const hashedBundle = /^(?:media\/)?[\w.]+-[\w-]{8}\.(?:js|css|woff2?|ttf|png|jpe?g|gif|svg|webp)(?:\.br|\.gz)?$/;

/**
 * By the path inside the app's folder (with /). A hashed bundle never changes under its name: kept
 * a year. The page, the service worker and its manifest name the current build's bundles, so they are
 * checked again on every visit; the other assets (icons, pictures) are kept an hour.
 */
export function appCacheControl(file: string): string {
  if (hashedBundle.test(file)) return 'public, max-age=31536000, immutable';
  if (/^(?:index\.html|ngsw-worker\.js|ngsw\.json|safety-worker\.js)(?:\.br|\.gz)?$/.test(file)) return 'no-cache';
  return 'public, max-age=3600';
}

/**
 * Serves only real files whose real path lies inside the folder they were asked from: a symbolic
 * link is followed only when it lands inside that folder too.
 */
function realFilesInside(folders: string[]): (path: string, stat: Stats) => Promise<void> {
  const roots = folders.map((folder) => ({ asked: resolve(folder) + sep, real: realpathSync(folder) + sep }));
  return async (path, stat) => {
    const root = roots.find((r) => path.startsWith(r.asked));
    if (!stat.isFile() || !root || !(await realpath(path)).startsWith(root.real)) {
      throw notFound('Ressource introuvable.');
    }
  };
}

/** Pictures and menus under /storage/, the built app at /, and the app's page for its deep links. */
const staticFiles: FastifyPluginAsync = async (app) => {
  const { storageDir, appDir } = app.settings;
  makeDirs(storageDir);
  const storageFolder = resolve(storageDir) + sep;
  const hasApp = existsSync(join(appDir, 'index.html'));
  const appFolder = resolve(appDir);
  // sendFile (the app's page for deep links) goes through the same check, from the app's folder.
  const onFile = realFilesInside(hasApp ? [storageDir, appDir] : [storageDir]);
  // Only the routes of this plugin are marked: any other route stays under the per-address limit.
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, servedFromDisk: true };
  });
  await app.register(fastifyStatic, {
    root: storageDir,
    prefix: '/storage/',
    index: false,
    list: false,
    maxAge: '1h',
    onFile,
    setHeaders: (reply, file) => {
      // sendFile of the app's page passes here too: that one keeps the app's policy.
      if (!file.startsWith(storageFolder)) return;
      reply.header('content-security-policy', file.toLowerCase().endsWith('.pdf') ? pdfPolicy : storageFilePolicy);
      // Phone builds show the pictures from another origin (capacitor://localhost).
      reply.header('cross-origin-resource-policy', 'cross-origin');
    },
  });

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      onFile,
      wildcard: true,
      // The build writes .br and .gz copies beside each file: sent by Accept-Encoding, never compressed again.
      preCompressed: true,
      setHeaders: (reply, file) => {
        reply.header('cache-control', appCacheControl(relative(appFolder, file).split(sep).join('/')));
      },
    });
  } else {
    app.log.warn({ appDir }, 'the app is not built: / answers a notice');
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|storage)(\/|$)/.test(path);
    // Deep links (/home/tabs/tab2, /login/) are the app's routes, not files: answer its page.
    if (isPage && !/\.[a-z0-9]+$/i.test(path)) {
      if (!hasApp) return reply.status(503).view('not-built');
      // Without cacheControl: false the storage folder's hour would replace the page's no-cache.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir, { cacheControl: false });
    }
    return reply.status(404).send({ message: 'Ressource introuvable.' });
  });
};

export default staticFiles;
