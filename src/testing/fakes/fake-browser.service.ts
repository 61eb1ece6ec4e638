import { BrowserService } from '../../app/services/platform/browser.service';

/** Records what would be opened, and how; `answer` is what every opening reports. */
export class FakeBrowserService implements Pick<BrowserService, keyof BrowserService> {
  readonly opened: { how: 'sheet' | 'system'; url: string }[] = [];
  answer = true;

  async openSheet(url: string): Promise<boolean> {
    this.opened.push({ how: 'sheet', url });
    return this.answer;
  }

  openSystem(url: string): boolean {
    this.opened.push({ how: 'system', url });
    return this.answer;
  }
}
