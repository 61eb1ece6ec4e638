import type { Routes } from '../lib/schema-types.js';
import { assertOwnId } from '../plugins/authenticate.js';
import { body, idUserInput, nullablePersonName, nullableText, onlyUser, shortText } from './inputs.js';
import { messageSchema, userSchema, userView } from '../views/answers.js';

// Every member may be left out: the table request sends the phone number with whatever it holds.
const updateBody = body({
  id: idUserInput,
  name: nullablePersonName(100),
  last_name: nullablePersonName(100),
  email: nullableText(254),
  phone_number: nullableText(40),
});

const profile: Routes = async (app) => {
  app.get('/user', { schema: { response: { 200: userSchema } } }, async (request) => {
    return userView(await app.services.accounts.user(request.user.id));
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
      // The profile names its owner as `id`.
      assertOwnId(request, request.body.id);
      return userView(await app.services.accounts.updateProfile(request.user.id, request.body));
    },
  );

  // Ends this session only: the user's other devices stay signed in.
  app.post('/logout', { schema: { body: onlyUser, response: { 200: messageSchema } } }, async (request) => {
    await app.services.accounts.signOut(request.tokenHash);
    // This process's streams of the session end now; other processes' at their next heartbeat.
    app.live.hub.endSession(request.tokenHash);
    return { message: 'Vous êtes déconnecté.' };
  });

  // Ends every session of the account: its phones, the panel, and their live streams.
  app.post('/logoutEverywhere', { schema: { body: onlyUser, response: { 200: messageSchema } } }, async (request) => {
    await app.services.accounts.signOutEverywhere(request.user.id);
    app.live.hub.endUser(request.user.id);
    return { message: 'Vous êtes déconnecté de tous les appareils.' };
  });

  app.post(
    '/registerTokenDevice',
    {
      schema: {
        body: body({ id_user: idUserInput, device_token: { ...shortText(4096), minLength: 1 } }, ['device_token']),
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      await app.services.accounts.registerDevice(request.user.id, request.body.device_token, request.tokenHash);
      return { message: 'Appareil enregistré.' };
    },
  );
};

export default profile;
