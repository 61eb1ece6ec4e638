// The same-bytes ceiling: a bare Fastify route answering, from memory, the bytes it was last given
// (PUT /answer), with the server's JSON content type; compressed as the server does when
// @fastify/compress is installed. Runs in a process of its own, like the server under test.
import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
let compressed = false;
try {
  const { default: compress } = await import('@fastify/compress');
  await app.register(compress);
  compressed = true;
} catch {
  // Not installed: answers go uncompressed, as the server's do.
}
app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
let answer = Buffer.from('[]');
app.put('/answer', async (request) => {
  answer = request.body;
  return { bytes: answer.length };
});
app.post('/ceiling', async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`running at http://127.0.0.1:${app.server.address().port} compressed=${compressed}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
