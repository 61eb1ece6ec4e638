import { BadgeService } from '../../app/services/platform/badge.service';

/** Keeps the badge count in `count`; `changes` records each call in order. */
export class FakeBadgeService implements Pick<BadgeService, keyof BadgeService> {
  count = 0;
  readonly changes: ('clear' | 'forget' | number)[] = [];

  async clearBadge(): Promise<void> {
    this.count = 0;
    this.changes.push('clear');
  }

  async forget(): Promise<void> {
    this.count = 0;
    this.changes.push('forget');
  }

  async increaseBadge(count: number): Promise<void> {
    this.count += count;
    this.changes.push(count);
  }
}
