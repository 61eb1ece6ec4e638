import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { busyMessage } from '../lib/hash-queue.js';
import { HttpError, MIN_PASSWORD } from '../lib/errors.js';
import { escapeHtml, page } from '../views/html.js';

const privacyPolicy = page(
  'Politique de confidentialité',
  `<h1>Politique de confidentialité</h1>
<p class="note">Dernière mise à jour : janvier 2026.</p>
<p>Quorvia met en relation des restaurants qui publient une table encore libre aujourd'hui et des clients qui la demandent.
Cette politique explique quelles données nous traitons, pourquoi, combien de temps nous les gardons et quels sont vos droits,
conformément au Règlement général sur la protection des données (RGPD) et à la loi belge du 30 juillet 2018.</p>

<h2>Responsable du traitement</h2>
<p>Quorvia est responsable du traitement des données décrites ici. Pour toute question ou demande : <a href="mailto:privacy@quorvia.be">privacy@quorvia.be</a>.</p>

<h2>Données que nous traitons</h2>
<ul>
<li><strong>Compte</strong> : nom, prénom, adresse e-mail, numéro de téléphone, mot de passe (conservé uniquement sous forme chiffrée irréversible) et type de compte (client ou restaurant).</li>
<li><strong>Connexion avec Apple</strong> : l'identifiant et l'adresse e-mail que transmet Apple, éventuellement une adresse relais.</li>
<li><strong>Demandes de réservation</strong> : la table demandée, le nombre de personnes, l'heure d'arrivée et la réponse du restaurant.</li>
<li><strong>Favoris et envies</strong> : les restaurants que vous aimez, les types de cuisine, villes et distances que vous enregistrez.</li>
<li><strong>Notifications</strong> : le jeton de votre appareil, pour vous prévenir d'une nouvelle demande ou d'une réponse.</li>
<li><strong>Position</strong> : utilisée sur votre appareil pour montrer les restaurants proches ; elle n'est pas envoyée à nos serveurs.</li>
<li><strong>Mesure d'audience</strong> : les écrans consultés, de manière agrégée, pour améliorer l'application.</li>
</ul>

<h2>Pourquoi nous les traitons</h2>
<ul>
<li>Exécuter le service que vous demandez (contrat) : créer votre compte, transmettre votre demande au restaurant, lui communiquer votre nom et votre téléphone pour qu'il puisse vous accueillir, vous informer de sa réponse.</li>
<li>Sécuriser le service (intérêt légitime) : limiter les tentatives de connexion, détecter les abus.</li>
<li>Améliorer l'application (intérêt légitime ou consentement selon l'appareil) : statistiques d'utilisation.</li>
</ul>

<h2>Qui reçoit vos données</h2>
<p>Le restaurant auquel vous adressez une demande reçoit votre nom, votre prénom, votre téléphone, le nombre de personnes et l'heure d'arrivée.
Nos sous-traitants techniques (hébergement, envoi d'e-mails et de notifications, mesure d'audience) n'agissent que sur nos instructions.
Nous ne vendons aucune donnée.</p>

<h2>Durée de conservation</h2>
<ul>
<li>Compte : tant qu'il est actif, puis supprimé dans les trois mois qui suivent une demande de suppression.</li>
<li>Historique des réservations : trois ans, pour répondre à une éventuelle réclamation.</li>
<li>Sessions de connexion : jusqu'à leur expiration ; liens de réinitialisation du mot de passe : une heure, une seule utilisation.</li>
</ul>

<h2>Vos droits</h2>
<p>Vous pouvez accéder à vos données, les corriger (depuis votre profil ou en nous écrivant), les faire effacer, en limiter le traitement,
vous y opposer et en recevoir une copie. Écrivez-nous à <a href="mailto:privacy@quorvia.be">privacy@quorvia.be</a> ; nous répondons dans un délai d'un mois.
Vous pouvez aussi introduire une plainte auprès de l'Autorité de protection des données, rue de la Presse 35, 1000 Bruxelles (<a href="https://www.autoriteprotectiondonnees.be">autoriteprotectiondonnees.be</a>).</p>

<h2>Sécurité</h2>
<p>Les échanges avec nos serveurs sont chiffrés. Les mots de passe et les jetons de session sont stockés sous forme hachée ; les sessions expirent.</p>

<h2>Modifications</h2>
<p>Si cette politique change de manière importante, nous vous en informerons dans l'application avant que le changement ne s'applique.</p>`,
);

function resetForm(token: string, error?: string): string {
  return page(
    'Nouveau mot de passe',
    `<h1>Choisissez un nouveau mot de passe</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>Nouveau mot de passe<input type="password" name="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password"></label>
<label>Confirmer le mot de passe<input type="password" name="password_confirmation" minlength="${MIN_PASSWORD}" required autocomplete="new-password"></label>
<button type="submit">Enregistrer</button>
</form>
<p class="note">Au moins ${MIN_PASSWORD} caractères. Le lien reçu par e-mail est valable une heure et ne sert qu'une fois.</p>`,
  );
}

const expiredPage = page(
  'Lien expiré',
  `<h1>Ce lien n'est plus valable</h1>
<p>Il a déjà servi ou a plus d'une heure. Demandez un nouveau lien depuis l'application : « Vous avez oublié votre mot de passe ? ».</p>`,
);

const donePage = page(
  'Mot de passe modifié',
  `<h1>Mot de passe modifié</h1>
<p>Vous pouvez maintenant vous connecter dans l'application avec votre nouveau mot de passe.</p>`,
);

// Opening the link only shows a button: mail scanners that fetch links must not undo a change.
function restoreForm(token: string): string {
  return page(
    'Remettre mon adresse e-mail',
    `<h1>Remettre votre adresse e-mail</h1>
<p>L'adresse e-mail de votre compte a été remplacée. Si ce n'était pas vous, remettez celle à laquelle ce lien a été envoyé\u00a0:
les liens de réinitialisation en cours seront annulés et toutes les sessions ouvertes fermées, sur tous les appareils.</p>
<form method="post" action="/restore-email">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Remettre mon adresse</button>
</form>`,
  );
}

const restoreExpiredPage = page(
  'Lien expiré',
  `<h1>Ce lien n'est plus valable</h1>
<p>Il a déjà servi ou a plus de 7 jours. Écrivez-nous à <a href="mailto:privacy@quorvia.be">privacy@quorvia.be</a> si votre compte vous échappe.</p>`,
);

const restoreTakenPage = page(
  'Adresse déjà utilisée',
  `<h1>Cette adresse est déjà utilisée</h1>
<p>Un autre compte utilise maintenant cette adresse : elle ne peut pas être remise. Écrivez-nous à <a href="mailto:privacy@quorvia.be">privacy@quorvia.be</a>.</p>`,
);

const restoreDonePage = page(
  'Adresse remise',
  `<h1>Votre adresse e-mail est remise</h1>
<p>Toutes les sessions de votre compte sont fermées et son mot de passe n'est plus valable. Choisissez-en un nouveau depuis l'application\u00a0:
«\u00a0Vous avez oublié votre mot de passe\u00a0?\u00a0», puis reconnectez-vous.</p>`,
);

function html(reply: FastifyReply, status: number, body: string) {
  return reply.status(status).type('text/html; charset=utf-8').send(body);
}

/** The server's own pages: privacy policy, password reset, restoring a replaced e-mail address. */
const pages: FastifyPluginAsync = async (app) => {
  app.get('/politique-de-confidentialite/', async (_request, reply) => html(reply, 200, privacyPolicy));
  app.get('/politique-de-confidentialite', async (_request, reply) =>
    reply.redirect('/politique-de-confidentialite/', 301),
  );

  await app.register(async (reset) => {
    // The link carries a secret: keep it out of caches and of the Referer of any other page.
    reset.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    });
    const limited = { rateLimit: { max: app.settings.authRateLimit, timeWindow: '1 minute' } };
    // A token and two passwords: far less than the panel's forms.
    const bodyLimit = 8192;

    reset.get<{ Querystring: { token?: string } }>(
      '/reset-password',
      {
        config: limited,
        schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } },
      },
      async (request, reply) => {
        const token = request.query.token ?? '';
        const usable = await app.services.accounts.resetLinkUsable(token);
        return usable ? html(reply, 200, resetForm(token)) : html(reply, 404, expiredPage);
      },
    );

    reset.post<{ Body: { token?: string; password?: string; password_confirmation?: string } }>(
      '/reset-password',
      {
        config: limited,
        bodyLimit,
        schema: {
          body: {
            type: 'object',
            properties: {
              token: { type: 'string', maxLength: 200 },
              password: { type: 'string', maxLength: 200 },
              password_confirmation: { type: 'string', maxLength: 200 },
            },
          },
        },
      },
      async (request, reply) => {
        const { token = '', password = '', password_confirmation = '' } = request.body ?? {};
        let result;
        try {
          result = await app.services.accounts.resetPassword(token, password, password_confirmation);
        } catch (err) {
          // The hash queue is full: the same form again, the link still unused.
          if (err instanceof HttpError && err.statusCode === 429)
            return html(reply, 429, resetForm(token, busyMessage));
          throw err;
        }
        if (result === 'done') return html(reply, 200, donePage);
        if (result === 'expired') return html(reply, 404, expiredPage);
        return html(reply, 400, resetForm(token, result));
      },
    );

    const tokenOnly = { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } as const;
    reset.get<{ Querystring: { token?: string } }>(
      '/restore-email',
      { config: limited, schema: { querystring: tokenOnly } },
      async (request, reply) => {
        const token = request.query.token ?? '';
        const usable = await app.services.accounts.restoreLinkUsable(token);
        return usable ? html(reply, 200, restoreForm(token)) : html(reply, 404, restoreExpiredPage);
      },
    );

    reset.post<{ Body: { token?: string } }>(
      '/restore-email',
      { config: limited, bodyLimit, schema: { body: tokenOnly } },
      async (request, reply) => {
        const result = await app.services.accounts.restoreEmail(request.body?.token ?? '');
        if (result === 'done') return html(reply, 200, restoreDonePage);
        if (result === 'taken') return html(reply, 409, restoreTakenPage);
        return html(reply, 404, restoreExpiredPage);
      },
    );
  });
};

export default pages;
