import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Page } from 'playwright-core';

// Evaluated through the DevTools protocol rather than added as a <script>: the app's content
// security policy rightly refuses inline scripts, and the journeys run under it.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What axe reports that a journey refuses: WCAG failures that block or badly hinder someone. */
const failingImpacts = ['serious', 'critical'];

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

declare global {
  interface Window {
    axe?: {
      run(context: Document | { exclude: string[][] }, options: object): Promise<{ violations: Violation[] }>;
    };
  }
}

/** Requests each checked page has in flight, so that a screen is checked once its data has arrived. */
const pending = new WeakMap<Page, Set<object>>();

/**
 * Waits until the screen stands still: no request of the page in flight, no page
 * still fading in and no finite animation running (spinners and skeletons loop for
 * ever and do not count), for several samples in a row so that a transition about
 * to start is caught too. Axe reads colours as drawn: a half-faded page fails.
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  const deadline = Date.now() + 15_000;
  let quiet = 0;
  while (quiet < 6) {
    if (Date.now() > deadline) throw new Error(`the screen at ${page.url()} never stood still`);
    const moving = await page.evaluate(
      () =>
        document.querySelector('.ion-page-invisible') !== null ||
        document.getAnimations().some((animation) => {
          if (animation.playState !== 'running') return false;
          return (animation.effect?.getTiming().iterations ?? 1) !== Infinity;
        }),
    );
    quiet = moving || (pending.get(page)?.size ?? 0) > 0 ? 0 : quiet + 1;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Runs axe-core on what the phone shows now (the screen and any dialog over it)
 * and fails with a readable list on any serious or critical violation.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  await waitForStillScreen(page);
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.evaluate(`${axeSource}\n;undefined`);
  }
  const violations = await page.evaluate(async () => {
    const axe = window.axe;
    if (!axe) throw new Error('axe-core did not load');
    // Toasts come and go on their own timer, fading as they do; the screen under them is what is checked.
    const result = await axe.run({ exclude: [['ion-toast']] }, { resultTypes: ['violations'] });
    return result.violations;
  });
  const failing = violations.filter((violation) => failingImpacts.includes(violation.impact ?? ''));
  if (failing.length === 0) return;
  const lines = failing.flatMap((violation) => [
    `${violation.impact} ${violation.id}: ${violation.help}`,
    ...violation.nodes.map(
      (node) => `    ${JSON.stringify(node.target)} ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
    ),
  ]);
  throw new Error(`accessibility of ${screenName}:\n  ${lines.join('\n  ')}`);
}

/**
 * Checks every screen a journey reaches: each `page.waitForURL` resolves only once
 * the screen it waited for has stood still and passed `expectAccessible`.
 */
export function checkEveryScreen(page: Page): void {
  const inFlight = new Set<object>();
  pending.set(page, inFlight);
  // A live stream never ends: it is no load still to come.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/api/auth/events') inFlight.add(request);
  });
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  const waitForURL = page.waitForURL.bind(page);
  page.waitForURL = async (...args: Parameters<Page['waitForURL']>) => {
    await waitForURL(...args);
    await expectAccessible(page, new URL(page.url()).pathname);
  };
}
