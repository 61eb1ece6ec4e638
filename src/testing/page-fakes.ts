import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { LiveEventsService } from '../app/services/live-events.service';
import { LoadingIndicator, LoadingService } from '../app/services/loading.service';
import { NavigationService, Opening, ScreenRecord } from '../app/services/navigation.service';
import { KEY_VALUE_STORAGE } from '../app/services/session-store';
import { AttentionService } from '../app/services/platform/attention.service';
import { ToastService } from '../app/services/toast.service';
import { FakeAttentionService, FakeLiveEventsService } from './fakes/fake-live-events.service';
import { MemoryStorage } from './memory-storage';

/** Keeps every toast text in order. */
export class FakeToastService implements Pick<ToastService, 'presentToast' | 'presentEach'> {
  readonly messages: string[] = [];

  async presentToast(message: string): Promise<void> {
    this.messages.push(message);
  }

  async presentEach(messages: readonly string[]): Promise<void> {
    this.messages.push(...messages);
  }
}

/** An indicator element that appears and goes at once; counts how often it was taken down. */
export class FakeLoadingElement {
  presents = 0;
  dismisses = 0;

  async present(): Promise<void> {
    this.presents++;
  }

  async dismiss(): Promise<boolean> {
    this.dismisses++;
    return true;
  }
}

/**
 * Runs the request at once; `runs` counts the indicators, `open` tells whether one is up now.
 * `create` hands out real indicators over fake elements, kept in `created`.
 */
export class FakeLoadingService implements Pick<LoadingService, 'run' | 'create'> {
  runs = 0;
  open = false;
  readonly created: { indicator: LoadingIndicator; element: FakeLoadingElement }[] = [];

  async create(): Promise<LoadingIndicator> {
    const element = new FakeLoadingElement();
    const indicator = new LoadingIndicator(element as unknown as HTMLIonLoadingElement);
    this.created.push({ indicator, element });
    return indicator;
  }

  async run<T>(request: () => Promise<T>): Promise<T> {
    this.runs++;
    this.open = true;
    try {
      return await request();
    } finally {
      this.open = false;
    }
  }
}

type Move = readonly [mode: 'forward' | 'forwardReplace' | 'root' | 'back', path: string];

/**
 * Records each navigation as [mode, path]; for `back`, the path is the fallback. `handed` keeps
 * the record each navigation hands over, in the same order (undefined for none).
 */
export class FakeNavigationService implements Pick<
  NavigationService,
  'forward' | 'forwardReplace' | 'root' | 'back' | 'screenRecord'
> {
  readonly moves: Move[] = [];
  readonly handed: unknown[] = [];
  private opening: Opening | undefined;
  private openings = 0;

  /** What the latest navigation to the screen under test hands over: each value set is a new opening. */
  set received(item: unknown) {
    this.opening = { id: ++this.openings, item };
  }

  screenRecord<T>(): ScreenRecord<T> {
    return new ScreenRecord<T>(() => this.opening);
  }

  async forward(path: string, item?: unknown): Promise<boolean> {
    this.moves.push(['forward', path]);
    this.handed.push(item);
    return true;
  }

  async forwardReplace(path: string, item?: unknown): Promise<boolean> {
    this.moves.push(['forwardReplace', path]);
    this.handed.push(item);
    return true;
  }

  async root(path: string): Promise<boolean> {
    this.moves.push(['root', path]);
    this.handed.push(undefined);
    return true;
  }

  async back(fallback: string): Promise<void> {
    this.moves.push(['back', fallback]);
    this.handed.push(undefined);
  }
}

/**
 * Keeps the options of every alert presented; `tap` runs a button of the last one and, unless
 * its handler answers false, closes that alert as Ionic does (`onDidDismiss` then settles).
 */
export class FakeAlertController implements Pick<AlertController, 'create'> {
  readonly shown: AlertOptions[] = [];
  /** The alerts closed so far, by a button or by the code. */
  readonly closed = new Set<AlertOptions>();
  private readonly closers: (() => void)[] = [];

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const close = () => {
      this.closed.add(options);
      resolveClosed();
    };
    const methods: Record<string, unknown> = {
      present: async () => {
        this.shown.push(options);
        this.closers.push(close);
      },
      onWillDismiss: async () => closed.then(() => ({ role: undefined })),
      onDidDismiss: async () => closed.then(() => ({ role: undefined })),
      dismiss: async () => {
        close();
        return true;
      },
    };
    // As on a real alert, setting a property (its message, its buttons) changes what it shows.
    const alert = new Proxy(methods, {
      get: (target, key: string) => (key in target ? target[key] : (options as Record<string, unknown>)[key]),
      set: (target, key: string, value: unknown) => {
        if (key in target) target[key] = value;
        else (options as Record<string, unknown>)[key] = value;
        return true;
      },
    });
    return alert as unknown as HTMLIonAlertElement;
  }

  /** The last alert's button labelled `text`, as a user would tap it; `value` is what its inputs hold. */
  async tap(text: string, value?: unknown): Promise<void> {
    const buttons = (this.shown.at(-1)?.buttons ?? []).map((b): AlertButton =>
      typeof b === 'string' ? { text: b } : b,
    );
    const button = buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the last alert`);
    const kept = (await button.handler?.(value)) === false;
    if (!kept) this.closers.at(-1)?.();
    // What the handler started (a next dialog) settles while a real alert is still going away.
    await new Promise((resolve) => setTimeout(resolve));
  }
}

/** A MemoryStorage that also logs each change, in order, as "set key=value", "remove key" or "clear". */
export class RecordingStorage extends MemoryStorage {
  readonly log: string[] = [];

  override async set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}=${value}`);
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    await super.remove(key);
  }

  override async clear(): Promise<void> {
    this.log.push('clear');
    await super.clear();
  }
}

/** The fakes every screen test needs, with their providers; `session` is the store's content. */
export function pageFakes(session: Record<string, string> = {}) {
  const fakes = {
    toast: new FakeToastService(),
    loading: new FakeLoadingService(),
    navigation: new FakeNavigationService(),
    alerts: new FakeAlertController(),
    storage: new RecordingStorage(session),
    live: new FakeLiveEventsService(),
    attention: new FakeAttentionService(),
  };
  const providers: Provider[] = [
    { provide: ToastService, useValue: fakes.toast },
    { provide: LoadingService, useValue: fakes.loading },
    { provide: NavigationService, useValue: fakes.navigation },
    { provide: AlertController, useValue: fakes.alerts },
    { provide: KEY_VALUE_STORAGE, useValue: fakes.storage },
    { provide: LiveEventsService, useValue: fakes.live },
    { provide: AttentionService, useValue: fakes.attention },
  ];
  return { ...fakes, providers };
}
