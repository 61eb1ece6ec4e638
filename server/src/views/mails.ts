import { join } from 'node:path';
import { Eta } from 'eta';
import type { Mail } from '../services/mailer.js';
import { TEMPLATES_DIR } from './templates.js';

// Plain text, not markup: nothing to escape, and every line break is the mail's own.
const texts = new Eta({ views: join(TEMPLATES_DIR, 'mail'), autoEscape: false, autoTrim: false, cache: true });

/** A file's last line ends with a line break; the mail's text does not. */
const text = (template: string, data: object) => texts.render(template, data).replace(/\n$/, '');

export function passwordResetMail(to: string, o: { name: string; link: string }): Mail {
  return { to, subject: 'Quorvia : nouveau mot de passe', text: text('password-reset', o) };
}

/** To the old address, with the link that puts it back. */
export function emailChangedMail(to: string, o: { name: string; newEmail: string; link: string }): Mail {
  return { to, subject: 'Quorvia : votre adresse e-mail a été modifiée', text: text('email-changed', o) };
}
