import { firstScreenShown } from './after-first-screen.preloading';

/** A page that has or has not loaded yet, whose idle callbacks run when the test says. */
function fakeWindow(readyState: DocumentReadyState) {
  const listeners: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const target = {
    document: { readyState },
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    setTimeout: (callback: () => void) => idle.push(callback),
  };
  return {
    target: target as unknown as Window,
    load: () => listeners.splice(0).forEach((listener) => listener()),
    idle: () => idle.splice(0).forEach((callback) => callback()),
  };
}

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('firstScreenShown', () => {
  it('waits for the page to load, then for the browser to be idle', async () => {
    const page = fakeWindow('interactive');
    const shown = firstScreenShown(page.target);
    page.idle();
    expect(await settled(shown)).toBe(false);
    page.load();
    expect(await settled(shown)).toBe(false);
    page.idle();
    expect(await settled(shown)).toBe(true);
  });

  it('only waits for idle time when the page has already loaded', async () => {
    const page = fakeWindow('complete');
    const shown = firstScreenShown(page.target);
    page.idle();
    expect(await settled(shown)).toBe(true);
  });
});
