/*
 * Checks that twenty mails to one address, all started without waiting for one another, end up as
 * twenty separate files.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fileMailer } from '../src/services/mailer.js';

describe('the file mailer', () => {
  it('keeps every mail to one address, also those sent in the same millisecond', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'quorvia-mails-')), 'mails');
    const mailer = fileMailer(dir, 'Quorvia <no-reply@quorvia.be>', {
      info: () => undefined,
    } as unknown as FastifyBaseLogger);
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        mailer.send({ to: 'zoe@example.com', subject: 'Quorvia : nouveau mot de passe', text: `lien ${i}` }),
      ),
    );
    const bodies = readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8'));
    expect(bodies).toHaveLength(20);
    // The count of files alone would still pass if one text were written twice and another lost.
    // Twenty distinct "lien" numbers show that each text was kept.
    expect(new Set(bodies.map((body) => /lien \d+/.exec(body)?.[0])).size).toBe(20);
  });
});
