import type { FastifyPluginAsync } from 'fastify';
import appLinks from '../domain/app-links.json' with { type: 'json' };
import { notFound } from '../lib/errors.js';

/** The paths of the links the server mails, which the installed app opens (its manifest and entitlements list the same). */
export const APP_LINK_PATHS: readonly string[] = appLinks.paths;

const notDeclared = () => notFound("Aucune application n'est déclarée pour ces liens.");

/**
 * The files by which Android and iOS check that this host lets the app open its links. Each is
 * answered only once its settings name the app: an unverified app never takes the links.
 */
const wellKnown: FastifyPluginAsync = async (app) => {
  const { appleTeamId, appleBundleId, androidPackage, androidCertSha256 } = app.settings;
  // Read by the systems' verifiers now and then: an hour keeps a changed setting from lingering.
  const cacheControl = 'public, max-age=3600';

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (androidCertSha256.length === 0) throw notDeclared();
    return reply
      .header('cache-control', cacheControl)
      .type('application/json')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: androidPackage,
            sha256_cert_fingerprints: androidCertSha256,
          },
        },
      ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!appleTeamId) throw notDeclared();
    const appId = `${appleTeamId}.${appleBundleId}`;
    return reply
      .header('cache-control', cacheControl)
      .type('application/json')
      .send({
        applinks: {
          // components for iOS 13 and later, appID with paths for the systems before.
          details: [
            {
              appIDs: [appId],
              components: APP_LINK_PATHS.map((path) => ({ '/': path, comment: 'a mailed link' })),
              appID: appId,
              paths: [...APP_LINK_PATHS],
            },
          ],
        },
      });
  });
};

export default wellKnown;
