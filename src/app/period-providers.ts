import { PeriodStore } from '../core/period-store';
import { provider } from './container';
import { preferencesProvider } from './providers';

/** One store for every screen: the scope is named on each call. */
export const periodStoreProvider = provider(
  'periodStore',
  (c) => new PeriodStore(c.read(preferencesProvider)),
);
