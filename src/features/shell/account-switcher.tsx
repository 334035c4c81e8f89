import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  alpha,
  Avatar,
  Box,
  CircularProgress,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { autoDispose, keepPreviousUnder } from '../../app/loads';
import type { Close, Navigator } from '../../app/navigation';
import { authRepositoryProvider, sessionProvider } from '../../app/providers';
import { errorText } from '../../core/api/api-error';
import type { BusinessChoice } from '../../core/auth/auth-repository';
import type { SessionState } from '../../core/auth/session';
import { OvFormError, OvSkeletonList } from '../../design/components';
import { ovColors } from '../../design/tokens';

export interface AccountRow {
  readonly businessId: number;
  readonly isCurrent: boolean;
  readonly name: string;
  readonly signedInHere: boolean;
}

/**
 * The businesses linked to the login, as the service lists them. Kept while a view shows it and
 * dropped after; a failure is an empty list, so that only the businesses stored on the device are
 * offered then.
 *
 * The list belongs to the login, not to the business: it is keyed by the user, and while a
 * switch of business loads it again (the switch drops every answer of the session) the rows
 * already shown stay, so they do not vanish mid-switch. Another user's rows never stand in.
 */
export function useLinkedAccounts(): readonly BusinessChoice[] | undefined {
  const auth = useProvider(authRepositoryProvider);
  const userId = useStoreOf(sessionProvider, (s) => s.active?.userId ?? null);
  const queryKey = ['linkedAccounts', userId];
  const query = useQuery({
    queryKey,
    queryFn: () => auth.linkedBusinesses().catch((): BusinessChoice[] => []),
    ...autoDispose,
    placeholderData: keepPreviousUnder(queryKey),
  });
  return query.data;
}

/** Switching is offered once the login reaches, or the device holds, more than one business. */
export function canSwitchAccounts(
  session: SessionState,
  linked: readonly BusinessChoice[],
): boolean {
  return linked.length > 1 || session.businesses.length > 1;
}

/** The linked businesses and those stored on the device, one row each, the current one first. */
export function mergeAccounts(
  session: SessionState,
  linked: readonly BusinessChoice[],
): AccountRow[] {
  const currentId = session.active?.businessId ?? null;
  const stored = new Map<number, { businessName: string }>();
  for (const token of session.businesses) {
    if (!stored.has(token.businessId)) stored.set(token.businessId, token);
  }
  const seen = new Set<number>();
  const rows: AccountRow[] = [];
  for (const business of linked) {
    seen.add(business.businessId);
    const token = stored.get(business.businessId);
    const name =
      business.businessName !== ''
        ? business.businessName
        : token
          ? token.businessName
          : `Business ${business.businessId}`;
    rows.push({
      businessId: business.businessId,
      isCurrent: business.businessId === currentId,
      name,
      signedInHere: token !== undefined,
    });
  }
  for (const [businessId, token] of stored) {
    if (seen.has(businessId)) continue;
    rows.push({
      businessId,
      isCurrent: businessId === currentId,
      name: token.businessName !== '' ? token.businessName : `Business ${businessId}`,
      signedInHere: true,
    });
  }
  const current = rows.filter((r) => r.isCurrent);
  const others = rows
    .filter((r) => !r.isCurrent)
    .sort((a, b) => compareCodes(a.name.toLowerCase(), b.name.toLowerCase()));
  return [...current, ...others];
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const segmenter = new Intl.Segmenter('en-US', { granularity: 'grapheme' });
const graphemes = (text: string) => Array.from(segmenter.segment(text), (s) => s.segment);

/** "Acme Trading Co" → "AT"; "acme" → "ac"; blanks only → "?". */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  if (words.length === 1) return graphemes(words[0]!).slice(0, 2).join('');
  return (graphemes(words[0]!)[0]! + graphemes(words[1]!)[0]!).toUpperCase();
}

/** Opens the switcher; settles when it closes. It stays open while the switch replaces the
 * shell beneath it, to show how the switch ended. */
export async function showAccountSwitcher(nav: Navigator): Promise<void> {
  await nav.showSheet<void>((close) => <AccountSwitcherSheet close={close} />, {
    label: 'Switch account',
    keepAcrossViews: true,
  });
}

function AccountSwitcherSheet(props: { close: Close<void> }) {
  const container = useContainer();
  const session = useStoreOf(sessionProvider, (s) => s);
  const linked = useLinkedAccounts();
  // The business being switched to, for its row's spinner. A switch replaces the session, so it
  // is no write of a feature: its own success would read as a session overtaken.
  const [busy, setBusy] = useState<number | null>(null);
  const switching = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const rows = mergeAccounts(session, linked ?? []);

  const switchTo = async (row: AccountRow) => {
    // A ref, not the state: a second tap in the same tick still sees the state before the first.
    if (switching.current) return;
    if (row.isCurrent) {
      props.close();
      return;
    }
    switching.current = true;
    setBusy(row.businessId);
    setError(null);
    try {
      await container.read(sessionProvider).switchBusiness(row.businessId);
      props.close();
    } catch (failure) {
      if (shown.current) setError(errorText(failure, 'Could not switch to that account.'));
    } finally {
      switching.current = false;
      if (shown.current) setBusy(null);
    }
  };

  return (
    <Box sx={{ px: 2, pt: 1, pb: 2 }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
        Switch account
      </Typography>
      <Typography variant="labelSmall" component="p" sx={{ mt: 0.5, mb: 1 }}>
        Businesses linked to your login. Switching keeps you signed in to both.
      </Typography>
      {linked === undefined && rows.length === 0 ? (
        <Box sx={{ mx: -2 }}>
          <OvSkeletonList count={2} />
        </Box>
      ) : (
        <List disablePadding sx={{ mx: -2 }}>
          {rows.map((row) => (
            <AccountRowView
              key={row.businessId}
              row={row}
              busy={busy === row.businessId}
              onTap={busy === null ? () => void switchTo(row) : undefined}
            />
          ))}
        </List>
      )}
      {error !== null && (
        <Box sx={{ mt: 1 }}>
          <OvFormError message={error} />
        </Box>
      )}
    </Box>
  );
}

function AccountRowView(props: {
  row: AccountRow;
  busy: boolean;
  onTap: (() => void) | undefined;
}) {
  const { row, busy } = props;
  const subtitle = row.isCurrent
    ? 'Signed in'
    : row.signedInHere
      ? 'Ready on this device'
      : 'Tap to sign in';
  return (
    <ListItemButton
      onClick={props.onTap}
      aria-disabled={props.onTap === undefined}
      aria-current={row.isCurrent ? 'true' : undefined}
      sx={{ px: 2, cursor: props.onTap ? 'pointer' : 'default' }}
    >
      <ListItemAvatar>
        <Avatar
          aria-hidden
          sx={{
            fontWeight: 700,
            fontSize: 15,
            bgcolor: row.isCurrent ? ovColors.brand : alpha(ovColors.brand, 0.12),
            color: row.isCurrent ? '#FFFFFF' : ovColors.brand,
          }}
        >
          {initials(row.name)}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={row.name}
        secondary={subtitle}
        slotProps={{
          primary: { variant: 'bodyLarge', sx: { fontWeight: row.isCurrent ? 600 : 500 } },
          secondary: { variant: 'labelSmall' },
        }}
      />
      {busy ? (
        <CircularProgress size={20} thickness={4} aria-label="Switching" />
      ) : row.isCurrent ? (
        <CheckCircle aria-hidden sx={{ color: ovColors.brand }} />
      ) : (
        <ChevronRight aria-hidden />
      )}
    </ListItemButton>
  );
}
