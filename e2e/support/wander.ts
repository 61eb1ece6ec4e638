import { Locator, Page } from 'playwright-core';
import { waitForStillScreen } from './accessibility';
import { hiddenWithoutOverlay } from './screens';

/** Mulberry32: small, fast and the same sequence for the same seed on every machine. */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed of a walk: `WANDER_SEED` to replay one, else the given default. */
export function wanderSeed(fallback: number): number {
  const given = process.env['WANDER_SEED'];
  if (given === 'random') return Math.floor(Math.random() * 2 ** 31);
  return given ? Number(given) : fallback;
}

/** What a walker can ask of the walk: a choice, and the record it expects on the next screen. */
export interface Walk {
  readonly page: Page;
  /** A number in [0, n). */
  pick(n: number): number;
  /** True with probability p. */
  chance(p: number): boolean;
  /** Notes what this step did, for the log a failure prints. */
  note(text: string): void;
}

/** A thing a person does on some screens; `when` tells whether it can be done now. */
export interface Move {
  name: string;
  weight: number;
  when(screen: string, walk: Walk): Promise<boolean> | boolean;
  run(walk: Walk): Promise<void>;
}

export interface WalkResult {
  steps: number;
  seconds: number;
}

/** The tag of the screen on display: the innermost page that is not hidden. */
export async function screenOnTop(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).filter(
      (el) => !el.closest('ion-modal') && !el.querySelector('.ion-page:not(.ion-page-hidden)'),
    );
    return pages.at(-1)?.tagName.toLowerCase() ?? '';
  });
}

/** The dialogs presented now, by Ionic's overlay id: loading indicators and toasts aside. */
export async function dialogsShown(page: Page): Promise<{ id: string; outlives: boolean }[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker'),
    )
      .filter((el) => (el as HTMLElement & { overlayIndex?: number }).overlayIndex !== undefined)
      .filter((el) => el.isConnected && !el.classList.contains('overlay-hidden'))
      .map((el) => ({ id: el.id, outlives: el.hasAttribute('data-outlives-screen') })),
  );
}

/**
 * Walks `moves` from a seeded random start for at most `steps` steps or `seconds`, and after every
 * step checks what must always hold: no page error, no dialog over a screen other than the one it
 * was opened on, no screen hidden from assistive technology with no overlay up, and the screen's
 * buttons reachable by their role. A failure names the seed, the step and the last moves.
 */
export async function wander(
  page: Page,
  seed: number,
  moves: readonly Move[],
  limits: { steps: number; seconds: number },
): Promise<WalkResult> {
  const random = randomFrom(seed);
  const log: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const walk: Walk = {
    page,
    pick: (n) => Math.floor(random() * n),
    chance: (p) => random() < p,
    note: (text) => log.push(`  ${text}`),
  };
  const ownerOf = new Map<string, string>();
  const started = Date.now();
  let step = 0;
  const fail = (what: string): never => {
    throw new Error(
      `${what}\nwalk seed ${seed} (replay: WANDER_SEED=${seed}), step ${step}:\n${log.slice(-24).join('\n')}`,
    );
  };

  for (; step < limits.steps && Date.now() - started < limits.seconds * 1000; step++) {
    const screen = await screenOnTop(page);
    const open: Move[] = [];
    for (const move of moves) if (await move.when(screen, walk)) open.push(move);
    if (open.length === 0) fail(`nothing to do on ${screen || 'an empty screen'}`);
    const total = open.reduce((sum, move) => sum + move.weight, 0);
    let roll = random() * total;
    const move = must(open.find((m) => (roll -= m.weight) < 0) ?? open.at(-1));
    log.push(`#${step} on ${screen}: ${move.name}`);
    try {
      await move.run(walk);
      await waitForStillScreen(page);
    } catch (error) {
      fail(`"${move.name}" failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
    if (errors.length > 0) fail(`page error: ${errors.join('; ')}`);

    const now = await screenOnTop(page);
    for (const dialog of await dialogsShown(page)) {
      if (dialog.outlives) continue;
      const owner = ownerOf.get(dialog.id) ?? now;
      ownerOf.set(dialog.id, owner);
      if (owner !== now) fail(`a dialog opened on ${owner} stands over ${now}`);
    }
    const hidden = await hiddenWithoutOverlay(page);
    if (hidden.length > 0) fail(`${now} is hidden from assistive technology by ${hidden.join(', ')}`);
    if ((await dialogsShown(page)).length === 0 && now !== '') {
      const buttons = await page.locator(`${now}.ion-page`).getByRole('button').count();
      if (buttons === 0) fail(`no button of ${now} is reachable by its role`);
    }
  }
  return { steps: step, seconds: Math.round((Date.now() - started) / 1000) };
}

/** A random element among those `locator` matches now, or undefined when there is none. */
export async function anyOf(walk: Walk, locator: Locator): Promise<Locator | undefined> {
  const count = await locator.count();
  return count === 0 ? undefined : locator.nth(walk.pick(count));
}

/** A tap, or two in a row as an impatient thumb does. */
export async function tap(walk: Walk, target: Locator): Promise<void> {
  if (walk.chance(0.2)) {
    walk.note('(double tap)');
    await target.dblclick({ timeout: 5000 });
  } else {
    await target.click({ timeout: 5000 });
  }
}

/** The value, which the walk has just seen exist. */
export function must<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('expected something to act on, found nothing');
  return value;
}
