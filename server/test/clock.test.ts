/*
 * Checks the conversions between a moment and a zone's wall clock reading, in both directions,
 * around the clock changes of 2026 and across the year. localDateTime is held against Intl, and
 * momentOfLocal against listed moments and a round trip through localDateTime. offsetStretches is
 * then held against listed offsets and against momentOfLocal.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime, momentOfLocal, offsetStretches, shiftLocal } from '../src/lib/clock.js';

/** The wall clock as Intl reads it, every time. */
function byIntl(moment: Date, timeZone: string): string {
  const parts: Record<string, string> = {};
  // Parts are picked by type, so the order the locale prints them in does not matter. With h23,
  // midnight reads 00 and not 24.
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
  for (const p of f.formatToParts(moment)) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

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
    // The first two rows are a millisecond apart: 21:59:59.999Z must stay 23:59:59 in Brussels,
    // not round up to the next day.
    const moment = new Date(iso);
    expect(localDateTime(moment, zone)).toBe(byIntl(moment, zone));
  });
});

describe('the moment a stored wall clock reading stands for', () => {
  it.each([
    ['Europe/Brussels', '2026-05-20 10:00:00', '2026-05-20T08:00:00.000Z'],
    ['Europe/Brussels', '2026-10-25 01:59:59', '2026-10-24T23:59:59.000Z'],
    // Shown twice when the clock is put back: the first time.
    ['Europe/Brussels', '2026-10-25 02:30:00', '2026-10-25T00:30:00.000Z'],
    ['Europe/Brussels', '2026-10-25 03:00:00', '2026-10-25T02:00:00.000Z'],
    // Never shown, the clock jumping from 02:00 to 03:00: read with the offset before the jump.
    ['Europe/Brussels', '2026-03-29 02:30:00', '2026-03-29T01:30:00.000Z'],
    ['Europe/Brussels', '2026-03-29 03:00:00', '2026-03-29T01:00:00.000Z'],
    ['Pacific/Auckland', '2026-04-05 02:30:00', '2026-04-04T13:30:00.000Z'],
    ['Pacific/Kiritimati', '2026-01-01 00:00:00', '2025-12-31T10:00:00.000Z'],
    ['Pacific/Pago_Pago', '2026-05-20 23:30:00', '2026-05-21T10:30:00.000Z'],
    ['Asia/Kathmandu', '2026-05-20 00:00:00', '2026-05-19T18:15:00.000Z'],
    ['America/St_Johns', '2026-11-01 01:30:00', '2026-11-01T04:00:00.000Z'],
  ])('in %s, %s is %s', (zone, local, iso) => {
    expect(momentOfLocal(local, zone).toISOString()).toBe(iso);
  });

  it.each(['Europe/Brussels', 'Pacific/Auckland', 'America/Santiago'])(
    'in %s, gives back every reading of the clock through the year',
    (zone) => {
      // The step is one second short of an hour, so the minutes and seconds drift through the year
      // instead of staying at 00:00.
      for (let ms = Date.parse('2026-01-01T00:00:00Z'); ms < Date.parse('2027-01-01T00:00:00Z'); ms += 3_599_000) {
        const local = localDateTime(new Date(ms), zone);
        // Readings are compared, not moments: in a doubled hour the second showing maps back to
        // the first, an hour earlier, yet reads the same.
        expect(localDateTime(momentOfLocal(local, zone), zone)).toBe(local);
      }
    },
  );
});

describe('the offsets of a stretch of the wall clock', () => {
  // Offsets are seconds ahead of UTC. When Brussels goes back from 03:00 to 02:00, the doubled
  // hour stays with 7200, so 3600 starts only at 03:00.
  it.each([
    [
      'Europe/Brussels',
      '2026-03-10',
      [
        ['', 3600],
        ['2026-03-29 03:00:00', 7200],
      ],
    ],
    [
      'Europe/Brussels',
      '2026-10-10',
      [
        ['', 7200],
        ['2026-10-25 03:00:00', 3600],
      ],
    ],
    ['Europe/Brussels', '2026-05-01', [['', 7200]]],
    [
      'Pacific/Auckland',
      '2026-03-25',
      [
        ['', 46800],
        ['2026-04-05 03:00:00', 43200],
      ],
    ],
    [
      'America/St_Johns',
      '2026-10-20',
      [
        ['', -9000],
        ['2026-11-01 02:00:00', -12600],
      ],
    ],
  ])('in %s, from %s for 30 days', (zone, day, expected) => {
    const from = new Date(`${day}T00:00:00Z`);
    const stretches = offsetStretches(from, new Date(from.getTime() + 30 * 86_400_000), zone);
    expect(stretches.map((s) => [s.fromLocal, s.seconds])).toEqual(expected);
  });

  it.each(['Europe/Brussels', 'Pacific/Auckland', 'America/St_Johns', 'Asia/Kathmandu'])(
    'in %s, turns every reading of the year into the moment momentOfLocal gives',
    (zone) => {
      const from = new Date('2026-01-01T00:00:00Z');
      const stretches = offsetStretches(from, new Date('2027-01-01T00:00:00Z'), zone);
      // Every hour and a quarter, and every reading around the changes, the skipped and doubled ones included.
      const readings = new Set<string>();
      // Starts a day after the stretches do and stops a day before they end, so no zone's offset
      // carries a reading out of the range they cover.
      for (let ms = from.getTime() + 86_400_000; ms < Date.parse('2026-12-31T00:00:00Z'); ms += 4_500_000) {
        readings.add(localDateTime(new Date(ms), zone));
      }
      for (const { fromLocal } of stretches.slice(1)) {
        for (let s = -5400; s <= 5400; s += 1800) readings.add(shiftLocal(fromLocal, s));
      }
      for (const local of readings) {
        // Fixed-width readings sort as text in time order, so the last start not after the reading
        // is its stretch. If none matched, NaN would make toISOString throw. Example: 10:00 in
        // Brussels in July takes 7200 and gives 08:00Z.
        const seconds = stretches.findLast((s) => s.fromLocal <= local)?.seconds ?? NaN;
        const moment = Date.parse(`${local.replace(' ', 'T')}Z`) - seconds * 1000;
        expect(new Date(moment).toISOString(), local).toBe(momentOfLocal(local, zone).toISOString());
      }
    },
  );
});
