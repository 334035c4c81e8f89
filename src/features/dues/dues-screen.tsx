/*
 * Shows a searchable, paged list of customers with their balances and opens the payment form for
 * the one tapped. The permission check comes first and decides whether the list is mounted at all.
 * Typed text goes into a shared search store; the list reads it back from there and is keyed by
 * it. Tapping a row passes the contact itself on to the payment page.
 */
import { lazy } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import { useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { formatMoney } from '../../core/money';
import { OvCard, OvNoAccess } from '../../design/components';
import { OvFilterBar, OvSearchField } from '../../design/filter-bar';
import { OvPageBar } from '../../design/page-bar';
import { OvPagedList } from '../../design/paged-list';
import { ovColors, ovReadable } from '../../design/tokens';
import { dueSearchProvider, useDueCustomers } from './dues-controller';
import type { DueContact } from './dues-models';

/**
 * Loaded on first use, so the form's code isn't fetched just to show the list.
 */
const DuePaymentFormScreen = lazy(() => import('./due-payment-form-screen'));

/** The customers with their balances, to pick the one who is paying. */
export default function DuesScreen() {
  const allowed = useStoreOf(sessionProvider, (s) => s.can('sells.manage_payments'));
  // Without the right nothing of the feature is read, so nothing is asked of the service.
  if (!allowed) return <OvNoAccess what="customer dues" />;
  // The list sits in its own component so that its hooks run only when the right is there; hooks
  // can't be called after the early return above.
  return <CustomerList />;
}

function CustomerList() {
  const nav = useNavigator();
  // Subscribing here redraws the list when the stored text changes. The same text is the list's
  // key, so 'azra' gets a list separate from the unfiltered one.
  const search = useStoreOf(dueSearchProvider, (text) => text);
  const source = useDueCustomers();
  const open = (contact: DueContact) =>
    void nav.push(() => <DuePaymentFormScreen contact={contact} />, { label: contact.label });

  return (
    <>
      <OvPageBar title="Customer dues" />
      {/* A new search is a fresh list from the top; the field above it stays, keeping its focus. */}
      <OvPagedList
        source={source}
        listKey={search}
        label="Customers"
        header={<CustomerSearchBar />}
        itemBuilder={(contact) => <CustomerCard contact={contact} onTap={() => open(contact)} />}
        emptyTitle="No customers"
        emptyMessage="Search by name, business or phone number."
        emptyIcon={PersonSearchOutlined}
      />
    </>
  );
}

/**
 * The field starts from the stored text, so an earlier search shows again when the screen is
 * reopened. Edits go to the store, not to the list directly.
 */
function CustomerSearchBar() {
  const searches = useProvider(dueSearchProvider);
  return (
    <OvFilterBar
      chips={[]}
      search={
        <OvSearchField
          hint="Name, business or phone"
          initial={searches.text}
          onChanged={(text) => searches.set(text)}
        />
      }
    />
  );
}

/**
 * Draws the balance column only when there is a balance: null leaves it out, while 0 and negative
 * amounts read as settled. A balance of -80 shows as MVR -80.00 in the normal colour, 175 as MVR
 * 175.00 in red with 'owing'.
 */
function CustomerCard(props: { contact: DueContact; onTap: () => void }) {
  const { contact } = props;
  // The red is picked to suit the theme's current mode, so the row needs the theme.
  const theme = useTheme();
  const balance = contact.currentBalance;
  return (
    <OvCard onTap={props.onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" noWrap sx={{ fontWeight: 600 }}>
            {contact.label}
          </Typography>
          {contact.mobile !== null && (
            <Typography variant="labelSmall" component="p" noWrap sx={{ mt: 0.25 }}>
              {contact.mobile}
            </Typography>
          )}
        </Box>
        {balance !== null && (
          <Box sx={{ textAlign: 'end', flex: 'none' }}>
            <Typography
              variant="titleSmall"
              component="p"
              sx={{
                fontWeight: 700,
                fontVariantNumeric: 'tabular-nums',
                whiteSpace: 'nowrap',
                color: contact.owes ? ovReadable(ovColors.danger, theme.palette.mode) : undefined,
              }}
            >
              {formatMoney(balance)}
            </Typography>
            <Typography variant="labelSmall" component="p">
              {contact.owes ? 'owing' : 'settled'}
            </Typography>
          </Box>
        )}
        <ChevronRight aria-hidden sx={{ fontSize: 18, color: 'text.secondary', flex: 'none' }} />
      </Box>
    </OvCard>
  );
}
