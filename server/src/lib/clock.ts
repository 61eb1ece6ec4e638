/** The moment "now"; tests pass their own to stand on a chosen day and hour. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** A clock that reads `start` now and runs at the real pace from there. */
export function clockStartingAt(start: Date): Clock {
  const offset = start.getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// Formatting with Intl costs more than most requests' own work: the wall clock's minute is kept per
// zone and only the seconds are added. Every zone's offset is a whole number of minutes, so the
// local minute turns exactly when the UTC one does.
const minutes = new Map<string, { minute: number; text: string }>();

/** "YYYY-MM-DD HH:MM:SS" of a moment as read on a wall clock in the time zone. */
export function localDateTime(moment: Date, timeZone: string): string {
  const ms = moment.getTime();
  const minute = Math.floor(ms / 60_000);
  let cached = minutes.get(timeZone);
  if (cached?.minute !== minute) {
    const parts: Record<string, string> = {};
    for (const p of formatter(timeZone).formatToParts(new Date(minute * 60_000))) parts[p.type] = p.value;
    cached = { minute, text: `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}` };
    minutes.set(timeZone, cached);
  }
  const second = Math.floor((ms - minute * 60_000) / 1000);
  return `${cached.text}:${second < 10 ? '0' : ''}${second}`;
}

/** The wall clock's reading as if it were UTC's, in milliseconds: offsets are told apart with it. */
const asUtc = (local: string) => Date.parse(`${local.replace(' ', 'T')}Z`);

/**
 * The moment a "YYYY-MM-DD HH:MM:SS" of the zone's wall clock stands for. A reading the clock showed
 * twice (the hour it is put back) is taken as the first; one it skipped, as if it had not jumped yet.
 */
export function momentOfLocal(local: string, timeZone: string): Date {
  const wall = asUtc(local);
  const offsetAt = (ms: number) => asUtc(localDateTime(new Date(ms), timeZone)) - ms;
  // No zone changes its offset twice within two days: the offsets either side are the only ones.
  const candidates = [wall - offsetAt(wall - 86_400_000), wall - offsetAt(wall + 86_400_000)];
  const shown = candidates.filter((ms) => localDateTime(new Date(ms), timeZone) === local);
  return new Date(shown.length > 0 ? Math.min(...shown) : Math.max(...candidates));
}

/** One reading of the clock, in the forms the server stores. */
export interface Now {
  moment: Date;
  /** "YYYY-MM-DD HH:MM:SS" in the server's time zone: what people see and plan by (a table's day, an arrival). */
  local: string;
  /** Today in the server's time zone. */
  day: string;
  /** UTC, for every instant the server keeps for itself: when something was made, used, or expires. */
  iso: string;
}

export function readClock(clock: Clock, timeZone: string): Now {
  const moment = clock();
  const local = localDateTime(moment, timeZone);
  return { moment, local, day: local.slice(0, 10), iso: moment.toISOString() };
}

/** "HH:mm" of a stored local date and time ("YYYY-MM-DD HH:mm:ss"). */
export function hourOf(local: string): string {
  return local.slice(11, 16);
}

/** A stored "YYYY-MM-DD HH:MM:SS" written as "YYYY.MM.DD HH:MM:SS". */
export function toTimeTrame(stored: string): string {
  return stored.slice(0, 10).replaceAll('-', '.') + stored.slice(10);
}

/** A stored "YYYY-MM-DD HH:MM:SS" moved by `seconds` on the wall clock. */
export function shiftLocal(local: string, seconds: number): string {
  const moment = new Date(`${local.replace(' ', 'T')}Z`);
  return new Date(moment.getTime() + seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The day `days` before a "YYYY-MM-DD" day (calendar arithmetic, no time zone involved). */
export function dayBefore(day: string, days: number): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

/** One stretch of a zone's wall clock with a single offset from UTC. */
export interface OffsetStretch {
  /** The first wall clock reading of the stretch; empty for the first one, which reaches back. */
  fromLocal: string;
  /** Wall clock minus UTC, in seconds. */
  seconds: number;
}

/**
 * The zone's offsets from UTC between two moments, so that a query can turn stored wall clock
 * readings into instants without knowing time zones. A reading shown twice is given the earlier
 * offset, and a skipped one the offset before the jump, as `momentOfLocal` reads them.
 */
export function offsetStretches(from: Date, to: Date, timeZone: string): OffsetStretch[] {
  const offsetAt = (ms: number) => (asUtc(localDateTime(new Date(ms), timeZone)) - ms) / 1000;
  const stretches: OffsetStretch[] = [{ fromLocal: '', seconds: offsetAt(from.getTime()) }];
  // No zone changes its offset twice within two days: one look a day finds every change.
  for (let at = from.getTime(); at < to.getTime(); at += 86_400_000) {
    const end = Math.min(at + 86_400_000, to.getTime());
    const seconds = offsetAt(end);
    if (seconds === offsetAt(at)) continue;
    // Offsets change on a whole minute: halve the day down to it.
    let before = Math.floor(at / 60_000);
    let after = Math.ceil(end / 60_000);
    while (after - before > 1) {
      const middle = Math.floor((before + after) / 2);
      if (offsetAt(middle * 60_000) === seconds) after = middle;
      else before = middle;
    }
    const firstAfter = localDateTime(new Date(after * 60_000), timeZone);
    const lastBefore = shiftLocal(localDateTime(new Date(after * 60_000 - 1000), timeZone), 1);
    stretches.push({ fromLocal: firstAfter > lastBefore ? firstAfter : lastBefore, seconds });
  }
  return stretches;
}
