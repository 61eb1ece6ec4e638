// Every test runs in one fixed zone, whatever the machine's: date cases (daylight-saving days) mean the same.
// Node reads TZ again whenever it is assigned.
const nodeProcess = (globalThis as { process?: { env: Record<string, string | undefined> } }).process;
if (nodeProcess) nodeProcess.env['TZ'] = 'Europe/Brussels';

// jsdom lacks a few browser APIs that Ionic's components reach for.
class NoopObserver {
  observe(): void {
    // nothing is ever in view under jsdom
  }
  unobserve(): void {
    // nothing to stop
  }
  disconnect(): void {
    // nothing to stop
  }
  takeRecords(): [] {
    return [];
  }
}
const globals = globalThis as Record<string, unknown>;
globals['IntersectionObserver'] ??= NoopObserver;
globals['ResizeObserver'] ??= NoopObserver;
