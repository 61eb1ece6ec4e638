import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation } from '../db/database.js';
import type { User } from '../db/schema.js';
import { isEmail, normaliseEmail } from '../lib/email.js';
import { badRequest, conflict, type FieldErrors, forbidden, texts } from '../lib/errors.js';
import { body, idUserInput, nullableText, shortText } from './inputs.js';
import { messageSchema, userSchema, userView } from './views.js';

interface UpdateBody {
  id?: number | string | null;
  name?: string;
  last_name?: string;
  email?: string;
  phone_number?: string | null;
}

const profile: FastifyPluginAsync = async (app) => {
  app.get('/user', { schema: { response: { 200: userSchema } } }, async (request) => {
    return userView((await app.repos.users.findById(request.user.id)) as User);
  });

  app.post<{ Body: UpdateBody }>(
    '/update',
    {
      schema: {
        body: body({
          id: idUserInput,
          name: shortText(100),
          last_name: shortText(100),
          email: shortText(254),
          phone_number: nullableText(40),
        }),
        response: { 200: userSchema },
      },
    },
    async (request) => {
      const b = request.body;
      const me = request.user.id;
      if (b.id !== undefined && b.id !== null && b.id !== '' && Number(b.id) !== me) {
        throw forbidden("Cet identifiant n'est pas le vôtre.");
      }
      const errors: FieldErrors = {};
      const changes: Partial<Pick<User, 'name' | 'last_name' | 'email' | 'phone_number'>> = {};
      if (b.name !== undefined) {
        if (b.name.trim()) changes.name = b.name.trim();
        else errors.name = [texts.required];
      }
      if (b.last_name !== undefined) {
        if (b.last_name.trim()) changes.last_name = b.last_name.trim();
        else errors.last_name = [texts.required];
      }
      if (b.email !== undefined) {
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

  app.post<{ Body: { device_token: string } }>(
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
