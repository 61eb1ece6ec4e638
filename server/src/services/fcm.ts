/*
 * Sends push messages through Firebase and reduces each result to a PushOutcome. The
 * service-account file is read once, when the transport is built, so a bad file stops there with a
 * StartupError. Later send failures are not thrown: they pass through fcmOutcome, which sorts them
 * by error code.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { cert, deleteApp, initializeApp, type ServiceAccount } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import { StartupError } from '../db/startup-check.js';
import type { PushOutcome, PushTransport } from './push-delivery.js';

const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
const TEMPORARY = new Set([
  'messaging/server-unavailable',
  'messaging/internal-error',
  'messaging/unknown-error',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'app/network-error',
  'app/network-timeout',
]);

/** What a Firebase error means for the row: a gone token, a retry later, or never. */
export function fcmOutcome(err: unknown): PushOutcome {
  // An error without a code gives an empty text, which is in neither set and so ends as 'failed',
  // with no retry.
  const code = typeof err === 'object' && err && 'code' in err ? String(err.code) : '';
  if (GONE.has(code)) return 'gone';
  if (TEMPORARY.has(code)) return 'retry';
  return 'failed';
}

function credentialOf(file: string) {
  try {
    return cert(JSON.parse(readFileSync(file, 'utf8')) as ServiceAccount);
  } catch (err) {
    throw new StartupError(
      `FCM_SERVICE_ACCOUNT_FILE ${file} is not a readable service-account JSON file (${(err as Error).message}); fix it or leave the setting empty`,
      1,
    );
  }
}

/** Firebase Cloud Messaging with a service-account file. */
export function fcmTransport(serviceAccountFile: string): PushTransport {
  // Firebase keeps apps by name within the process; the random suffix lets several transports
  // coexist, and close() then deletes only its own app.
  const app = initializeApp({ credential: credentialOf(serviceAccountFile) }, `quorvia-${randomUUID()}`);
  const messaging = getMessaging(app);
  return {
    async send(message) {
      try {
        await messaging.send({
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
        });
        return 'sent';
      } catch (err) {
        return fcmOutcome(err);
      }
    },
    close: () => deleteApp(app),
  };
}
