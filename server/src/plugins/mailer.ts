/*
 * Settles on one mailer for the app: one passed in wins, then SMTP if its URL is set, then the log
 * or files.
 */
import { join } from 'node:path';
import fp from 'fastify-plugin';
import { fileMailer, logMailer, type Mailer, smtpMailer } from '../services/mailer.js';
import '../types.js';

/** Where password-reset mails go: the setting's choice, or the one a test hands in. */
export default fp<{ mailer?: Mailer }>(
  async (app, opts) => {
    const { settings } = app;
    if (!opts.mailer && settings.smtpUrl) {
      const smtp = smtpMailer(settings.smtpUrl, settings.mailFrom, app.log);
      app.decorate('mailer', smtp);
      // Only the SMTP mailer built here is closed with the server; one passed in is not.
      app.addHook('onClose', async () => smtp.close());
      return;
    }
    // Any `mailer` setting other than 'log' ends up writing files under the data directory.
    app.decorate(
      'mailer',
      opts.mailer ??
        (settings.mailer === 'log'
          ? logMailer(settings.mailFrom, app.log)
          : fileMailer(join(settings.dataDir, 'mail'), settings.mailFrom, app.log)),
    );
  },
  { name: 'mailer', dependencies: ['clock'] },
);
