import { ChromeService } from '../../app/services/platform/chrome.service';

/** Counts how often the chrome was prepared. */
export class FakeChromeService implements Pick<ChromeService, keyof ChromeService> {
  prepared = 0;

  async prepare(): Promise<void> {
    this.prepared += 1;
  }
}
