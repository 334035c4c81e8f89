/*
 * Decides which sections a session gets, and in what order. A fixed table pairs each key with its
 * label, icon and a rule over the session; sectionsFor walks it once and joins the rules that pass
 * with the screens it is given. Order matters to callers, since useHomeShell selects a section by
 * its position in the result and splits the list between the bar and the More panel.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import type { ComponentType } from 'react';
import type { SectionKey, ShellScreens } from '../../app/shell-screens';
import type { SessionState } from '../../core/auth/session';
import type { OvIcon } from '../../design/components';

interface SectionRule {
  readonly key: SectionKey;
  readonly label: string;
  readonly icon: OvIcon;
  /**
   * Must be cheap and free of side effects, as it runs again on each render of the shell.
   */
  readonly shown: (s: SessionState) => boolean;
}

/** Every section, in bar order, with the rule that lets a user see it. */
const SECTION_RULES: readonly SectionRule[] = [
  { key: 'home', label: 'Home', icon: SpaceDashboardOutlined, shown: () => true },
  {
    key: 'deliveries',
    label: 'Deliveries',
    icon: LocalShippingOutlined,
    shown: (s) => s.canAny(['deliveries.manage', 'deliveries.view', 'deliveries.self']),
  },
  { key: 'sales', label: 'Sales', icon: ReceiptLongOutlined, shown: (s) => s.can('sells.view') },
  {
    key: 'purchases',
    label: 'Purchases',
    icon: LocalShippingOutlined,
    shown: (s) => s.canAny(['purchases.view', 'purchases.create']),
  },
  {
    key: 'products',
    label: 'Products',
    icon: Inventory2Outlined,
    shown: (s) => s.can('products.manage'),
  },
  {
    key: 'production',
    label: 'Production',
    icon: PrecisionManufacturingOutlined,
    // Reads a flag of the session rather than naming a right here.
    shown: (s) => s.showManufacturing,
  },
  {
    key: 'expenses',
    label: 'Expenses',
    icon: ReceiptOutlined,
    shown: (s) => s.can('finance.manage'),
  },
  {
    key: 'stockAdjustments',
    label: 'Stock adjustments',
    icon: TuneOutlined,
    shown: (s) => s.can('stock.manage'),
  },
  {
    key: 'kitchen',
    label: 'Kitchen',
    icon: RestaurantOutlined,
    // Needs the module and a right together: a user with 'restaurant.kitchen.view' sees no kitchen
    // while 'restaurant' is off.
    shown: (s) =>
      s.modules.enabled('restaurant') &&
      s.canAny(['restaurant.kitchen.view', 'restaurant.kitchen.update']),
  },
];

/**
 * A rule that passed, with its screen now certain to exist, so the shell can render it without a
 * check.
 */
export interface Section extends SectionRule {
  readonly screen: ComponentType;
}

/** The sections this session may open, among those whose screens are part of the app. */
export function sectionsFor(session: SessionState, screens: ShellScreens): Section[] {
  const out: Section[] = [];
  // Skipped rules leave no gap: if only home, sales and products pass, they take positions 0, 1
  // and 2.
  for (const rule of SECTION_RULES) {
    const screen = screens.sections[rule.key];
    if (screen && rule.shown(session)) out.push({ ...rule, screen });
  }
  return out;
}
