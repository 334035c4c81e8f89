import {
  addDays,
  addYears,
  lastDayOfMonth,
  lastDayOfQuarter,
  lastDayOfYear,
  startOfDay,
  startOfMonth,
  startOfQuarter,
  startOfYear,
  subMonths,
  subQuarters,
  subYears,
} from 'date-fns';
import { formatDateParam } from './dates';

/** In the order the period picker lists them; the names are also the stored form. */
const PRESET_LABELS = {
  today: 'Today',
  yesterday: 'Yesterday',
  last7Days: 'Last 7 days',
  last30Days: 'Last 30 days',
  thisMonth: 'This month',
  lastMonth: 'Last month',
  thisQuarter: 'This quarter',
  lastQuarter: 'Last quarter',
  thisMonthLastYear: 'This month last year',
  thisYear: 'This year',
  lastYear: 'Last year',
  thisFy: 'This financial year',
  lastFy: 'Last financial year',
  custom: 'Custom range',
} as const;

export type PeriodPreset = keyof typeof PRESET_LABELS;

export const PeriodPreset = {
  values: Object.freeze(Object.keys(PRESET_LABELS) as PeriodPreset[]),

  label(preset: PeriodPreset): string {
    return PRESET_LABELS[preset];
  },

  /** The preset of exactly this name (as stored), or null. */
  byName(name: unknown): PeriodPreset | null {
    return typeof name === 'string' && Object.hasOwn(PRESET_LABELS, name)
      ? (name as PeriodPreset)
      : null;
  },
};

/** The businesses keep calendar financial years; the month is 1-based. */
const FINANCIAL_YEAR_START_MONTH = 1;

type DayRange = readonly [from: Date, to: Date];

function monthOf(day: Date): DayRange {
  return [startOfMonth(day), lastDayOfMonth(day)];
}

function quarterOf(day: Date): DayRange {
  return [startOfQuarter(day), lastDayOfQuarter(day)];
}

function yearOf(day: Date): DayRange {
  return [startOfYear(day), lastDayOfYear(day)];
}

function financialYearOf(day: Date): DayRange {
  const startMonth = FINANCIAL_YEAR_START_MONTH - 1;
  const year = day.getMonth() >= startMonth ? day.getFullYear() : day.getFullYear() - 1;
  const from = new Date(year, startMonth, 1);
  return [from, addDays(addYears(from, 1), -1)];
}

/**
 * Steps are calendar days and months, never multiples of 24 hours: across a daylight-saving
 * change a day is 23 or 25 hours long, and a 24-hour step would land on the wrong date.
 */
function rangeOf(preset: PeriodPreset, today: Date): DayRange {
  switch (preset) {
    case 'today':
    case 'custom':
      return [today, today];
    case 'yesterday': {
      const day = addDays(today, -1);
      return [day, day];
    }
    case 'last7Days':
      return [addDays(today, -6), today];
    case 'last30Days':
      return [addDays(today, -29), today];
    case 'thisMonth':
      return monthOf(today);
    case 'lastMonth':
      return monthOf(subMonths(today, 1));
    case 'thisQuarter':
      return quarterOf(today);
    case 'lastQuarter':
      return quarterOf(subQuarters(today, 1));
    case 'thisMonthLastYear':
      return monthOf(subYears(today, 1));
    case 'thisYear':
      return yearOf(today);
    case 'lastYear':
      return yearOf(subYears(today, 1));
    case 'thisFy':
      return financialYearOf(today);
    case 'lastFy':
      return financialYearOf(subYears(today, 1));
  }
}

/** A range of whole local days, first and last included. Immutable. */
export class Period {
  private constructor(
    readonly preset: PeriodPreset,
    private readonly fromTime: number,
    private readonly toTime: number,
  ) {}

  /** The preset's range as seen from today's local date. */
  static of(preset: PeriodPreset): Period {
    const [from, to] = rangeOf(preset, startOfDay(new Date()));
    return new Period(preset, from.getTime(), to.getTime());
  }

  /** A custom range of the two days as given; a reversed range is the caller's to refuse. */
  static custom(from: Date, to: Date): Period {
    return new Period('custom', startOfDay(from).getTime(), startOfDay(to).getTime());
  }

  /** The first day, at local midnight (a copy: Dates are mutable). */
  get from(): Date {
    return new Date(this.fromTime);
  }

  /** The last day, at local midnight. */
  get to(): Date {
    return new Date(this.toTime);
  }

  get label(): string {
    if (this.preset !== 'custom') return PeriodPreset.label(this.preset);
    return `${this.fromParam} → ${this.toDateParam}`;
  }

  get fromParam(): string {
    return formatDateParam(this.from);
  }

  get toDateParam(): string {
    return formatDateParam(this.to);
  }

  /** The end of the range for endpoints that take a date and time. */
  get toParam(): string {
    return `${this.toDateParam} 23:59:59`;
  }

  equals(other: Period): boolean {
    return (
      this.preset === other.preset &&
      this.fromTime === other.fromTime &&
      this.toTime === other.toTime
    );
  }

  /**
   * The stored form, which also makes a period hash by its value where it sits in a query key.
   */
  toJSON(): { preset: PeriodPreset; from: string; to: string } {
    return { preset: this.preset, from: this.fromParam, to: this.toDateParam };
  }
}
