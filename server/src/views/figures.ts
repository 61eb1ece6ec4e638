import type { PanelFigures, WeekFigures } from '../services/panel-figures.js';

// Days are calendar days: formatted at noon UTC, they read the same in every zone.
const dateOf = (day: string) => new Date(`${day}T12:00:00Z`);
const SHORT = new Intl.DateTimeFormat('fr-BE', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const LONG = new Intl.DateTimeFormat('fr-BE', { day: 'numeric', month: 'long', timeZone: 'UTC' });
const YEAR = new Intl.DateTimeFormat('fr-BE', { year: 'numeric', timeZone: 'UTC' });

/** "1er mai", "21 avril": French writes the first of a month as an ordinal. */
const dayText = (day: string, format = LONG) => format.format(dateOf(day)).replace(/^1 /, '1er ');
const yearOf = (day: string) => YEAR.format(dateOf(day));

/** "du 21 avril au 20 mai 2026"; the first day's year too when it is another. */
export function periodText(from: string, to: string): string {
  const first = yearOf(from) === yearOf(to) ? dayText(from) : `${dayText(from)} ${yearOf(from)}`;
  return `du ${first} au ${dayText(to)} ${yearOf(to)}`;
}

/** "Semaine du 18 au 20 mai", "Semaine du 27 avril au 3 mai", "Le 20 mai". */
export function weekText(first: string, last: string): string {
  if (first === last) return `Le ${dayText(first)}`;
  const sameMonth = first.slice(0, 7) === last.slice(0, 7);
  return `Semaine du ${sameMonth ? dayText(first).split(' ')[0] : dayText(first)} au ${dayText(last)}`;
}

/** "45 s", "4 min", "1 h 05"; "—" when unknown. */
export function durationText(seconds: number | null): string {
  if (seconds === null) return '—';
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

/** "0 client venu", "1 table publiée", "3 tables publiées": French keeps 0 and 1 singular. */
const counted = (n: number, one: string, many: string) => `${n} ${n > 1 ? many : one}`;

export const SERIES = [
  { key: 'published', name: 'Tables publiées' },
  { key: 'held', name: 'Tables réservées' },
  { key: 'honoured', name: 'Clients venus' },
] as const;

export interface ChartBar {
  series: (typeof SERIES)[number]['key'];
  x: number;
  y: number;
  width: number;
  height: number;
  value: number;
}

export interface FiguresChart {
  width: number;
  height: number;
  left: number;
  right: number;
  baseline: number;
  ticks: { y: number; value: number }[];
  groups: { label: string; center: number; bars: ChartBar[] }[];
  /** Values of three digits, written smaller so that neighbours do not run into each other. */
  smallValues: boolean;
  description: string;
}

const WIDTH = 360;
const HEIGHT = 210;
const MARGIN = { left: 30, right: 6, top: 18, bottom: 30 };
// A tenth of a unit is finer than any screen shows it.
const tenth = (n: number) => Math.round(n * 10) / 10;

/** The smallest step of 1, 2 or 5 times a power of ten that reaches `max` in four ticks at most. */
function tickStep(max: number): number {
  for (let power = 1; ; power *= 10) {
    for (const step of [1, 2, 5]) if (step * power * 4 >= max) return step * power;
  }
}

/** The weeks as grouped bars, geometry only: the template draws them. */
export function figuresChart(weeks: WeekFigures[]): FiguresChart {
  const max = Math.max(1, ...weeks.flatMap((w) => SERIES.map((s) => w[s.key])));
  const step = tickStep(max);
  const top = Math.ceil(max / step) * step;
  const baseline = HEIGHT - MARGIN.bottom;
  const scale = (baseline - MARGIN.top) / top;
  const groupWidth = (WIDTH - MARGIN.left - MARGIN.right) / Math.max(1, weeks.length);
  const barWidth = Math.min(18, (groupWidth * 0.9) / SERIES.length);
  const ticks = [];
  for (let value = 0; value <= top; value += step) ticks.push({ value, y: tenth(baseline - value * scale) });
  const groups = weeks.map((week, i) => {
    const center = MARGIN.left + groupWidth * (i + 0.5);
    const bars = SERIES.map((s, j) => {
      const value = week[s.key];
      const height = value * scale;
      return {
        series: s.key,
        x: tenth(center + (j - SERIES.length / 2) * barWidth),
        y: tenth(baseline - height),
        width: tenth(barWidth - 2),
        height: tenth(height),
        value,
      };
    });
    return { label: dayText(week.first, SHORT), center: tenth(center), bars };
  });
  const description = weeks
    .map(
      (w) =>
        `${weekText(w.first, w.last)} : ${counted(w.published, 'table publiée', 'tables publiées')}, ${counted(w.held, 'réservée', 'réservées')}, ${counted(w.honoured, 'client venu', 'clients venus')}.`,
    )
    .join(' ');
  return {
    width: WIDTH,
    height: HEIGHT,
    left: MARGIN.left,
    right: WIDTH - MARGIN.right,
    baseline,
    ticks,
    groups,
    smallValues: max >= 100,
    description,
  };
}

export interface FigureRow {
  key: string;
  label: string;
  value: string;
  note: string;
}

// The app's decision dialog answers "Oui" or "Non"; French quotes hold no-break spaces.
const ANSWER = 'de la demande à votre « Oui » ou « Non »';

/** What the panel shows of a restaurant's figures, in French. */
export function figuresView(f: PanelFigures) {
  const rows: FigureRow[] = [
    { key: 'published', label: 'Tables publiées', value: String(f.published), note: 'retirées comprises' },
    { key: 'requested', label: 'Tables demandées', value: String(f.requested), note: 'au moins une demande reçue' },
    { key: 'requests', label: 'Demandes reçues', value: String(f.requests), note: 'toutes, quelle que soit la suite' },
    {
      key: 'held',
      label: 'Tables réservées',
      value: String(f.held),
      note: 'demande acceptée, réservation maintenue par le client',
    },
    {
      key: 'honoured',
      label: 'Clients venus',
      value: String(f.honoured),
      note: "marqués « Client venu », ou réservations d'un jour passé restées sans marque",
    },
    { key: 'no-shows', label: 'Clients pas venus', value: String(f.noShows), note: 'marqués « Client pas venu »' },
    { key: 'expired', label: 'Demandes expirées', value: String(f.expired), note: 'restées sans réponse à temps' },
    {
      key: 'median',
      label: 'Temps de réponse médian',
      value: durationText(f.medianAnswerSeconds),
      note: f.answered > 0 ? `${ANSWER}, sur ${counted(f.answered, 'réponse', 'réponses')}` : ANSWER,
    },
  ];
  return {
    period: periodText(f.from, f.to),
    rows,
    noMedian: f.medianAnswerSeconds === null,
    chart: figuresChart(f.weeks),
    series: SERIES,
  };
}

export type FiguresView = ReturnType<typeof figuresView>;
