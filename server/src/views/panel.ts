/*
 * Renders the restaurant panel as complete HTML strings: sign-in, dashboard, an account with no
 * restaurant, and a plain message. Each exported page function builds a body and hands it to
 * `panelPage`, which adds the panel's styles to the shared shell. The shell inserts the body as it
 * comes, so account data, form values and error messages are escaped here, at the spot where they
 * are inserted. Nothing is kept between calls: the caller supplies the values, the errors and the
 * CSRF token, and the forms send them back by POST.
 */
import type { RestaurantRow } from '../db/schema.js';
import { CUISINES, TOPICS } from '../lib/topics.js';
import type { PanelUser } from '../repositories/panel.js';
import {
  type DetailsErrors,
  type DetailsField,
  type DetailsForm,
  NUMBER_RANGES,
} from '../services/panel-restaurant.js';
import { escapeHtml, page } from '../views/html.js';

export const CONTACT = 'restaurants@quorvia.be';
/**
 * Ready-made markup, to be inserted without escaping; run through `escapeHtml`, the link would
 * show up as text.
 */
const contact = `<a href="mailto:${CONTACT}">${CONTACT}</a>`;

/**
 * Follows the shared rules in the page, which is how `main` gets narrower here and the buttons
 * take another green without touching the other pages.
 */
const css = `
  main { max-width: 40rem; }
  button { background: #007a3d; }
  button:hover, button:focus-visible { background: #00612f; }
  .top { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: .5rem 1rem; }
  .top h1 { margin: .25rem 0; overflow-wrap: anywhere; }
  .top form { display: block; }
  .quiet { background: transparent; color: #007a3d; border: 1px solid #007a3d; padding: .45rem .8rem; }
  .quiet:hover, .quiet:focus-visible { background: #e6f4ec; }
  .card { background: #fff; border: 1px solid #dbe3de; border-radius: .6rem; padding: 1rem 1.1rem; margin: 1.1rem 0; }
  .card h2 { margin-top: 0; }
  .state { border-left: .4rem solid #b3261e; }
  .state-3 { border-left-color: #00ba5c; }
  .state-2 { border-left-color: #c77700; }
  .state .verdict { font-weight: 700; font-size: 1.05rem; margin: .25rem 0 .5rem; }
  .done { background: #e6f4ec; border: 1px solid #9fd5b6; border-radius: .4rem; padding: .6rem .8rem; font-weight: 600; }
  .alert { background: #fdecea; border: 1px solid #f1b7b0; border-radius: .4rem; padding: .6rem .8rem; color: #8c1d18; font-weight: 600; }
  form.details { max-width: none; }
  .field { display: grid; gap: .25rem; }
  .field label { font-weight: 600; }
  input, select, textarea { font: inherit; padding: .6rem; border: 1px solid #8a9a91; border-radius: .4rem; background: #fff; color: inherit; width: 100%; box-sizing: border-box; }
  textarea { min-height: 7rem; resize: vertical; }
  [aria-invalid="true"] { border-color: #b3261e; box-shadow: 0 0 0 1px #b3261e; }
  .field .error { margin: 0; font-size: .9rem; }
  .field .note { margin: 0; }
  .numbers { display: grid; grid-template-columns: repeat(auto-fit, minmax(10rem, 1fr)); gap: .75rem; border: 0; padding: 0; margin: 0; }
  .numbers .field { display: flex; flex-direction: column; gap: .25rem; }
  .numbers .field label { flex: 1; }
  .numbers legend { font-weight: 700; margin-bottom: .5rem; padding: 0; }
  .numbers > .note { grid-column: 1 / -1; margin: 0; }
  .signin { max-width: 22rem; }
  @media (max-width: 30rem) {
    main { padding: 1rem .75rem; }
    .card { padding: .9rem .8rem; }
  }
`;

function panelPage(title: string, body: string): string {
  return page(title, body, css);
}

/**
 * Goes into each of the three forms here (sign-in, sign-out, details), under the field name
 * `csrf`.
 */
const hidden = (csrf: string) => `<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">`;

/**
 * Also shown again after a refused attempt: `email` refills the address, while the password field
 * comes back empty. Both `email` and `error` may be left out on a first visit.
 */
export function loginPage(o: { csrf: string; email?: string; error?: string }): string {
  return panelPage(
    'Espace restaurant',
    `<h1>Espace restaurant</h1>
<p>Connectez-vous avec l'adresse e-mail et le mot de passe de votre compte restaurant, les mêmes que dans l'application Quorvia.</p>
${o.error ? `<p class="alert" role="alert" data-testid="panel-error">${escapeHtml(o.error)}</p>` : ''}
<form method="post" action="/admin/login" class="signin">
${hidden(o.csrf)}
<label>Adresse e-mail<input type="email" name="email" value="${escapeHtml(o.email ?? '')}" maxlength="254" required autocomplete="username" autocapitalize="off" spellcheck="false"></label>
<label>Mot de passe<input type="password" name="password" maxlength="200" required autocomplete="current-password"></label>
<button type="submit">Se connecter</button>
</form>
<p class="note">Mot de passe oublié ? Demandez-en un nouveau depuis l'application : «&nbsp;Vous avez oublié votre mot de passe ?&nbsp;».</p>
<p class="note">Une question ? Écrivez-nous à ${contact}.</p>`,
  );
}

/** What each payment state means for the restaurant, in the words its dashboard uses. */
function paymentBlock(state: number): string {
  // `next` holds the contact link's markup, so it is inserted below without escaping and must not
  // take in outside text.
  const states: Record<number, { verdict: string; meaning: string; next: string }> = {
    1: {
      verdict: 'Aucun moyen de paiement enregistré : vous ne pouvez pas encore publier de tables.',
      meaning:
        "Votre restaurant n'a pas encore de moyen de paiement chez nous. Dans l'application, le tableau de bord affiche «&nbsp;Entrez un mode de paiement dans le panneau de contrôle&nbsp;» et le bouton «&nbsp;AJOUTER UNE TABLE&nbsp;» reste caché.",
      next: `Pour enregistrer un moyen de paiement, écrivez-nous à ${contact} : nous vous envoyons la marche à suivre et nous activons votre compte dès qu'il est en place.`,
    },
    2: {
      verdict: "Pas d'abonnement mensuel : vous ne pouvez pas publier de tables.",
      meaning:
        "Votre moyen de paiement est enregistré, mais votre restaurant n'est pas abonné à la redevance mensuelle. Dans l'application, le tableau de bord affiche «&nbsp;Vous devez être abonné à la redevance mensuelle&nbsp;» et le bouton «&nbsp;AJOUTER UNE TABLE&nbsp;» reste caché.",
      next: `Pour souscrire l'abonnement, écrivez-nous à ${contact} ; vos tables peuvent être publiées dès qu'il est actif.`,
    },
    3: {
      verdict: 'En règle : vous pouvez publier des tables.',
      meaning:
        "Votre moyen de paiement et votre abonnement mensuel sont en ordre. Dans l'application, le tableau de bord affiche «&nbsp;Mes tables disponibles&nbsp;» et le bouton «&nbsp;AJOUTER UNE TABLE&nbsp;».",
      next: `Pour changer de moyen de paiement ou arrêter l'abonnement, écrivez-nous à ${contact}.`,
    },
  };
  // A number outside 1 to 3 gives undefined here, although the `Record` type does not say so; the
  // fallback below relies on it.
  const known = states[state];
  // An unknown state is worded as one that cannot publish, so an unexpected number never tells a
  // restaurant that it is in order.
  const s = known ?? {
    verdict: 'État de paiement à vérifier : vous ne pouvez pas publier de tables pour le moment.',
    meaning:
      "Nous n'arrivons pas à lire l'état de paiement de votre restaurant ; l'application ne montre donc ni vos tables ni le bouton «&nbsp;AJOUTER UNE TABLE&nbsp;».",
    next: `Écrivez-nous à ${contact} et nous réglons cela avec vous.`,
  };
  // The class picks the border: `state-3` green, `state-2` orange, and red from the plain `.state`
  // rule for the rest. A state of 7, for example, gives `state-other`, a red border and
  // `data-state="other"`; the raw number does not reach the page.
  return `<section class="card state state-${known ? state : 'other'}" data-testid="panel-payment" data-state="${known ? state : 'other'}">
<h2>Paiement et publication</h2>
<p class="verdict">${escapeHtml(s.verdict)}</p>
<p>${escapeHtml(s.meaning)}</p>
<p>${s.next}</p>
<p class="note">Le paiement ne se fait pas sur ce site : on n'y saisit ni carte ni compte bancaire, et rien n'y est débité. Le moyen de paiement et l'abonnement se règlent directement avec notre équipe.</p>
</section>`;
}

/**
 * Keyed by `DetailsField`, so a field added to that type does not compile until it has a label
 * here.
 */
const labels: Record<DetailsField, string> = {
  name: 'Nom du restaurant',
  address: 'Adresse',
  city: 'Ville',
  phone: 'Téléphone',
  topic: 'Cuisine',
  description: 'Description',
  economy: 'Niveau de prix',
  michelin_starts: 'Étoiles Michelin',
  bib_gourmand: 'Bib Gourmand',
};

/**
 * Ties an input to its label, its error and its hint. The ids ending in `-error` and `-hint` are
 * written again in `errorLine` and `textField`, and have to stay the same in all three places for
 * screen readers to find the text.
 */
function fieldAttributes(field: DetailsField, errors: DetailsErrors, hint?: boolean): string {
  // The error comes before the hint, so it is read first: `phone` with both gives `phone-error
  // phone-hint`. With neither, the string is empty and the attribute is left out altogether.
  const described = [errors[field] ? `${field}-error` : '', hint ? `${field}-hint` : ''].filter(Boolean).join(' ');
  return `id="${field}" name="${field}"${errors[field] ? ' aria-invalid="true"' : ''}${described ? ` aria-describedby="${described}"` : ''}`;
}

/**
 * Gives an empty string when the field has no error, so the id exists exactly when
 * `fieldAttributes` points to it.
 */
function errorLine(field: DetailsField, errors: DetailsErrors): string {
  const error = errors[field];
  return error ? `<p class="error" id="${field}-error" data-testid="error-${field}">${escapeHtml(error)}</p>` : '';
}

/**
 * `hint` and `extra` are inserted as markup and must be fixed text from this module. `extra` has
 * to begin with a space, because it is pasted right behind the closing quote of `maxlength`.
 */
function textField(
  field: DetailsField,
  form: DetailsForm,
  errors: DetailsErrors,
  o: { max: number; type?: string; extra?: string; hint?: string },
): string {
  return `<div class="field">
<label for="${field}">${labels[field]}</label>
<input type="${o.type ?? 'text'}" ${fieldAttributes(field, errors, Boolean(o.hint))} value="${escapeHtml(form[field])}" maxlength="${o.max}"${o.extra ?? ''}>
${o.hint ? `<p class="note" id="${field}-hint">${o.hint}</p>` : ''}${errorLine(field, errors)}
</div>`;
}

/**
 * The upper limit comes from `NUMBER_RANGES`, but the note above these fields on the dashboard
 * spells the ranges out by hand, so a change to one calls for a change to the other.
 */
function numberField(field: keyof typeof NUMBER_RANGES, form: DetailsForm, errors: DetailsErrors): string {
  return `<div class="field">
<label for="${field}">${labels[field]}</label>
<input type="number" inputmode="numeric" min="0" max="${NUMBER_RANGES[field]}" step="1" required ${fieldAttributes(field, errors)} value="${escapeHtml(form[field])}">
${errorLine(field, errors)}
</div>`;
}

function topicField(form: DetailsForm, errors: DetailsErrors): string {
  // Values and labels go in unescaped, which holds as long as `CUISINES` stays a fixed list
  // without markup characters.
  const options = CUISINES.map(
    ({ value, label }) => `<option value="${value}"${form.topic === value ? ' selected' : ''}>${label}</option>`,
  ).join('');
  // With a topic outside `TOPICS`, an empty choice is added and selected. Without it the browser
  // would preselect the first cuisine and a restaurant could save that by accident; as the select
  // is required, the empty choice holds the form back until one is picked.
  const none = TOPICS.includes(form.topic) ? '' : '<option value="" selected>Choisissez…</option>';
  return `<div class="field">
<label for="topic">${labels.topic}</label>
<select ${fieldAttributes('topic', errors)} required>${none}${options}</select>
${errorLine('topic', errors)}
</div>`;
}

/**
 * The heading, the payment block and the listing note read `restaurant`, while the inputs read
 * `form`. After a refused save the two can differ: the heading keeps the name of the row while the
 * input shows the one in the form.
 */
export interface DashboardView {
  user: PanelUser;
  restaurant: RestaurantRow;
  form: DetailsForm;
  /**
   * An empty object means that nothing was refused.
   */
  errors: DetailsErrors;
  csrf: string;
  /**
   * Shows the confirmation. Nothing here keeps it from appearing together with the refusal, so the
   * caller sets it only when `errors` is empty.
   */
  saved?: boolean;
}

/**
 * A form and not a link, because signing out changes state: it goes by POST and carries the token.
 */
function logoutForm(csrf: string): string {
  return `<form method="post" action="/admin/logout">${hidden(csrf)}<button type="submit" class="quiet">Se déconnecter</button></form>`;
}

export function dashboardPage(v: DashboardView): string {
  const { form, errors } = v;
  // This counts keys, not messages. A key left behind with an empty message would show the general
  // alert while `errorLine` marks no field, so a field without an error must have no key.
  const refused = Object.keys(errors).length > 0;
  return panelPage(
    'Espace restaurant',
    `<div class="top">
<h1 data-testid="panel-restaurant">${escapeHtml(v.restaurant.name)}</h1>
${logoutForm(v.csrf)}
</div>
<p class="note">Connecté avec ${escapeHtml(v.user.email)}</p>
${v.saved ? '<p class="done" role="status" data-testid="panel-saved">Vos modifications sont enregistrées. L\'application les montre dès son prochain chargement.</p>' : ''}
${paymentBlock(v.restaurant.payment_state)}
<section class="card">
<h2>Votre fiche</h2>
<p>Ce que les clients voient de votre restaurant dans l'application. Corrigez ce qui n'est plus juste puis enregistrez.</p>
${v.restaurant.listed ? '' : `<p class="note">Votre restaurant n'apparaît pas encore dans les listes de l'application : nous l'y ajoutons quand la fiche est complète (photos comprises). Envoyez vos photos et votre carte à ${contact}.</p>`}
${refused ? '<p class="alert" role="alert" data-testid="panel-error">Rien n\'a été enregistré : corrigez les champs signalés.</p>' : ''}
<form method="post" action="/admin/restaurant" class="details">
${hidden(v.csrf)}
${textField('name', form, errors, { max: 100, extra: ' required autocomplete="organization"' })}
${textField('address', form, errors, { max: 200, extra: ' required autocomplete="street-address"', hint: 'Rue, numéro, code postal et commune, par exemple «&nbsp;Rue de Rollebeek 12, 1000 Bruxelles&nbsp;».' })}
${textField('city', form, errors, { max: 80, extra: ' required autocomplete="address-level2"', hint: 'La ville sous laquelle les clients vous cherchent.' })}
${textField('phone', form, errors, { max: 30, type: 'tel', extra: ' required autocomplete="tel"', hint: 'Le numéro de votre compte, par exemple +32 2 512 00 00.' })}
${topicField(form, errors)}
<div class="field">
<label for="description">${labels.description}</label>
<textarea ${fieldAttributes('description', errors)} maxlength="1000">${escapeHtml(form.description)}</textarea>
${errorLine('description', errors)}
</div>
<fieldset class="numbers">
<legend>Prix et distinctions</legend>
<p class="note">Niveau de prix : de 0 à 4 symboles € (0 : non précisé). Étoiles Michelin : de 0 à 3. Bib Gourmand : de 0 à 2.</p>
${numberField('economy', form, errors)}
${numberField('michelin_starts', form, errors)}
${numberField('bib_gourmand', form, errors)}
</fieldset>
<button type="submit">Enregistrer</button>
</form>
</section>
<p class="note">Photos, carte ou autre question : écrivez-nous à ${contact}.</p>`,
  );
}

/**
 * For an account that is signed in but has no restaurant row to show. It names the address in use,
 * since the text asks the owner to write from that one, and still offers the way out.
 */
export function noRestaurantPage(user: PanelUser, csrf: string): string {
  return panelPage(
    'Espace restaurant',
    `<div class="top"><h1>Espace restaurant</h1>${logoutForm(csrf)}</div>
<p class="note">Connecté avec ${escapeHtml(user.email)}</p>
<p class="alert" role="alert" data-testid="panel-error">Aucun restaurant n'est lié à ce compte.</p>
<p>Écrivez-nous à ${contact} depuis cette adresse : nous relions votre restaurant à votre compte.</p>`,
  );
}

/** A refusal on its own page, with the way back to the panel. */
export function messagePage(title: string, message: string): string {
  // Both arguments are plain text. `title` is handed on unescaped because `page` escapes it, and
  // the heading escapes its own copy; a caller that escaped beforehand would have the entities
  // shown on the page.
  return panelPage(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p data-testid="panel-error">${escapeHtml(message)}</p>
<p><a href="/admin/">Retour à l'espace restaurant</a></p>
<p class="note">Une question ? Écrivez-nous à ${contact}.</p>`,
  );
}
