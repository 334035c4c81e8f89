/*
 * Holds the shell's two pieces of local state, the selected position and whether the More panel is
 * open, and derives the rest from the session, the registered screens and the linked accounts on
 * each render. sectionsFor gives one ordered list, which is cut at BAR_LIMIT: the front goes to
 * the bar, the remainder to the panel. moreGroups builds the panel's tiles from that same list and
 * the actions made here, so a position means the same section in both places.
 */
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import Logout from '@mui/icons-material/Logout';
import MoreTimeOutlined from '@mui/icons-material/MoreTimeOutlined';
import PriceCheckOutlined from '@mui/icons-material/PriceCheckOutlined';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { useState, type ComponentType } from 'react';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import {
  shellScreensProvider,
  type ShellPageKey,
  type ShellScreens,
} from '../../app/shell-screens';
import { themeModeProvider, useThemeMode } from '../../app/theme-controller';
import type { SessionState } from '../../core/auth/session';
import type { OvIcon } from '../../design/components';
import { canSwitchAccounts, showAccountSwitcher, useLinkedAccounts } from './account-switcher';
import type { MoreGroup, MoreTile } from './more-panel';
import { sectionsFor, type Section } from './shell-sections';

interface PageTile {
  readonly label: string;
  readonly icon: OvIcon;
  readonly page: ShellPageKey;
}

/**
 * These tables only propose tiles: moreGroups checks the rights for the whole group, and pageTiles
 * then drops a tile whose page has no screen.
 */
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

/** The sections the bar holds; the rest are tiles of the More panel. */
const BAR_LIMIT = 4;

/**
 * The shell's state: the sections this session may open, which one shows, the More panel and
 * what its tiles do. A tile closes the panel as it acts, except the theme's, which changes the
 * theme under the open panel.
 */
export function useHomeShell() {
  const container = useContainer();
  const nav = useNavigator();
  const session = useStoreOf(sessionProvider, (s) => s);
  const screens = useProvider(shellScreensProvider);
  // Until the linked accounts are there, an empty list stands in, so canSwitchAccounts gets a list
  // either way.
  const linked = useLinkedAccounts() ?? [];
  // A position in the sections list, not a key; it is clamped below before use, as the list can
  // shrink when the session changes.
  const [selected, setSelected] = useState(0);
  const [moreOpen, setMoreOpen] = useState(false);
  const dark = useThemeMode() === 'dark';

  const sections = sectionsFor(session, screens);
  // With 5 sections left and 6 selected, this gives 4, the last one. The list must not be empty,
  // which home's rule ensures as long as a home screen is registered.
  const current = Math.min(Math.max(selected, 0), sections.length - 1);
  // Seven sections give 4 bar places and 5 columns, the extra one for More; three sections give 3
  // places and 4 columns.
  const barCount = Math.min(BAR_LIMIT, sections.length);
  const switchable = canSwitchAccounts(session, linked);
  const openSwitcher = () => void showAccountSwitcher(nav);
  // Wraps an action into a tap handler that closes the panel before it acts, so a pushed page or
  // dialog does not leave the panel open behind it.
  const closing = (act: () => void) => () => {
    setMoreOpen(false);
    act();
  };

  const actions: MoreActions = {
    openSection: (index) => closing(() => setSelected(index)),
    openPage: (screen, label) => closing(() => void nav.push({ component: screen, label })),
    switchAccount: closing(openSwitcher),
    // Sets the opposite of the mode this render saw, and skips the closing wrapper so that the
    // panel stays.
    toggleTheme: () => void container.read(themeModeProvider).setDark(!dark),
    signOut: closing(() => void container.read(sessionProvider).signOut()),
  };

  // With 7 sections and position 5 showing, barIndex is 3 but moreSelected is true; at position 2
  // they are 2 and false.
  return {
    section: sections[current]!,
    barSections: sections.slice(0, barCount),
    /** The bar's lit place; More while the section shown is one of the panel's. */
    barIndex: Math.min(current, barCount - 1),
    moreSelected: current >= barCount,
    columns: barCount + 1,
    select: setSelected,
    switchable,
    openSwitcher,
    moreOpen,
    // Flips the latest state rather than the one this render captured, so two quick taps cancel
    // out.
    toggleMore: () => setMoreOpen((open) => !open),
    closeMore: () => setMoreOpen(false),
    groups: moreOpen
      ? moreGroups(session, sections, screens.pages, { dark, switchable }, actions)
      : [],
  };
}

/**
 * The two open methods take a target and return the tap handler, so a tile calls them while it is
 * built; the other three are handlers already and are passed on uncalled.
 */
interface MoreActions {
  /** A tap that opens the section at `index` of every section. */
  openSection(index: number): () => void;
  /** A tap that pushes a page of the panel. */
  openPage(screen: ComponentType, label: string): () => void;
  readonly switchAccount: () => void;
  readonly toggleTheme: () => void;
  readonly signOut: () => void;
}

/** The More panel's groups for this session; a group without a tile is left out. */
function moreGroups(
  session: SessionState,
  sections: readonly Section[],
  pages: ShellScreens['pages'],
  account: { readonly dark: boolean; readonly switchable: boolean },
  act: MoreActions,
): MoreGroup[] {
  const pageTiles = (tiles: readonly PageTile[]): MoreTile[] =>
    tiles.flatMap((tile) => {
      const screen = pages[tile.page];
      return screen
        ? [{ label: tile.label, icon: tile.icon, onTap: act.openPage(screen, tile.label) }]
        : [];
    });

  const list: MoreGroup[] = [];
  // With exactly BAR_LIMIT sections the bar holds them all and there is no Workspace group. With
  // 6, the two tiles open positions 4 and 5 of the full list, hence the offset added to i.
  if (sections.length > BAR_LIMIT) {
    list.push({
      title: 'Workspace',
      tiles: sections.slice(BAR_LIMIT).map((s, i) => ({
        label: s.label,
        icon: s.icon,
        onTap: act.openSection(BAR_LIMIT + i),
      })),
    });
  }
  // The module gates both HR groups. 'hr.self_service' alone brings My HR; 'hr.manage' brings My
  // HR and Manage team.
  const hr = session.modules.enabled('hr');
  if (hr && session.canAny(['hr.self_service', 'hr.manage'])) {
    list.push({ title: 'My HR', tiles: pageTiles(MY_HR) });
  }
  if (hr && session.can('hr.manage'))
    list.push({ title: 'Manage team', tiles: pageTiles(MANAGE_TEAM) });
  if (session.can('sells.manage_payments')) list.push({ title: 'Money', tiles: pageTiles(MONEY) });

  // The theme and sign-out tiles below are added for any session, so this group is never filtered
  // out and closes the panel's list.
  const accountTiles: MoreTile[] = [];
  if (account.switchable) {
    accountTiles.push({ label: 'Switch account', icon: SwapHoriz, onTap: act.switchAccount });
  }
  // The tile names the mode in force, not the one it switches to.
  accountTiles.push({
    label: account.dark ? 'Dark mode' : 'Light mode',
    icon: account.dark ? DarkModeOutlined : LightModeOutlined,
    onTap: act.toggleTheme,
  });
  accountTiles.push({ label: 'Sign out', icon: Logout, onTap: act.signOut });
  list.push({ title: 'Account', tiles: accountTiles });

  // Catches groups whose right was granted but whose pages have no screen, which would otherwise
  // show a bare title.
  return list.filter((g) => g.tiles.length > 0);
}
