import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, openPhone } from './browser';
import { RunningServer, startServer } from './server';

/**
 * The hooks of a journey file whose cases each start on a new phone: one server and one
 * browser for the file, a fresh context (storage, history) for every case.
 */
export function freshPhoneForEachCase(): {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly server: RunningServer;
} {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  beforeEach(async () => {
    ({ context, page } = await openPhone(browser, server.baseUrl));
  });

  afterEach(async () => context?.close());

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    get page() {
      return page;
    },
    get context() {
      return context;
    },
    get server() {
      return server;
    },
  };
}
