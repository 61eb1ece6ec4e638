import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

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

@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);

  /** Creates an indicator without showing it, for screens that send something first. */
  async create(): Promise<LoadingIndicator> {
    const element = await this.loadings.create({ message: 'Chargement...', mode: 'ios' });
    return new LoadingIndicator(element);
  }

  /**
   * Shows the indicator, starts the request once it is shown, and closes the
   * indicator exactly once when the request settles, empty answers included.
   */
  async run<T>(request: () => Promise<T>): Promise<T> {
    const indicator = await this.create();
    await indicator.present();
    try {
      return await request();
    } finally {
      indicator.close();
    }
  }
}
