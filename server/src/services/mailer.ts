import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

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

export interface SmtpRetry {
  /** Tries at most, the first one included. */
  attempts: number;
  /** Wait before the second try; doubled for each next one. */
  firstDelayMs: number;
}

/** About two minutes of tries: a short outage or restart of the mail server loses nothing. */
export const SMTP_RETRY: SmtpRetry = { attempts: 7, firstDelayMs: 1_000 };

/**
 * Sends through an SMTP server (nodemailer: MIME in UTF-8, Message-ID and Date set). A server that
 * cannot be reached, or answers with a temporary refusal (4xx), is tried again later, waiting
 * twice as long each time; a permanent refusal (5xx) is not. Logs where, never what: the mail
 * holds a one-time link, and the URL its password.
 */
export function smtpMailer(
  url: string,
  from: string,
  log: FastifyBaseLogger,
  retry: SmtpRetry = SMTP_RETRY,
): Mailer & {
  close(): void;
} {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      for (let attempt = 1; ; attempt += 1) {
        try {
          const info = await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
          log.info({ messageId: info.messageId, attempt }, 'mail sent');
          return;
        } catch (err) {
          const code = (err as { responseCode?: number }).responseCode;
          const permanent = code !== undefined && code >= 500;
          if (permanent || attempt >= retry.attempts) {
            throw new Error(`the mail server ${permanent ? 'refused' : 'could not take'} the mail (${describe(err)})`);
          }
          const wait = retry.firstDelayMs * 2 ** (attempt - 1);
          log.warn({ attempt, retryInMs: wait, reason: describe(err) }, 'mail not sent yet: trying again');
          await new Promise((resolve) => setTimeout(resolve, wait));
        }
      }
    },
    close: () => transport.close(),
  };
}

/** An SMTP failure in a few words: its code, never the message's or the server's whole answer. */
function describe(err: unknown): string {
  const e = err as { code?: string; responseCode?: number };
  return [e.code, e.responseCode].filter((part) => part !== undefined).join(' ') || 'no answer';
}
