// The live streams' ceiling: a bare node:http server that holds every GET /events open as an event
// stream and, on POST /fire?table=N, writes one table.taken message to each, then answers. What a
// server could at best do for the same streams, with no sessions, database or fan-out rules.
import { createServer } from 'node:http';

const streams = new Set();
let id = 0;
const server = createServer((req, res) => {
  const url = new URL(req.url, 'http://ceiling');
  if (req.method === 'GET' && url.pathname === '/events') {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
    req.socket.setNoDelay(true);
    res.write(`retry: 3000\n\nid: ${id}\ndata: ${JSON.stringify({ kind: 'stream.ready', replayed: false })}\n\n`);
    streams.add(res);
    res.on('close', () => streams.delete(res));
    return;
  }
  if (req.method === 'POST' && url.pathname === '/fire') {
    id += 1;
    const message = `id: ${id}\ndata: ${JSON.stringify({ kind: 'table.taken', table: Number(url.searchParams.get('table')) })}\n\n`;
    for (const stream of streams) stream.write(message);
    res.end('{}');
    return;
  }
  res.writeHead(404).end();
});
server.maxConnections = 8192;
server.listen(0, '127.0.0.1', () => console.log(`running at http://127.0.0.1:${server.address().port}`));
process.once('SIGTERM', () => {
  for (const stream of streams) stream.destroy();
  server.close(() => process.exit(0));
});
