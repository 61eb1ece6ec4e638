/*
 * Checks localDateTime against a fresh Intl formatting of the same instant. The instants sit
 * around minute and day changes, both clock changes of the year and zones whose offset is not a
 * whole hour.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../src/lib/clock.js';

/** The wall clock as Intl reads it, every time. */
function byIntl(moment: Date, timeZone: string): string {
  const parts: Record<string, string> = {};
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  // Collected by type, so the locale's order and separators do not matter.
  for (const p of f.formatToParts(moment)) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

// On 29 March Brussels goes from 01:59:59 to 03:00:00; on 25 October both instants read 02:30. The
// last row returns to an earlier minute.
describe('the wall clock kept per minute', () => {
  // Read in this order: each one after a moment in another minute, or in the same one.
  it.each([
    ['Europe/Brussels', '2026-05-20T21:59:59.999Z'],
    ['Europe/Brussels', '2026-05-20T22:00:00.000Z'],
    ['Europe/Brussels', '2026-05-20T22:00:07.500Z'],
    ['Europe/Brussels', '2026-03-29T00:59:59Z'],
    ['Europe/Brussels', '2026-03-29T01:00:00Z'],
    ['Europe/Brussels', '2026-10-25T00:30:00Z'],
    ['Europe/Brussels', '2026-10-25T01:30:00Z'],
    ['Asia/Kathmandu', '2026-05-20T18:14:59Z'],
    ['Asia/Kathmandu', '2026-05-20T18:15:00Z'],
    ['America/St_Johns', '2026-12-31T23:59:30Z'],
    ['Europe/Brussels', '2026-05-20T21:59:30Z'],
  ])('reads %s at %s as Intl does', (zone, iso) => {
    const moment = new Date(iso);
    expect(localDateTime(moment, zone)).toBe(byIntl(moment, zone));
  });
});
