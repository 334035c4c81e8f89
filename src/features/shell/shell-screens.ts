import type { ComponentType } from 'react';
import { provider } from '../../app/container';
import { DashboardScreen } from '../dashboard';
import { DeliveriesScreen } from '../deliveries';
import { DuesScreen } from '../dues';
import { KitchenScreen } from '../kitchen';
import { ManufacturingScreen } from '../manufacturing';
import { PaymentsScreen } from '../payments';
import { ProductsListScreen } from '../products';
import { SalesListScreen } from '../sales';
import { StockAdjustmentsScreen } from '../stock';

/** The sections the shell can show, in the order of its bar. */
export type SectionKey =
  | 'home'
  | 'deliveries'
  | 'sales'
  | 'purchases'
  | 'products'
  | 'production'
  | 'expenses'
  | 'stockAdjustments'
  | 'kitchen';

/** The pages the shell's More panel pushes. */
export type ShellPageKey =
  | 'leaveRequest'
  | 'leaveBalances'
  | 'overtimeRequest'
  | 'manageLeaves'
  | 'manageOvertime'
  | 'dues'
  | 'payments';

/**
 * Where the shell finds each feature's screen. A section or tile whose feature is not part of
 * the app has no entry, and the shell leaves it out however the user's rights stand. Screens load
 * on demand, each in a chunk of its own; tests put stand-ins here.
 */
export interface ShellScreens {
  readonly sections: Partial<Record<SectionKey, ComponentType>>;
  readonly pages: Partial<Record<ShellPageKey, ComponentType>>;
}

export const defaultShellScreens: ShellScreens = {
  sections: {
    home: DashboardScreen,
    deliveries: DeliveriesScreen,
    sales: SalesListScreen,
    products: ProductsListScreen,
    production: ManufacturingScreen,
    stockAdjustments: StockAdjustmentsScreen,
    kitchen: KitchenScreen,
  },
  pages: { dues: DuesScreen, payments: PaymentsScreen },
};

export const shellScreensProvider = provider('shellScreens', () => defaultShellScreens);
