// The ceilings the server is measured against: a bare Fastify server that answers each request with
// the exact bytes and headers our server sent for it (same encoding, compressed once, by the server
// itself), fetched once through POST /__prime. With CEILING_SQLITE set it also does the one piece
// of work every signed-in request needs: the hashed token looked up in the same database, with the
// same query (the same-work ceiling of the small reads). Runs in a process of its own, like the
// server under test.
//   CEILING_SQLITE=<file> CEILING_NOW=<ISO instant> node bench/ceiling.mjs
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

// Hop-by-hop or per-answer headers; everything else goes out as the server wrote it.
const NOT_COPIED = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
const answers = new Map();
const keyOf = (path, authorization) => `${path}\n${authorization ?? ''}`;

const sessionOf = (() => {
  if (!process.env.CEILING_SQLITE) return null;
  const db = new Database(process.env.CEILING_SQLITE, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  // The server's session query (repositories/tokens.ts), on its indexes.
  const query = db.prepare(
    'select u.id, u.role, u.name, u.last_name, u.email, t.idle_until, (select n from list_version where id = 1) as list_version ' +
      'from tokens as t inner join users as u on u.id = t.user_id ' +
      'where t.token_hash = ? and t.expires_at > ? and (t.idle_until is null or t.idle_until > ?)',
  );
  const now = process.env.CEILING_NOW ?? new Date().toISOString();
  return (authorization) => {
    const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
    if (!token) return undefined;
    const hash = createHash('sha256').update(token).digest('hex');
    return query.get(hash, now, now);
  };
})();

function fetchAnswer(base, { options, body }) {
  return new Promise((done, fail) => {
    const req = request(`${base}${options.path}`, { ...options, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const headers = Object.fromEntries(Object.entries(res.headers).filter(([name]) => !NOT_COPIED.has(name)));
        done({ status: res.statusCode, headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

// { base, requests: [{ options: { method, path, headers }, body }] }: each asked of the server once, four at a time.
app.post('/__prime', { bodyLimit: 64 * 1024 * 1024 }, async (req) => {
  const { base, requests } = req.body;
  let next = 0;
  let bytes = 0;
  const worker = async () => {
    while (next < requests.length) {
      const spec = requests[next++];
      const answer = await fetchAnswer(base, spec);
      if (answer.status >= 300) throw new Error(`${spec.options.path} answered ${answer.status}: ${answer.body}`);
      answers.set(keyOf(spec.options.path, spec.options.headers.authorization), answer);
      bytes += answer.body.length;
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return { answers: requests.length, bytes };
});

app.post('/*', async (req, reply) => {
  const authorization = req.headers.authorization;
  if (sessionOf && !sessionOf(authorization)) return reply.code(401).send({ message: 'Session inconnue.' });
  const answer = answers.get(keyOf(req.url, authorization));
  if (!answer) return reply.code(404).send({ message: 'Pas de réponse préparée.' });
  return reply.code(answer.status).headers(answer.headers).send(answer.body);
});

await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`running at http://127.0.0.1:${app.server.address().port} lookup=${sessionOf ? 'sqlite' : 'none'}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
