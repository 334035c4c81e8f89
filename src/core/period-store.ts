import { isJsonMap } from './api/api-error';
import { parseIsoDateTime } from './dates';
import { Period, PeriodPreset } from './period';
import type { Preferences } from './platform/preferences';

/** The screens that remember their period. */
export type PeriodScope = 'dashboard' | 'sales' | 'purchases' | 'expenses';

const KEY_PREFIX = 'ov.period.';

function periodFromStored(text: string | null): Period | null {
  if (!text) return null;
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) return null;
  const preset = PeriodPreset.byName(json['preset']);
  if (preset === null) return null;
  // A preset is relative to today: "This month" saved in April means May when read in May.
  if (preset !== 'custom') return Period.of(preset);
  const from = typeof json['from'] === 'string' ? parseIsoDateTime(json['from']) : null;
  const to = typeof json['to'] === 'string' ? parseIsoDateTime(json['to']) : null;
  if (!from || !to) return null;
  const period = Period.custom(from, to);
  return period.to < period.from ? null : period;
}

/**
 * The period each screen last used, kept in the device's preferences. Remembering is a comfort,
 * not a duty: nothing here throws, and a value that cannot be read leaves the screen on its
 * default period.
 */
export class PeriodStore {
  constructor(private readonly preferences: Preferences) {}

  async save(scope: PeriodScope, period: Period): Promise<void> {
    try {
      await this.preferences.set(KEY_PREFIX + scope, JSON.stringify(period));
    } catch {
      // Lost: the screen simply starts on its default next time.
    }
  }

  async load(scope: PeriodScope): Promise<Period | null> {
    try {
      return periodFromStored(await this.preferences.get(KEY_PREFIX + scope));
    } catch {
      return null;
    }
  }
}
