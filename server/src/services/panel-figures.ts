import { dayBefore, momentOfLocal, type Now, offsetStretches } from '../lib/clock.js';
import type { Repositories } from '../repositories/index.js';
import type { TablesOfDay } from '../repositories/bookings.js';

/** The figures cover today and the days before it, this many in all. */
export const FIGURE_DAYS = 30;

/** The tables of one calendar week (Monday to Sunday), cut to the figures' days. */
export interface WeekFigures {
  first: string;
  last: string;
  published: number;
  held: number;
  honoured: number;
}

export interface PanelFigures {
  /** The first and last day counted, as the tables' `day` counts them. */
  from: string;
  to: string;
  published: number;
  requested: number;
  requests: number;
  held: number;
  honoured: number;
  noShows: number;
  expired: number;
  /** Answers whose time is known, and their median in seconds (null without any). */
  answered: number;
  medianAnswerSeconds: number | null;
  weeks: WeekFigures[];
}

const DAY_MS = 86_400_000;

/** Monday to Sunday weeks from `from` to `to`, the first and last cut to them. */
export function weeksBetween(from: string, to: string): { first: string; last: string }[] {
  const weeks: { first: string; last: string }[] = [];
  for (let day = from; day <= to;) {
    const weekday = (new Date(`${day}T12:00:00Z`).getUTCDay() + 6) % 7;
    const sunday = dayBefore(day, weekday - 6);
    const last = sunday < to ? sunday : to;
    weeks.push({ first: day, last });
    day = dayBefore(last, -1);
  }
  return weeks;
}

function byWeek(from: string, to: string, days: TablesOfDay[]): WeekFigures[] {
  return weeksBetween(from, to).map((week) => {
    const inWeek = days.filter((d) => d.day >= week.first && d.day <= week.last);
    const sum = (key: 'published' | 'held' | 'honoured') => inWeek.reduce((n, d) => n + d[key], 0);
    return { ...week, published: sum('published'), held: sum('held'), honoured: sum('honoured') };
  });
}

export interface PanelFiguresDeps {
  repos: Repositories;
  now: () => Now;
  timeZone: string;
}

/** A restaurant's own figures over its last days, for the web panel. */
export function panelFiguresService({ repos, now, timeZone }: PanelFiguresDeps) {
  return {
    /** The figures of one restaurant; the caller gives the signed-in owner's own. */
    async of(restaurantId: number): Promise<PanelFigures> {
      const at = now();
      const days = { from: dayBefore(at.day, FIGURE_DAYS - 1), to: at.day };
      // A request is made on its table's day: the offsets from the first day's start to now cover them all.
      const start = momentOfLocal(`${days.from} 00:00:00`, timeZone).getTime() - DAY_MS;
      const offsets = offsetStretches(new Date(start), new Date(at.moment.getTime() + DAY_MS), timeZone);
      const [tables, requests, answers] = await Promise.all([
        repos.bookings.tablesByDay(restaurantId, { ...days, today: at.day }),
        repos.petitions.countsOfDays(restaurantId, days),
        repos.petitions.answerTimes(restaurantId, days, offsets),
      ]);
      const total = (key: 'published' | 'requested' | 'held' | 'honoured') => tables.reduce((n, d) => n + d[key], 0);
      return {
        ...days,
        published: total('published'),
        requested: total('requested'),
        requests: requests.requests,
        held: total('held'),
        honoured: total('honoured'),
        noShows: requests.noShows,
        expired: requests.expired,
        answered: answers.answered,
        medianAnswerSeconds: answers.medianSeconds,
        weeks: byWeek(days.from, days.to, tables),
      };
    },
  };
}

export type PanelFiguresService = ReturnType<typeof panelFiguresService>;
