/*
 * Turns counts of waiting work into a wrapping row of tiles at the top of the board. The row
 * component gathers the session, the app's screens and three counts through hooks, while the
 * web-order figures arrive in its props. A pure function then decides from those values alone
 * which tiles exist and in what order, so that choice can be checked without rendering. A tile
 * with a page becomes a button that pushes it; one without is a plain box.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import MoreTimeOutlined from '@mui/icons-material/MoreTimeOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { useStoreOf, useProvider } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import type { SessionState } from '../../core/auth/session';
import type { OvIcon } from '../../design/components';
import { ovColors } from '../../design/tokens';
import { PaymentsScreen, usePendingPaymentsCount } from '../payments';
import { shellScreensProvider } from '../../app/shell-screens';
import type { ActionItems } from './dashboard-models';
import { usePendingLeavesCount, usePendingOvertimeCount } from './staff-request-counts';

const MANAGE_PAYMENTS = 'sells.manage_payments';
const HR_MANAGE = 'hr.manage';

type ActionTileKind = 'payments' | 'leave' | 'overtime' | 'webOrders';

export interface ActionTile {
  readonly kind: ActionTileKind;
  readonly count: number;
  readonly label: string;
  readonly icon: OvIcon;
  readonly colour: string;
  /** The page a tap opens; none for a tile that only tells. */
  readonly page: ComponentType | null;
}

export interface ActionCounts {
  readonly payments: number;
  readonly leaves: number;
  readonly overtime: number;
}

export interface ActionPages {
  readonly manageLeaves: ComponentType | undefined;
  readonly manageOvertime: ComponentType | undefined;
}

/**
 * Only exactly 1 takes the singular. Zero would read as plural, but no tile is built for a zero
 * count.
 */
const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

/**
 * The tiles of what waits, in their fixed order. A tile shows only with something to count, and
 * the staff tiles only where the app has the page that deals with them.
 */
export function actionTiles(
  session: SessionState,
  items: ActionItems,
  counts: ActionCounts,
  pages: ActionPages,
): ActionTile[] {
  // The order of the pushes below is the order on screen; nothing sorts the tiles afterwards.
  const tiles: ActionTile[] = [];
  // Needs no check for a page, unlike the staff tiles, because the payments screen is imported
  // directly.
  if (session.can(MANAGE_PAYMENTS) && counts.payments > 0) {
    tiles.push({
      kind: 'payments',
      count: counts.payments,
      label: plural(counts.payments, 'payment', 'payments'),
      icon: PaymentsOutlined,
      colour: ovColors.warning,
      page: PaymentsScreen,
    });
  }
  // Both are needed: the right alone gives no staff tiles while the business has the hr module
  // switched off.
  const managesTeam = session.modules.enabled('hr') && session.can(HR_MANAGE);
  // The test of the page also narrows away undefined, which the tile's page type does not accept.
  if (managesTeam && counts.leaves > 0 && pages.manageLeaves) {
    tiles.push({
      kind: 'leave',
      count: counts.leaves,
      label: plural(counts.leaves, 'leave', 'leaves'),
      icon: EventAvailableOutlined,
      colour: ovColors.info,
      page: pages.manageLeaves,
    });
  }
  // Judged apart from leave: with 0 leaves and 3 overtime requests, only the overtime tile
  // appears.
  if (managesTeam && counts.overtime > 0 && pages.manageOvertime) {
    tiles.push({
      kind: 'overtime',
      count: counts.overtime,
      label: 'overtime',
      icon: MoreTimeOutlined,
      colour: ovColors.violet,
      page: pages.manageOvertime,
    });
  }
  // Both values come with the dashboard's loaded figures, so this tile changes when those do.
  // Without a website, even a count of 4 gives no tile.
  if (items.hasWebsite && items.pendingWebOrders > 0) {
    tiles.push({
      kind: 'webOrders',
      count: items.pendingWebOrders,
      label: plural(items.pendingWebOrders, 'web order', 'web orders'),
      icon: ShoppingBagOutlined,
      colour: ovColors.success,
      page: null,
    });
  }
  return tiles;
}

/** What waits for the user, each tile leading to where it is dealt with. */
export function ActionItemsRow(props: { items: ActionItems }) {
  const nav = useNavigator();
  // Takes the whole state because the tile rules ask it for both rights and modules; a change to
  // either redraws the row.
  const session = useStoreOf(sessionProvider, (s) => s);
  const screens = useProvider(shellScreensProvider);
  // The three hooks run at each render, whatever the user's rights, since React needs the same
  // hooks in the same order. Counts the user may not act on are dropped later by the tile rules.
  const counts: ActionCounts = {
    payments: usePendingPaymentsCount(),
    leaves: usePendingLeavesCount(),
    overtime: usePendingOvertimeCount(),
  };
  const tiles = actionTiles(session, props.items, counts, {
    manageLeaves: screens.pages.manageLeaves,
    manageOvertime: screens.pages.manageOvertime,
  });
  // With nothing waiting, no list is drawn at all, so no empty "Waiting for you" is announced.
  // This return has to stay below the hooks.
  if (tiles.length === 0) return null;
  // A kind is pushed at most once, which makes it a unique key. A null page becomes an undefined
  // handler, and that is how the tile learns it cannot be tapped.
  return (
    <Box
      component="ul"
      aria-label="Waiting for you"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, mb: 2, p: 0, listStyle: 'none' }}
    >
      {tiles.map((tile) => (
        <Box component="li" key={tile.kind}>
          <Tile
            tile={tile}
            onTap={
              tile.page
                ? () => void nav.push({ component: tile.page!, label: tile.label })
                : undefined
            }
          />
        </Box>
      ))}
    </Box>
  );
}

function Tile(props: { tile: ActionTile; onTap: (() => void) | undefined }) {
  const { tile, onTap } = props;
  const Icon = tile.icon;
  // Shared by both forms of the tile; the chevron is added only when a tap leads somewhere.
  const body = (
    <>
      <Icon aria-hidden sx={{ fontSize: 18, color: tile.colour }} />
      <Typography
        variant="titleSmall"
        component="span"
        sx={{ ml: 1, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
      >
        {tile.count}
      </Typography>
      <Typography variant="labelSmall" component="span" sx={{ ml: 0.5 }}>
        {tile.label}
      </Typography>
      {onTap && <ChevronRight aria-hidden sx={{ ml: 0.5, fontSize: 16, color: tile.colour }} />}
    </>
  );
  const sx = {
    display: 'inline-flex',
    alignItems: 'center',
    px: 1.5,
    py: 1,
    borderRadius: '8px',
    bgcolor: alpha(tile.colour, 0.1),
  };
  if (!onTap) {
    return <Box sx={sx}>{body}</Box>;
  }
  // Count and label are separate spans parted by a margin, not a space, so the button's name is
  // spelled out, as in "3 leaves".
  return (
    <ButtonBase aria-label={`${tile.count} ${tile.label}`} onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  );
}
