import { Provider } from '@angular/core';
import { AlertButton, AlertController, AlertOptions } from '@ionic/angular';
import { LoadingService } from '../app/services/loading.service';
import { NavigationService } from '../app/services/navigation.service';
import { KEY_VALUE_STORAGE } from '../app/services/session-store';
import { ToastService } from '../app/services/toast.service';
import { MemoryStorage } from './memory-storage';

/** Keeps every toast text in order. */
export class FakeToastService implements Pick<ToastService, 'presentToast'> {
  readonly messages: string[] = [];

  async presentToast(message: string): Promise<void> {
    this.messages.push(message);
  }
}

/** Runs the request at once; `runs` counts the indicators, `open` tells whether one is up now. */
export class FakeLoadingService implements Pick<LoadingService, 'run'> {
  runs = 0;
  open = false;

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
 * Records each navigation as [mode, path]; for `back`, the path is the fallback. `items` keeps
 * the record each forward navigation hands over, in the same order (undefined for none).
 */
export class FakeNavigationService implements Pick<
  NavigationService,
  'forward' | 'forwardReplace' | 'root' | 'back' | 'receivedItem'
> {
  readonly moves: Move[] = [];
  readonly items: unknown[] = [];
  /** What the navigation creating the next screen hands over. */
  received: unknown = undefined;

  receivedItem<T>(): T | undefined {
    return this.received as T | undefined;
  }

  async forward(path: string, item?: unknown): Promise<boolean> {
    this.moves.push(['forward', path]);
    this.items.push(item);
    return true;
  }

  async forwardReplace(path: string, item?: unknown): Promise<boolean> {
    this.moves.push(['forwardReplace', path]);
    this.items.push(item);
    return true;
  }

  async root(path: string): Promise<boolean> {
    this.moves.push(['root', path]);
    return true;
  }

  async back(fallback: string): Promise<void> {
    this.moves.push(['back', fallback]);
  }
}

/** Keeps the options of every alert presented; `tap` runs a button of the last one. */
export class FakeAlertController implements Pick<AlertController, 'create'> {
  readonly shown: AlertOptions[] = [];

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = { present: async () => void this.shown.push(options) };
    return alert as unknown as HTMLIonAlertElement;
  }

  /** The last alert's button labelled `text`, as a user would tap it. */
  async tap(text: string): Promise<void> {
    const buttons = (this.shown.at(-1)?.buttons ?? []).map((b): AlertButton =>
      typeof b === 'string' ? { text: b } : b,
    );
    const button = buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the last alert`);
    await button.handler?.(undefined);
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
  };
  const providers: Provider[] = [
    { provide: ToastService, useValue: fakes.toast },
    { provide: LoadingService, useValue: fakes.loading },
    { provide: NavigationService, useValue: fakes.navigation },
    { provide: AlertController, useValue: fakes.alerts },
    { provide: KEY_VALUE_STORAGE, useValue: fakes.storage },
  ];
  return { ...fakes, providers };
}
