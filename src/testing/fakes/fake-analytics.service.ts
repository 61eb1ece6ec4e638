import { AnalyticsService } from '../../app/services/platform/analytics.service';

/** Records the page views in `pages`, in order. */
export class FakeAnalyticsService implements Pick<AnalyticsService, keyof AnalyticsService> {
  readonly pages: string[] = [];

  async logPageView(page: string): Promise<void> {
    this.pages.push(page);
  }
}
