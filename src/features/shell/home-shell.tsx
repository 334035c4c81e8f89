import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Logout from '@mui/icons-material/Logout';
import MoreTimeOutlined from '@mui/icons-material/MoreTimeOutlined';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import PriceCheckOutlined from '@mui/icons-material/PriceCheckOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import {
  alpha,
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
  useScrollTrigger,
} from '@mui/material';
import { Suspense, useState, type ComponentType } from 'react';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { rootBarInsetProvider } from '../../app/root-bar-inset';
import { themeModeProvider, useThemeMode } from '../../app/theme-controller';
import { useVersionStatus } from '../../app/version-providers';
import type { SessionState } from '../../core/auth/session';
import { OvBarTile, OvBottomBar, OvBottomBarInsetProvider } from '../../design/bottom-bar';
import type { OvIcon } from '../../design/components';
import { canSwitchAccounts, showAccountSwitcher, useLinkedAccounts } from './account-switcher';
import { OvAutoPinSingleLocation, OvLocationContextLine } from '../../design/location-context';
import {
  shellScreensProvider,
  type SectionKey,
  type ShellPageKey,
  type ShellScreens,
} from '../../app/shell-screens';
import { UpdateAvailableBanner } from './version-screens';

interface SectionRule {
  readonly key: SectionKey;
  readonly label: string;
  readonly icon: OvIcon;
  readonly shown: (s: SessionState) => boolean;
}

/** Every section, in bar order, with the rule that lets a user see it. */
export const SECTION_RULES: readonly SectionRule[] = [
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
    shown: (s) =>
      s.modules.enabled('restaurant') &&
      s.canAny(['restaurant.kitchen.view', 'restaurant.kitchen.update']),
  },
];

export interface Section extends SectionRule {
  readonly screen: ComponentType;
}

/** The sections this session may open, among those whose screens are part of the app. */
export function sectionsFor(session: SessionState, screens: ShellScreens): Section[] {
  const out: Section[] = [];
  for (const rule of SECTION_RULES) {
    const screen = screens.sections[rule.key];
    if (screen && rule.shown(session)) out.push({ ...rule, screen });
  }
  return out;
}

interface Tile {
  readonly label: string;
  readonly icon: OvIcon;
  readonly onTap: () => void;
}

interface Group {
  readonly title: string;
  readonly tiles: readonly Tile[];
}

interface PageTile {
  readonly label: string;
  readonly icon: OvIcon;
  readonly page: ShellPageKey;
}

const MY_HR: readonly PageTile[] = [
  { label: 'Request leave', icon: EventAvailableOutlined, page: 'leaveRequest' },
  { label: 'Leave balances', icon: BeachAccessOutlined, page: 'leaveBalances' },
  { label: 'Overtime request', icon: MoreTimeOutlined, page: 'overtimeRequest' },
];
const MANAGE_TEAM: readonly PageTile[] = [
  { label: 'Approve leave', icon: FactCheckOutlined, page: 'manageLeaves' },
  { label: 'Approve overtime', icon: TimerOutlined, page: 'manageOvertime' },
];
const MONEY: readonly PageTile[] = [
  { label: 'Customer dues', icon: RequestQuoteOutlined, page: 'dues' },
  { label: 'Customer payments', icon: PriceCheckOutlined, page: 'payments' },
];

const BAR_LIMIT = 4;

/** The signed-in frame: the selected section under an app bar, the floating bar, the More panel. */
export function HomeShell() {
  const container = useContainer();
  const nav = useNavigator();
  const session = useStoreOf(sessionProvider, (s) => s);
  const screens = useProvider(shellScreensProvider);
  const barInset = useProvider(rootBarInsetProvider);
  const linked = useLinkedAccounts() ?? [];
  const version = useVersionStatus();
  const [selected, setSelected] = useState(0);
  const [moreOpen, setMoreOpen] = useState(false);
  const scrolled = useScrollTrigger({ disableHysteresis: true, threshold: 0 });
  const dark = useThemeMode() === 'dark';

  const sections = sectionsFor(session, screens);
  const current = Math.min(Math.max(selected, 0), sections.length - 1);
  const barCount = Math.min(BAR_LIMIT, sections.length);
  const section = sections[current]!;
  const switchable = canSwitchAccounts(session, linked);

  const openSwitcher = () => void showAccountSwitcher(nav);

  const pushTiles = (tiles: readonly PageTile[]): Tile[] =>
    tiles.flatMap((tile) => {
      const screen = screens.pages[tile.page];
      if (!screen) return [];
      return [
        {
          label: tile.label,
          icon: tile.icon,
          onTap: () => {
            setMoreOpen(false);
            void nav.push({ component: screen, label: tile.label });
          },
        },
      ];
    });

  const groups = (): Group[] => {
    const list: Group[] = [];
    if (sections.length > BAR_LIMIT) {
      list.push({
        title: 'Workspace',
        tiles: sections.slice(BAR_LIMIT).map((s, i) => ({
          label: s.label,
          icon: s.icon,
          onTap: () => {
            setMoreOpen(false);
            setSelected(BAR_LIMIT + i);
          },
        })),
      });
    }
    const hr = session.modules.enabled('hr');
    if (hr && session.canAny(['hr.self_service', 'hr.manage'])) {
      list.push({ title: 'My HR', tiles: pushTiles(MY_HR) });
    }
    if (hr && session.can('hr.manage'))
      list.push({ title: 'Manage team', tiles: pushTiles(MANAGE_TEAM) });
    if (session.can('sells.manage_payments'))
      list.push({ title: 'Money', tiles: pushTiles(MONEY) });
    list.push({ title: 'Account', tiles: accountTiles() });
    return list.filter((g) => g.tiles.length > 0);
  };

  const accountTiles = (): Tile[] => {
    const tiles: Tile[] = [];
    if (switchable) {
      tiles.push({
        label: 'Switch account',
        icon: SwapHoriz,
        onTap: () => {
          setMoreOpen(false);
          openSwitcher();
        },
      });
    }
    tiles.push(themeTile);
    tiles.push({
      label: 'Sign out',
      icon: Logout,
      onTap: () => {
        setMoreOpen(false);
        void container.read(sessionProvider).signOut();
      },
    });
    return tiles;
  };

  // The tile names the mode in force, not the one it switches to.
  const themeTile: Tile = {
    label: dark ? 'Dark mode' : 'Light mode',
    icon: dark ? DarkModeOutlined : LightModeOutlined,
    onTap: () => void container.read(themeModeProvider).setDark(!dark),
  };

  const Screen = section.screen;
  return (
    <OvBottomBarInsetProvider onHeight={barInset.set}>
      <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
        <AppBar position="sticky" elevation={scrolled ? 1 : 0}>
          <Toolbar sx={{ gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleLarge" component="h1" noWrap>
                {section.label}
              </Typography>
              <OvLocationContextLine />
            </Box>
            {switchable && (
              <Tooltip title="Switch account">
                <IconButton color="inherit" aria-label="Switch account" onClick={openSwitcher}>
                  <SwapHoriz />
                </IconButton>
              </Tooltip>
            )}
          </Toolbar>
        </AppBar>
        {version?.update_available && <UpdateAvailableBanner status={version} />}
        <Box component="main" aria-label={section.label}>
          <OvAutoPinSingleLocation>
            <Suspense fallback={<SectionSpinner />}>
              <Screen key={section.key} />
            </Suspense>
          </OvAutoPinSingleLocation>
        </Box>
        {moreOpen && (
          <Box
            aria-hidden
            data-testid="more-scrim"
            onClick={() => setMoreOpen(false)}
            sx={{ position: 'fixed', inset: 0, zIndex: 1050, bgcolor: alpha('#000', 0.25) }}
          />
        )}
        <OvBottomBar
          items={sections.slice(0, barCount).map((s) => ({ label: s.label, icon: s.icon }))}
          currentIndex={Math.min(current, barCount - 1)}
          onSelect={setSelected}
          onMore={() => setMoreOpen((open) => !open)}
          moreSelected={current >= barCount}
          moreOpen={moreOpen}
          panel={moreOpen ? <MorePanel groups={groups()} columns={barCount + 1} /> : undefined}
        />
      </Box>
    </OvBottomBarInsetProvider>
  );
}

function SectionSpinner() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function MorePanel(props: { groups: readonly Group[]; columns: number }) {
  return (
    <Box sx={{ px: 1, pb: 0.5 }}>
      {props.groups.map((group) => (
        <Box key={group.title} component="section" aria-label={group.title} sx={{ mt: 1 }}>
          <MoreHeader title={group.title} />
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))`,
              rowGap: 0.5,
            }}
          >
            {group.tiles.map((tile) => (
              <OvBarTile
                key={tile.label}
                icon={tile.icon}
                label={tile.label}
                onTap={tile.onTap}
                selected={false}
                maxLines={2}
              />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function MoreHeader(props: { title: string }) {
  return (
    <Typography
      variant="labelSmall"
      component="h2"
      sx={(t) => ({
        display: 'block',
        px: 1,
        pb: 0.5,
        textTransform: 'uppercase',
        fontWeight: 700,
        letterSpacing: '0.8px',
        color: alpha(t.palette.text.primary, 0.7),
      })}
    >
      {props.title}
    </Typography>
  );
}
