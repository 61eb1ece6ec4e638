/*
 * Opens real sockets against a listening server to check its timeouts and its limits on open
 * connections. slowClient holds or drips a connection and reports how it ended, while getList
 * makes a normal request to show that the server still answers others. The timeouts are set to a
 * second or two so that cut-offs come well before a client gives up. Tests on the shared app run
 * against a cap of four, so each one must let go of its connections before the next begins.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';

let t: TestApp;
/**
 * Known only once the server listens. The default arguments below read it at each call, so they
 * see the value set in beforeAll.
 */
let port: number;

beforeAll(async () => {
  t = await makeApp({
    REQUEST_TIMEOUT: '2s',
    HEADERS_TIMEOUT: '1s',
    KEEP_ALIVE_TIMEOUT: '1s',
    MAX_CONNECTIONS: '4',
    // The cap itself, here: every client of this file has one address.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  });
  // Port 0 lets the system pick a free one.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await t.close();
});

interface Ended {
  /**
   * What the server sent before the end, empty if it sent nothing.
   */
  answer: string;
  /** Whether the server closed the socket before the test gave up on it. */
  closedByServer: boolean;
}

/** A raw client: sends `first`, then one byte of `drip` every 200 ms until the server closes. */
function slowClient(
  first: string,
  drip: string,
  giveUpMs = 8000,
  from = '127.0.0.1',
  to = port,
): { socket: Socket; ended: Promise<Ended> } {
  // The local address is the one the server sees as the client's, which lets one machine pass for
  // several.
  const socket = connect({ port: to, host: '127.0.0.1', localAddress: from });
  let answer = '';
  const ended = new Promise<Ended>((resolve) => {
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < drip.length && socket.writable) socket.write(drip[sent++] ?? '');
    }, 200);
    const giveUp = setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      // Destroying the socket also fires 'close' later, but a promise keeps its first result, so
      // false stands.
      resolve({ answer, closedByServer: false });
    }, giveUpMs);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A reset connection emits an error before it closes. Without a listener that error would be
    // thrown; the close handler settles the result.
    socket.on('error', () => undefined);
    // Also fires when a test destroys a held socket itself, which is what lets it await that
    // client's end.
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ answer, closedByServer: true });
    });
  });
  socket.on('connect', () => socket.write(first));
  return { socket, ended };
}

/** An ordinary request on a connection of its own. */
function getList(from = '127.0.0.1', to = port): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        port: to,
        host: '127.0.0.1',
        localAddress: from,
        method: 'POST',
        path: '/api/guest/getLastRestaurants',
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        // The body has to be drained, or 'end' would not come and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

describe('slow and idle clients', () => {
  const body = '{"email":"someone@example.com","password":"a very long password to drip"}';
  // The headers are complete and announce all 73 bytes of the body. At one byte per 200 ms that
  // takes over 14 seconds, far past the two-second request timeout.
  const headers = `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;

  it.each([
    ['a body sent a byte at a time', headers, body],
    [
      'headers sent a byte at a time',
      'GET /api/auth/user HTTP/1.1\r\n',
      'Host: x\r\nX-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n',
    ],
    ['a connection that never sends anything', '', ''],
  ])('cuts off %s while others are served', async (_label, first, drip) => {
    const slow = slowClient(first, drip);
    // Gives the slow client time to connect and start dripping, so the ordinary request really
    // runs beside it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await getList()).toBe(200);
    const { answer, closedByServer } = await slow.ended;
    expect(closedByServer).toBe(true);
    // A close without any reply is accepted too; if there is one, it must be a 408.
    if (answer) expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const idle = slowClient('GET /politique-de-confidentialite/ HTTP/1.1\r\nHost: x\r\n\r\n', '');
    const { answer, closedByServer } = await idle.ended;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(closedByServer).toBe(true);
  });
});

describe('the connection cap', () => {
  it('closes connections past the cap at once, and serves again when one is free', async () => {
    // Four requests without the blank line that ends the headers: each stays open and fills one
    // place of the cap.
    const held = Array.from({ length: 4 }, () => slowClient('GET /api/auth/user HTTP/1.1\r\nHost: x\r\n', ''));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Gives up after 900 ms, less than the one-second timeouts, so a close by timeout is not taken
    // for the cap at work.
    const extra = slowClient('GET /politique-de-confidentialite/ HTTP/1.1\r\nHost: x\r\n\r\n', '', 900);
    expect(await extra.ended).toEqual({ answer: '', closedByServer: true });

    held[0]?.socket.destroy();
    await held[0]?.ended;
    // The client's side is closed by now; the pause lets the server notice and free the place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await getList()).toBe(200);
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.ended));
  });
});

describe("one address's share of the connections", () => {
  it('closes the connections of an address past its share, while another address is still served', async () => {
    // Three held connections and one more make four, well under the cap of 8, so only the share of
    // 3 can explain the close.
    const shared = await makeApp({ MAX_CONNECTIONS: '8', MAX_CONNECTIONS_PER_ADDRESS: '3' });
    try {
      await shared.app.listen({ port: 0, host: '127.0.0.1' });
      const to = (shared.app.server.address() as { port: number }).port;
      const held = Array.from({ length: 3 }, () =>
        slowClient('GET /api/auth/user HTTP/1.1\r\nHost: x\r\n', '', 8000, '127.0.0.1', to),
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      const extra = slowClient(
        'GET /politique-de-confidentialite/ HTTP/1.1\r\nHost: x\r\n\r\n',
        '',
        900,
        '127.0.0.1',
        to,
      );
      expect(await extra.ended).toEqual({ answer: '', closedByServer: true });
      expect(await getList('127.0.0.2', to)).toBe(200);

      // A connection given back is the address's again.
      held[0]?.socket.destroy();
      await held[0]?.ended;
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Two are still held, so this one is the third and just fits the share.
      expect(await getList('127.0.0.1', to)).toBe(200);
      for (const client of held) client.socket.destroy();
      await Promise.all(held.map((client) => client.ended));
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await shared.close();
    }
  });
});
