import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { smtpMailer } from '../src/services/mailer.js';
import { addUser } from './helpers.js';

const quiet = { info: () => undefined, warn: () => undefined } as unknown as FastifyBaseLogger;

/** A real SMTP server on loopback that keeps each message as received, or refuses with `refuse`. */
async function mailServer(o: { port?: number; refuse?: { code: number; text: string } } = {}) {
  const received: { to: string[]; raw: string }[] = [];
  let tries = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        tries += 1;
        if (o.refuse) return done(Object.assign(new Error(o.refuse.text), { responseCode: o.refuse.code }));
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(o.port ?? 0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    received,
    port,
    tries: () => tries,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const closing: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

describe('the SMTP mailer', () => {
  it('sends a MIME mail in UTF-8 with its Message-ID and Date', async () => {
    const server = await mailServer();
    closing.push(server.close);
    const mailer = smtpMailer(`smtp://127.0.0.1:${server.port}`, 'Quorvia <no-reply@quorvia.be>', quiet);
    closing.push(() => mailer.close());
    await mailer.send({
      to: 'zoe@example.com',
      subject: 'Quorvia : nouveau mot de passe',
      text: 'Bonjour Zoé, à très vite.',
    });

    expect(server.received).toHaveLength(1);
    const [mail] = server.received;
    expect(mail?.to).toEqual(['zoe@example.com']);
    const raw = mail?.raw ?? '';
    expect(raw).toMatch(/^Message-ID: <[^>]+@[^>]+>$/im);
    expect(raw).toMatch(/^Date: \w{3}, \d{2} \w{3} \d{4} /m);
    expect(raw).toMatch(/^Content-Type: text\/plain; charset=utf-8$/im);
    expect(raw).toMatch(/^From: Quorvia <no-reply@quorvia\.be>$/m);
    expect(raw).toContain('Subject: Quorvia : nouveau mot de passe');
    // The accented text survives the transfer encoding (quoted-printable or 8 bits).
    const body = raw
      .split(/\r?\n\r?\n/)
      .slice(1)
      .join('\n');
    const bytes = /quoted-printable/i.test(raw)
      ? body
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
      : body;
    expect(Buffer.from(bytes, 'latin1').toString('utf8')).toContain('Bonjour Zoé, à très vite.');
  });

  it('tries again while the server is down, and delivers once it is back', async () => {
    const first = await mailServer();
    const port = first.port;
    await first.close();
    const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, 'Quorvia <no-reply@quorvia.be>', quiet, {
      attempts: 6,
      firstDelayMs: 100,
    });
    closing.push(() => mailer.close());
    const sending = mailer.send({ to: 'zoe@example.com', subject: 'Lien', text: 'un lien' });
    // Down for the first two tries (0 and 100 ms), back before the third (300 ms).
    await new Promise((resolve) => setTimeout(resolve, 200));
    const back = await mailServer({ port });
    closing.push(back.close);
    await sending;
    expect(back.received.map((m) => m.to)).toEqual([['zoe@example.com']]);
  });

  it('gives up at once on a permanent refusal, and after its tries on a server that stays down', async () => {
    const refusing = await mailServer({ refuse: { code: 550, text: 'no such mailbox' } });
    closing.push(refusing.close);
    const retry = { attempts: 3, firstDelayMs: 50 };
    const refused = smtpMailer(`smtp://127.0.0.1:${refusing.port}`, 'q@quorvia.be', quiet, retry);
    closing.push(() => refused.close());
    await expect(refused.send({ to: 'x@example.com', subject: 's', text: 't' })).rejects.toThrow(
      /refused the mail \(.*550/,
    );
    expect(refusing.tries()).toBe(1);

    const gone = await mailServer();
    await gone.close();
    const down = smtpMailer(`smtp://127.0.0.1:${gone.port}`, 'q@quorvia.be', quiet, retry);
    closing.push(() => down.close());
    await expect(down.send({ to: 'x@example.com', subject: 's', text: 't' })).rejects.toThrow(
      /could not take the mail/,
    );
  });

  it('carries the reset mail of a server set with SMTP_URL', async () => {
    const server = await mailServer();
    closing.push(server.close);
    const app = await buildApp({
      settings: loadSettings({
        LOG_LEVEL: 'silent',
        SEED_DEMO: 'false',
        DATABASE_URL: '',
        SMTP_URL: `smtp://127.0.0.1:${server.port}`,
      }),
      sqliteFile: ':memory:',
    });
    closing.push(() => app.close());
    const user = await addUser(app);
    await app.inject({ method: 'POST', url: '/api/auth/forget-password', payload: { email: user.email } });
    await app.services.accounts.resetsSettled();
    expect(server.received.map((m) => m.to)).toEqual([[user.email]]);
    expect(server.received[0]?.raw).toMatch(/reset-password\?token=/);
  });
});
