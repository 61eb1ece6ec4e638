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

export const texts = {
  emailInvalid: "L'adresse e-mail n'est pas valide.",
  emailTaken: 'Cette adresse e-mail est déjà utilisée.',
  consent: 'Vous devez accepter les conditions générales et la politique de confidentialité.',
  passwordShort: 'Le mot de passe doit compter au moins 8 caractères.',
  passwordMismatch: 'Les deux mots de passe ne correspondent pas.',
  required: 'Ce champ est obligatoire.',
  invalid: "Cette valeur n'est pas valide.",
};
