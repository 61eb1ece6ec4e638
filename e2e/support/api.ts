import { demoPassword } from './app';
import { RunningServer } from './server';

/** A session on the API, as the other side of a journey holds it. */
export interface Session {
  token: string;
  id: string;
}

/** Calls the API as someone signed in would: the other side of each journey. */
export async function api<T>(server: RunningServer, endpoint: string, body: object, session?: Session): Promise<T> {
  const reply = await fetch(`${server.baseUrl}/api/auth/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(session ? { authorization: `Bearer ${session.token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${endpoint} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** Signs a demo account in on the API. */
export async function login(server: RunningServer, email: string): Promise<Session> {
  const answer = await api<{ access_token: string; id_user: number }>(server, 'login', {
    email,
    password: demoPassword,
  });
  return { token: answer.access_token, id: String(answer.id_user) };
}

/** The restaurant of `restaurant` publishes an evening table for 4, taken whole; answers its id. */
export async function publishEveningTable(server: RunningServer, restaurant: Session): Promise<number> {
  const { id: restaurantId } = await api<{ id: number }>(server, 'getMyRestaurants', {}, restaurant);
  const table = await api<{ id: number }>(
    server,
    'createBooking',
    { id_rest: restaurantId, commensals: '4', divisible: false, turn: '2' },
    restaurant,
  );
  return table.id;
}
