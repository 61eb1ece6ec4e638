import type { FastifyInstance } from 'fastify';

/** One message of a stream: its id (if it carried one) and its data, parsed. */
export interface Message {
  id?: number;
  data: { kind: string; [key: string]: unknown };
}

/** Where a listening app answers, for real HTTP (inject does not stream). */
export async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

/** A stream read as a browser would, kept in `messages`; `until` waits a bounded time for one. */
export async function openStream(
  base: string,
  o: { token?: string; queryToken?: string; lastEventId?: number; origin?: string } = {},
) {
  const abort = new AbortController();
  const headers: Record<string, string> = {};
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  if (o.origin) headers.origin = o.origin;
  if (o.lastEventId !== undefined) headers['last-event-id'] = String(o.lastEventId);
  const query = o.queryToken ? `?token=${encodeURIComponent(o.queryToken)}` : '';
  const res = await fetch(`${base}/api/auth/events${query}`, { headers, signal: abort.signal });
  const messages: Message[] = [];
  const comments: string[] = [];
  let retry: number | undefined;
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());

  const ended = (async () => {
    if (!res.body || res.status !== 200) return;
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        text += value;
        let cut: number;
        while ((cut = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          const fields = block.split('\n');
          const id = fields.find((f) => f.startsWith('id: '));
          const data = fields.find((f) => f.startsWith('data: '));
          const retryField = fields.find((f) => f.startsWith('retry: '));
          if (retryField) retry = Number(retryField.slice(7));
          if (fields.every((f) => f.startsWith(':'))) comments.push(block);
          if (data) {
            messages.push({
              ...(id ? { id: Number(id.slice(4)) } : {}),
              data: JSON.parse(data.slice(6)) as Message['data'],
            });
          }
          wake();
        }
      }
    } catch {
      // Aborted by the test.
    } finally {
      wake();
    }
  })();
  let isEnded = false;
  void ended.then(() => {
    isEnded = true;
    wake();
  });

  /** Waits until `test` holds, at most `ms`: a failure says what was seen. */
  async function until(test: () => boolean, what: string, ms = 10_000): Promise<void> {
    if (test()) return;
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (test()) done(resolve);
        else if (isEnded) done(() => reject(new Error(`stream ended before ${what}: ${JSON.stringify(messages)}`)));
      };
      const timer = setTimeout(
        () => done(() => reject(new Error(`no ${what} within ${ms} ms: ${JSON.stringify(messages)}`))),
        ms,
      );
      const done = (then: () => void) => {
        clearTimeout(timer);
        waiters.delete(check);
        then();
      };
      waiters.add(check);
    });
  }

  return {
    status: res.status,
    headers: res.headers,
    messages,
    comments,
    get retry() {
      return retry;
    },
    get ended() {
      return isEnded;
    },
    /** The events, stream messages left out. */
    events: () => messages.filter((m) => !m.data.kind.startsWith('stream.') && m.data.kind !== 'session.ended'),
    until,
    /** Resolves once the server has ended the stream (bounded wait). */
    async endedByServer(ms = 10_000) {
      await until(() => isEnded, 'end of the stream', ms);
    },
    close() {
      abort.abort();
      return ended;
    },
  };
}

export type OpenStream = Awaited<ReturnType<typeof openStream>>;
