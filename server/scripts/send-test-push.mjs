#!/usr/bin/env node
// Sends one real push message through Firebase Cloud Messaging, to check the credentials and a device.
// Usage (after `npm --prefix server run build`):
//   FCM_SERVICE_ACCOUNT_FILE=/path/service-account.json node server/scripts/send-test-push.mjs <device token>
// Without a service-account file it says so and sends nothing.
import { resolve } from 'node:path';

const file = process.env.FCM_SERVICE_ACCOUNT_FILE?.trim();
const token = (process.argv[2] ?? process.env.PUSH_TEST_TOKEN ?? '').trim();
if (!file) {
  console.log('FCM_SERVICE_ACCOUNT_FILE is not set: no message sent.');
  process.exit(0);
}
if (!token) {
  console.error('Give the device token to reach: node server/scripts/send-test-push.mjs <device token>');
  process.exit(1);
}

const { fcmTransport } = await import(new URL('../dist/services/fcm.js', import.meta.url).href);
let transport;
try {
  transport = fcmTransport(resolve(file));
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
const outcome = await transport.send({
  token,
  title: 'Quorvia',
  body: 'Message de test : les notifications arrivent.',
  data: { kind: 'test', target: 'reservations' },
});
await transport.close?.();
console.log(`push ${outcome}`);
process.exit(outcome === 'sent' ? 0 : 1);
