export type FieldErrors = Record<string, string[]>;

/** A refusal meant for the client: its message (and field errors) are shown as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 429,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, errors?: FieldErrors) => new HttpError(400, message, errors);
export const unauthorized = (message = 'Session expirée ou invalide. Reconnectez-vous.') => new HttpError(401, message);
export const forbidden = (message = "Vous n'avez pas accès à cette ressource.") => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string, errors?: FieldErrors) => new HttpError(409, message, errors);

/** The shortest password accepted, at registration and on the reset page. */
export const MIN_PASSWORD = 8;

export const texts = {
  emailInvalid: "L'adresse e-mail n'est pas valide.",
  emailTaken: 'Cette adresse e-mail est déjà utilisée.',
  consent: 'Vous devez accepter les conditions générales et la politique de confidentialité.',
  passwordShort: `Le mot de passe doit compter au moins ${MIN_PASSWORD} caractères.`,
  passwordMismatch: 'Les deux mots de passe ne correspondent pas.',
  passwordCommon: 'Ce mot de passe est trop courant : choisissez-en un plus difficile à deviner.',
  required: 'Ce champ est obligatoire.',
  invalid: "Cette valeur n'est pas valide.",
  tooLong: 'Ce texte est trop long.',
};

interface FieldTexts {
  /** Missing or blank. */
  blank?: string;
  /** Of the wrong type or form. */
  invalid?: string;
  tooLong?: string;
}

const phone: FieldTexts = { invalid: "Ce numéro n'est pas valide.", tooLong: 'Ce numéro est trop long.' };
const email: FieldTexts = { blank: texts.emailInvalid, invalid: texts.emailInvalid, tooLong: texts.emailInvalid };

// The app shows these as they are: each names the field the user has to mend.
const byField: Record<string, FieldTexts> = {
  name: {
    blank: 'Indiquez votre prénom.',
    invalid: "Ce prénom n'est pas valide.",
    tooLong: 'Ce prénom est trop long.',
  },
  last_name: { blank: 'Indiquez votre nom.', invalid: "Ce nom n'est pas valide.", tooLong: 'Ce nom est trop long.' },
  email,
  phone_number: phone,
  telephone: phone,
  address: { invalid: "Cette adresse n'est pas valide.", tooLong: 'Cette adresse est trop longue.' },
  password: {
    blank: texts.passwordShort,
    invalid: "Ce mot de passe n'est pas valide.",
    tooLong: 'Ce mot de passe est trop long.',
  },
  password_confirmation: {
    blank: texts.passwordMismatch,
    invalid: texts.passwordMismatch,
    tooLong: texts.passwordMismatch,
  },
  consent: { blank: texts.consent, invalid: texts.consent },
  commensals: { blank: 'Indiquez le nombre de personnes.', invalid: "Ce nombre de personnes n'est pas valide." },
  time: { blank: "Indiquez l'heure d'arrivée.", invalid: "Cette heure n'est pas valide." },
  city: {
    blank: 'Indiquez une ville.',
    invalid: "Cette ville n'est pas valide.",
    tooLong: 'Ce nom de ville est trop long.',
  },
};

/** The message of a refused field: its own where we have one, a general one otherwise. */
export function fieldText(field: string, problem: keyof FieldTexts): string {
  const own = byField[field]?.[problem];
  if (own) return own;
  return problem === 'blank' ? texts.required : problem === 'tooLong' ? texts.tooLong : texts.invalid;
}
