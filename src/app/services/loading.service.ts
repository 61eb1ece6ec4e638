import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** A modal "Chargement..." indicator that is closed at most once, whoever asks first. */
export class LoadingIndicator {
  private closed = false;
  private shown = false;
  private presenting: Promise<void> | undefined;

  constructor(private readonly element: HTMLIonLoadingElement) {}

  /** Shows the indicator; resolves once it is on screen (or at once if it was already closed). */
  present(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.presenting ??= this.element.present().then(() => {
      this.shown = true;
      // Closed while it was still appearing: take it down now.
      if (this.closed) void this.element.dismiss();
    });
    return this.presenting;
  }

  /** Closes the indicator; later calls do nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.shown) void this.element.dismiss();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/**
 * The loading indicator of every screen. One indicator is always created ahead, so that a tap
 * shows it at once instead of after the time its creation takes.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);
  private spare: Promise<HTMLIonLoadingElement> | undefined;

  constructor() {
    this.prepare();
  }

  /** An indicator not shown yet, for screens that send something first. */
  async create(): Promise<LoadingIndicator> {
    const element = this.prepare();
    this.spare = undefined;
    this.prepare();
    return new LoadingIndicator(await element);
  }

  /**
   * Shows the indicator and sends the request at the same moment, and closes the indicator
   * exactly once when the request settles, empty answers included.
   */
  async run<T>(request: () => Promise<T>): Promise<T> {
    const indicator = await this.create();
    void indicator.present();
    try {
      return await request();
    } finally {
      indicator.close();
    }
  }

  private prepare(): Promise<HTMLIonLoadingElement> {
    if (this.spare) return this.spare;
    const created = this.loadings.create({ message: 'Chargement...', mode: 'ios' });
    // A failed creation is tried again by the next caller.
    created.catch(() => {
      if (this.spare === created) this.spare = undefined;
    });
    this.spare = created;
    return created;
  }
}
