// Closed-loop load from worker threads, so that the generator's own event loop never caps what it
// measures: each thread keeps its connections busy with the requests it is given, in turn (one a
// diner), until the round's end, then waits for the answers still due (a slow answer is counted,
// not cut off) and reports every latency.
import { Agent, request } from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const ANSWER_TIMEOUT_MS = 30_000;

if (!isMainThread && workerData?.load) parentPort.postMessage(await runLoad(workerData.load));

/** One thread's share: `connections` loops over `requests`, from a different start each. */
async function runLoad({ port, requests, connections, durationMs }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  const deadline = started + durationMs;
  const once = (spec) =>
    new Promise((done) => {
      const at = performance.now();
      const req = request({ host: '127.0.0.1', port, agent, ...spec.options }, (res) => {
        res.on('data', () => {});
        res.on('end', () => done({ ok: res.statusCode < 300, ms: performance.now() - at }));
      });
      req.setTimeout(ANSWER_TIMEOUT_MS, () => req.destroy(new Error('timeout')));
      req.on('error', () => done({ ok: false, ms: performance.now() - at }));
      req.end(spec.body);
    });
  const loop = async () => {
    while (performance.now() < deadline) {
      const answer = await once(requests[next++ % requests.length]);
      // A failure or a timeout still took its time: it counts in the percentiles, not in the rate.
      latencies.push(answer.ms);
      if (!answer.ok) failed += 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return { latencies, failed, seconds: (performance.now() - started) / 1000 };
}

/** A request as the threads send it: method, path, headers and a JSON body. */
export function jsonPost(path, token, body) {
  const text = JSON.stringify(body);
  return {
    options: {
      method: 'POST',
      path,
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(text),
        'accept-encoding': 'gzip, deflate, br',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    },
    body: text,
  };
}

export function percentile(values, p) {
  const sorted = Float64Array.from(values).sort();
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

/**
 * `requests` sent to `port` for `durationMs` by `threads` threads of `connections` each, each
 * thread starting on its own share of the requests: answers per second, p50 and p99 over all.
 */
export async function loadFromWorkers(port, requests, { threads = 4, connections = 8, durationMs = 1000 }) {
  const shares = Array.from({ length: threads }, (_, t) => requests.filter((_r, i) => i % threads === t));
  const results = await Promise.all(
    shares.map(
      (share, t) =>
        new Promise((done, fail) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: { load: { port, requests: share.length ? share : requests, connections, durationMs } },
          });
          worker.once('message', done);
          worker.once('error', fail);
          worker.once('exit', (code) => code && fail(new Error(`load thread ${t} exited with ${code}`)));
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  return {
    rps: (latencies.length - failed) / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    answered: latencies.length - failed,
    failed,
  };
}
