import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Writes each mail as a file in `dir` and logs where, not what: the mail holds a one-time link,
 * which must not end up in shared logs.
 */
export function fileMailer(dir: string, from: string, log: FastifyBaseLogger): Mailer {
  return {
    // Written in the background (fs/promises), so that a caller that does not wait is not slowed down.
    async send(mail) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // Several mails to one address may leave in the same millisecond: a random part keeps each its own
      // file, and "wx" refuses to write over one that exists all the same.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}-${mail.to.replace(/[^a-z0-9@._-]/gi, '_')}.eml`;
      const file = join(dir, name);
      await writeFile(file, `From: ${from}\nTo: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`, {
        mode: 0o600,
        flag: 'wx',
      });
      log.info({ file }, 'mail written');
    },
  };
}

/** Prints the whole mail to the log: for a developer's own machine only. */
export function logMailer(from: string, log: FastifyBaseLogger): Mailer {
  return {
    async send(mail) {
      log.info({ mail: { from, ...mail } }, 'mail');
    },
  };
}

/** Keeps mails in memory; tests read them. */
export function memoryMailer(): Mailer & { sent: Mail[] } {
  const sent: Mail[] = [];
  return {
    sent,
    async send(mail) {
      sent.push(mail);
    },
  };
}
