/*
 * Lets the user pick one supplier in a sheet. The supplier search hook holds the results, loading
 * flag and error; the sheet asks for everything when it mounts and again as the user types, then
 * shows one body for the state it finds. Tapping a row hands that supplier to `close`, and the
 * promise the caller got from opening the sheet yields it.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import type { Close, Navigator } from '../../../app/navigation';
import { OvEmptyState, OvErrorRetry, OvSkeletonList } from '../../../design/components';
import { OvSearchField } from '../../../design/filter-bar';
import type { Supplier } from '../purchases-models';
import { useSupplierSearch } from './wizard-controller';

/** Chooses the purchase's supplier; undefined when the sheet is dismissed. */
export function showSupplierPicker(nav: Navigator): Promise<Supplier | undefined> {
  return nav.showSheet<Supplier>((close) => <SupplierSheet close={close} />, {
    label: 'Choose a supplier',
  });
}

/** The mobile and, for one bought from abroad, where from: "+91 484 · Overseas (IN)". */
export function supplierSubtitle(supplier: Supplier): string {
  const parts: string[] = [];
  // Either part may be missing, so they are collected first and the separator only appears between
  // two. A local supplier without a mobile gives '', which the list turns into undefined.
  if (supplier.mobile !== null && supplier.mobile !== '') parts.push(supplier.mobile);
  if (supplier.isForeign) parts.push(`Overseas (${supplier.country ?? ''})`);
  return parts.join(' · ');
}

function SupplierSheet(props: { close: Close<Supplier> }) {
  const search = useSupplierSearch();
  const { run } = search;
  // The empty search fills the list before anything is typed. It runs again whenever `run` changes
  // identity, so the hook has to keep `run` stable.
  useEffect(() => {
    void run('');
  }, [run]);

  let body: ReactNode;
  // Loading outranks an error and an error outranks results, so rows still held from an earlier
  // search are not offered in either case.
  if (search.loading) body = <OvSkeletonList count={4} />;
  else if (search.error !== null) {
    // The failure as it names itself: the service's status and code come with its words.
    body = <OvErrorRetry message={String(search.error)} onRetry={() => void run('')} />;
  } else if (search.results.length === 0) {
    body = <OvEmptyState title="No suppliers found" icon={PeopleOutlined} />;
  } else {
    body = (
      <List dense sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mx: -2 }}>
        {search.results.map((supplier) => (
          <ListItemButton
            key={supplier.contactId}
            onClick={() => props.close(supplier)}
            sx={{ px: 2 }}
          >
            <ListItemText
              primary={supplier.name}
              secondary={supplierSubtitle(supplier) || undefined}
            />
          </ListItemButton>
        ))}
      </List>
    );
  }

  return (
    <Box
      sx={{
        height: '80vh',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        px: 2,
        pb: 2,
        boxSizing: 'border-box',
      }}
    >
      <Typography variant="titleMedium" component="h2">
        Choose a supplier
      </Typography>
      <OvSearchField hint="Search suppliers" onChanged={(text) => void run(text)} />
      {body}
    </Box>
  );
}
