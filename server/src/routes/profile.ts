import type { Routes } from '../lib/schema-types.js';
import { isUniqueViolation } from '../db/database.js';
import type { User } from '../db/schema.js';
import { isEmail, normaliseEmail } from '../lib/email.js';
import { badRequest, conflict, type FieldErrors, fieldText, forbidden, texts } from '../lib/errors.js';
import { body, idUserInput, nullableText, shortText } from './inputs.js';
import { messageSchema, userSchema, userView } from './views.js';

// Every member may be left out: the table request sends the phone number with whatever it holds.
const updateBody = body({
  id: idUserInput,
  name: nullableText(100),
  last_name: nullableText(100),
  email: nullableText(254),
  phone_number: nullableText(40),
});

type NameField = 'name' | 'last_name';

/**
 * A name to store, or undefined to keep the stored one. Absent or null keeps it; blank keeps a
 * stored blank (accounts from Apple may have none) but may not empty a stored name.
 */
function nameChange(field: NameField, sent: string | null | undefined, stored: User, errors: FieldErrors) {
  if (sent === undefined || sent === null) return undefined;
  const value = sent.trim();
  if (value) return value === stored[field] ? undefined : value;
  if (stored[field] !== '') errors[field] = [fieldText(field, 'blank')];
  return undefined;
}

const profile: Routes = async (app) => {
  app.get('/user', { schema: { response: { 200: userSchema } } }, async (request) => {
    return userView((await app.repos.users.findById(request.user.id)) as User);
  });

  app.post(
    '/update',
    {
      schema: {
        body: updateBody,
        response: { 200: userSchema },
      },
    },
    async (request) => {
      const b = request.body;
      const me = request.user.id;
      if (b.id !== undefined && b.id !== null && b.id !== '' && Number(b.id) !== me) {
        throw forbidden("Cet identifiant n'est pas le vôtre.");
      }
      const stored = (await app.repos.users.findById(me)) as User;
      const errors: FieldErrors = {};
      const changes: Partial<Pick<User, 'name' | 'last_name' | 'email' | 'phone_number'>> = {};
      for (const field of ['name', 'last_name'] as const) {
        const value = nameChange(field, b[field], stored, errors);
        if (value !== undefined) changes[field] = value;
      }
      if (b.email !== undefined && b.email !== null) {
        const email = normaliseEmail(b.email);
        if (isEmail(email)) changes.email = email;
        else errors.email = [texts.emailInvalid];
      }
      if (b.phone_number !== undefined) changes.phone_number = b.phone_number === null ? null : b.phone_number.trim();
      if (Object.keys(errors).length) throw badRequest('Profil refusé.', errors);

      const taken = () => conflict('Profil refusé.', { email: [texts.emailTaken] });
      if (changes.email) {
        const other = await app.repos.users.findByEmail(changes.email);
        if (other && other.id !== me) throw taken();
      }
      try {
        await app.repos.users.update(me, changes);
      } catch (err) {
        if (isUniqueViolation(err)) throw taken();
        throw err;
      }
      return userView((await app.repos.users.findById(me)) as User);
    },
  );

  // Ends this session only: the user's other devices stay signed in.
  app.post(
    '/logout',
    { schema: { body: body({ id_user: idUserInput }), response: { 200: messageSchema } } },
    async (request) => {
      await app.repos.tokens.delete(request.tokenHash);
      return { message: 'Vous êtes déconnecté.' };
    },
  );

  app.post(
    '/registerTokenDevice',
    {
      schema: {
        body: body({ id_user: idUserInput, device_token: { ...shortText(4096), minLength: 1 } }, ['device_token']),
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      await app.repos.devices.register(request.user.id, request.body.device_token, app.now().local);
      return { message: 'Appareil enregistré.' };
    },
  );
};

export default profile;
