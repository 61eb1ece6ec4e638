/*
 * Fixes the contract of HttpService on top of a fake fetch: what each kind of call sends, and what
 * the caller gets back for every kind of reply. Successful bodies arrive parsed, while refusals,
 * unreadable bodies and lost connections all reject with HttpFailure, where status 0 means that no
 * complete reply came. Further tests cover the side effects on ConnectivityService, the wait for a
 * quiet network, and the use of the platform's fetch when no fake is provided.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakeFetch, provideFakeFetch } from '../../testing/fakes/fake-fetch';
import { ConnectivityService } from './connectivity.service';
import { HttpFailure, HttpService, fieldMessagesOf, isTakenField } from './http.service';

describe('HttpService', () => {
  let http: HttpService;
  let backend: FakeFetch;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakeFetch() });
    http = TestBed.inject(HttpService);
    backend = TestBed.inject(FakeFetch);
  });

  afterEach(() => backend.verify());

  describe('requests', () => {
    const body = { email: 'a@b.be', id_user: '12' };
    // Each call is wrapped in a function because http is assigned only in beforeEach, after this
    // table has been built.
    const cases = [
      {
        // The sign-in call takes no token, so no Authorization header may appear, not even 'Bearer
        // null'.
        call: () => http.auth('login', body),
        method: 'POST',
        url: `${environment.apiUrl}login`,
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json', Authorization: null },
        sent: JSON.stringify(body),
      },
      {
        call: () => http.post('getLikes', body, 'tok-1'),
        method: 'POST',
        url: `${environment.apiUrl}getLikes`,
        headers: {
          'Access-Control-Allow-Origin': null,
          'Content-Type': 'application/json',
          Authorization: 'Bearer tok-1',
        },
        sent: JSON.stringify(body),
      },
      {
        // Here the token is a parameter and null is written out as text. This row doesn't check
        // the Access-Control-Allow-Origin header.
        call: () => http.post('forget-password', body, null),
        method: 'POST',
        url: `${environment.apiUrl}forget-password`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer null' },
        sent: JSON.stringify(body),
      },
      {
        call: () => http.get('user', 'tok-2'),
        method: 'GET',
        url: `${environment.apiUrl}user`,
        headers: {
          'Access-Control-Allow-Origin': null,
          'Content-Type': 'application/json',
          Authorization: 'Bearer tok-2',
        },
        sent: null,
      },
      {
        // Guest calls use another base address and carry no bearer header; the empty id_user must
        // stay in the body.
        call: () => http.guestPost('getBookingsAll', { id_user: '' }),
        method: 'POST',
        url: `${environment.apiGuest}getBookingsAll`,
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json', Authorization: null },
        sent: '{"id_user":""}',
      },
    ];

    it.each(cases)('$method $url', async ({ call, method, url, headers, sent }) => {
      const answer = call();
      // Looked up straight after the call without waiting, so the service has to call fetch
      // synchronously. An await before the fetch would break this and most tests below.
      const request = backend.expectOne(url);
      expect(request.request.method).toBe(method);
      expect(request.request.body).toBe(sent);
      for (const [name, value] of Object.entries(headers)) {
        // Headers.get gives null for a missing header, so a null in the table demands its absence.
        expect(request.request.headers.get(name)).toBe(value);
      }
      // Past the web build's service worker, so that no reply stays a network failure.
      expect(request.request.headers.get('ngsw-bypass')).toBe('true');
      // Only the bearer header proves identity: no cookies, no stored credentials.
      expect(request.request.credentials).toBe('omit');
      request.flush('[]');
      await expect(answer).resolves.toEqual([]);
    });

    it('leaves absent members out of the JSON text and writes non-ASCII as is', async () => {
      const answer = http.post('update', { id: '3', name: 'Zoé', last_name: undefined, email: null }, 't');
      const request = backend.expectOne(`${environment.apiUrl}update`);
      // The undefined last_name disappears while the null email is kept, so a caller can clear a
      // field by sending null and leave it alone with undefined.
      expect(request.request.body).toBe('{"id":"3","name":"Zoé","email":null}');
      request.flush('{}');
      await answer;
    });
  });

  describe('answers', () => {
    async function answerWith(body: string | null, status = 200): Promise<unknown> {
      const answer = http.post('getLikes', {}, 't');
      // The reply is given before the promise is returned, so callers can await the result
      // directly or catch its rejection.
      backend.expectOne(`${environment.apiUrl}getLikes`).flush(body, { status, statusText: 'x' });
      return answer;
    }

    it.each([
      { body: '[{"id":1}]', expected: [{ id: 1 }] },
      { body: 'true', expected: true },
      { body: '3', expected: 3 },
      { body: '', expected: null },
      { body: null, expected: null },
    ])('a 2xx body $body delivers $expected', async ({ body, expected }) => {
      // An empty or missing body counts as a success without content and gives null instead of a
      // parsing error.
      await expect(answerWith(body)).resolves.toEqual(expected);
    });

    it('a 2xx body that is not JSON is a failure', async () => {
      // The status alone doesn't make a success: a page of HTML sent with 200 must not reach a
      // screen as data.
      await expect(answerWith('<html>oops</html>')).rejects.toBeInstanceOf(HttpFailure);
    });

    it('a refusal carries its parsed body and field errors', async () => {
      const refusal = { message: 'invalid', errors: { email: ['Déjà utilisée', 'second'], consent: ['Requis'] } };
      // The rejection is turned into a value to inspect; had the call succeeded, the instance
      // check below would fail.
      const failure = (await answerWith(JSON.stringify(refusal), 409).catch((e: unknown) => e)) as HttpFailure;
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure.status).toBe(409);
      expect(failure.body).toEqual(refusal);
      expect(failure.firstFieldError('email')).toBe('Déjà utilisée');
      expect(failure.firstFieldError('consent')).toBe('Requis');
      expect(failure.firstFieldError('name')).toBeUndefined();
      // One text per field: 'consent' is listed and comes first, then 'email' with its first
      // message, while 'second' is left out.
      expect(failure.fieldMessages(['consent'])).toEqual(['Requis', 'Déjà utilisée']);
      // Taken needs both the 409 status and an error for that field, and 'name' has none.
      expect([isTakenField(failure, 'email'), isTakenField(failure, 'name')]).toEqual([true, false]);
    });

    it.each<[string, unknown, readonly string[], string[]]>([
      ['listed fields first, then the others as sent', { b: ['B'], c: ['C'], a: ['A'] }, ['a'], ['A', 'B', 'C']],
      ['a field without a text is left out', { a: [], b: [3], c: ['C'] }, ['a', 'b'], ['C']],
      ['no errors map', undefined, ['a'], []],
    ])('fieldMessages: %s', (_, errors, order, expected) => {
      // In the second row, 'a' has an empty list and 'b' holds the number 3, so neither gives a
      // text, and only 'C' remains even though it isn't in the order list.
      expect(fieldMessagesOf(new HttpFailure(400, { errors }, '400'), order)).toEqual(expected);
    });

    it('a malformed value (400) is not a taken one, and other errors carry no field message', () => {
      // The same kind of field error as in the 409 case; only the status tells a malformed value
      // from one already in use.
      expect(isTakenField(new HttpFailure(400, { errors: { email: ['pas valide'] } }, '400'), 'email')).toBe(false);
      // Accepts any caught error, so a screen can pass on what it caught without checking its type
      // first.
      expect(fieldMessagesOf(new Error('offline'))).toEqual([]);
    });

    it('a refusal without a JSON body is a failure without field errors', async () => {
      const failure = (await answerWith('Bad gateway', 502).catch((e: unknown) => e)) as HttpFailure;
      expect(failure.status).toBe(502);
      // A refusal whose body can't be parsed keeps its real status and only loses the body, so 502
      // stays distinguishable from no reply.
      expect(failure.body).toBeNull();
      expect(failure.fieldErrors).toBeUndefined();
    });

    it('no reply at all is a failure with status 0', async () => {
      const answer = http.get('user', 't');
      backend.expectOne(`${environment.apiUrl}user`).error();
      const failure = (await answer.catch((e: unknown) => e)) as HttpFailure;
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure.status).toBe(0);
    });
  });

  it('a reply cut off before its end is a failure with status 0', async () => {
    const answer = http.get('user', 't');
    // The status 200 has already arrived when the body breaks off. The failure must still report
    // 0, because the caller never got a complete answer.
    const cut = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('[{"id":'));
        // Makes reading the body reject, as a connection lost halfway would.
        controller.error(new TypeError('network lost'));
      },
    });
    backend.expectOne(`${environment.apiUrl}user`).respond(new Response(cut, { status: 200 }));
    const failure = (await answer.catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.status).toBe(0);
  });

  it('a call without reply marks the server unreachable; any reply, a refusal too, marks it reached', async () => {
    // The same instance that HttpService reports to, since both come from one test injector.
    const connectivity = TestBed.inject(ConnectivityService);
    // The rejection is expected; catching it here keeps it from surfacing as an unhandled one.
    const lost = http.get('user', 't').catch(() => undefined);
    backend.expectOne(`${environment.apiUrl}user`).error();
    await lost;
    expect(connectivity.offline()).toBe(true);
    const refused = http.get('user', 't').catch(() => undefined);
    // Even a 401 proves that the server is there.
    backend.expectOne(`${environment.apiUrl}user`).flush({ message: 'Non' }, { status: 401 });
    await refused;
    expect(connectivity.offline()).toBe(false);
  });

  it('is quiet once no call has been in flight for the time asked, counted from the last one', async () => {
    vi.useFakeTimers();
    try {
      let quiet = false;
      const first = http.get('user', 't');
      void http.whenQuiet(2000).then(() => (quiet = true));
      // A call still in flight holds back the quiet time however long it takes. The async variant
      // also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(5000);
      expect(quiet).toBe(false);
      backend.expectOne(`${environment.apiUrl}user`).flush('{}');
      await first;
      await vi.advanceTimersByTimeAsync(1500);
      // Starts 1500 ms after the first call ended, short of the 2000 asked, so the count has to
      // begin again.
      const second = http.get('user', 't');
      // A failed call ends the flight just as a reply does.
      backend.expectOne(`${environment.apiUrl}user`).error();
      await second.catch(() => undefined);
      // Now 3400 ms after the first call but only 1900 after the second, so it is still too early.
      // The next 200 make it 2100, past the limit.
      await vi.advanceTimersByTimeAsync(1900);
      expect(quiet).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(quiet).toBe(true);
    } finally {
      // Restored even when a check fails, otherwise later tests that wait on real timers would
      // hang.
      vi.useRealTimers();
    }
  });

  it("goes through the platform's fetch when nothing stands in for it", async () => {
    // Drops the fake fetch registered in beforeEach; the backend variable still points to the old
    // fake, which receives nothing here.
    TestBed.resetTestingModule();
    // A TypeError is what fetch rejects with when the network fails. The spy is in place before
    // the service is created, so no real request leaves.
    const sent = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    try {
      const failure = (await TestBed.inject(HttpService)
        .get('user', 't')
        .catch((e: unknown) => e)) as HttpFailure;
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure.status).toBe(0);
      expect(sent).toHaveBeenCalledWith(`${environment.apiUrl}user`, expect.objectContaining({ method: 'GET' }));
    } finally {
      sent.mockRestore();
    }
  });
});
