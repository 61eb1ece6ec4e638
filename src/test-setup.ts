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
