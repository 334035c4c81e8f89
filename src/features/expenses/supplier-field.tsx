/*
 * Lets the user choose, create or clear the supplier of an expense. The field only displays what
 * its owner holds; tapping it opens a chooser sheet, which can open the creation sheet on top. A
 * result travels back the same way: the created supplier closes the chooser, the chooser's result
 * returns to the field, and the field reports it to the owner. Dismissing a sheet yields
 * `undefined` and reports nothing.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator, type Close } from '../../app/navigation';
import { OvSkeletonList } from '../../design/components';
import { OvTextField } from '../../design/text-field';
import { SupplierDraft } from './expense-drafts';
import { useSupplierSearch } from './expenses-controller';
import type { SupplierRef } from './expenses-models';
import { showSupplierCreateSheet } from './supplier-create-sheet';

/** What the field shows for a supplier: its name, or its number when only that is known. */
export function supplierLabel(contactId: number | null, name: string | null): string | null {
  // The id decides: `null`, zero and negative ids count as no supplier even when a name is
  // present.
  if (contactId === null || contactId <= 0) return null;
  // Id 12 named "Ali" gives "Ali"; with a missing or empty name it gives "Supplier #12".
  return name !== null && name !== '' ? name : `Supplier #${contactId}`;
}

/**
 * The expense's supplier: "None", or the chosen one with a button that clears it. A tap opens
 * the chooser; the owner holds the id and the name and hears of every change.
 */
export function SupplierField(props: {
  contactId: number | null;
  name: string | null;
  onChanged: (supplier: SupplierRef | null) => void;
}) {
  const { onChanged } = props;
  const nav = useNavigator();
  const id = useId();
  // `null` here means that no supplier is set. It brings up the "None" placeholder and puts the
  // search icon where the clear button would be.
  const shown = supplierLabel(props.contactId, props.name);

  // `undefined` means the chooser was dismissed, and the current supplier stays. It must not be
  // confused with `null`, which the clear button reports to remove the supplier.
  const choose = async () => {
    const chosen = await nav.showSheet<SupplierRef>(
      (close) => <SupplierPickerSheet close={close} />,
      { label: 'Choose a supplier' },
    );
    if (chosen !== undefined) onChanged(chosen);
  };

  // The input is read-only and works as a button: its text changes only when the owner passes in a
  // new supplier. `shrink` and `notched` keep the label raised, as it would otherwise lie over the
  // "None" placeholder while the value is empty.
  return (
    <FormControl fullWidth variant="outlined">
      <InputLabel htmlFor={id} shrink>
        Supplier
      </InputLabel>
      <OutlinedInput
        id={id}
        label="Supplier"
        notched
        readOnly
        value={shown ?? ''}
        placeholder="None"
        onClick={() => void choose()}
        onKeyDown={(e) => {
          // Gives keyboard users the same way in as a tap. Preventing the default keeps Enter from
          // submitting a surrounding form.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void choose();
          }
        }}
        sx={{ cursor: 'pointer', '& input': { cursor: 'pointer' } }}
        endAdornment={
          <InputAdornment position="end">
            {shown === null ? (
              <SearchIcon aria-hidden />
            ) : (
              <IconButton
                edge="end"
                aria-label="Clear supplier"
                onClick={(e) => {
                  // The field's own tap would open the chooser too.
                  e.stopPropagation();
                  // Only reports the change; the text disappears once the owner passes back a
                  // `null` id.
                  onChanged(null);
                }}
              >
                <CloseIcon />
              </IconButton>
            )}
          </InputAdornment>
        }
      />
    </FormControl>
  );
}

/** The chooser: each change of the text searches at once; a supplier may be created here too. */
function SupplierPickerSheet(props: { close: Close<SupplierRef> }) {
  const { close } = props;
  const nav = useNavigator();
  const [text, setText] = useState('');
  // Search, button label and prefill all use the trimmed text, while the box keeps what was typed.
  // Text made of spaces alone therefore counts as no query.
  const query = text.trim();
  const search = useSupplierSearch(query);

  // The creation sheet opens over the chooser and starts with the query as the supplier's name. A
  // supplier created there closes the chooser as well, as if it had been picked from the list. If
  // the creation sheet is dismissed, the chooser stays open with its search text.
  const createOne = async () => {
    const created = await showSupplierCreateSheet(nav, {
      prefill: SupplierDraft.empty.with('name', query),
    });
    if (created !== undefined) close(created);
  };

  // Pending and failed searches are ruled out first, because `search.data` is read only after
  // that. An empty result has two meanings: nothing was asked yet, or nothing matched.
  let results;
  if (search.isPending) results = <OvSkeletonList count={3} />;
  else if (search.isError) results = <Centred>Could not search suppliers.</Centred>;
  else if (search.data.length === 0) {
    results = <Centred>{query === '' ? 'Start typing to search.' : 'No suppliers match.'}</Centred>;
  } else {
    // The negative margin and the rows' own padding cancel out, so a row reaches the sheet's edges
    // while its text stays in line with the rest. A missing mobile number becomes `undefined`,
    // which leaves out the second line.
    results = (
      <List aria-label="Suppliers" sx={{ mx: -2 }}>
        {search.data.map((hit) => (
          <ListItemButton
            key={hit.id}
            dense
            onClick={() => close({ id: hit.id, name: hit.name })}
            sx={{ px: 2 }}
          >
            <ListItemText primary={hit.name} secondary={hit.mobile ?? undefined} />
          </ListItemButton>
        ))}
      </List>
    );
  }

  // Only the results scroll: `minHeight: 0` lets their box shrink below its content within the
  // fixed 70vh, so the search box and the button stay in view. The create button does not depend
  // on the results and remains usable while a search is pending or has failed.
  return (
    <Box
      sx={{ height: '70vh', px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        Choose a supplier
      </Typography>
      <OvTextField
        label="Search suppliers"
        value={text}
        onChange={setText}
        icon={<SearchIcon />}
        autoFocus
        inputProps={{ autoComplete: 'off' }}
      />
      <Button variant="outlined" fullWidth startIcon={<AddIcon />} onClick={() => void createOne()}>
        {query === '' ? 'Create a supplier' : `Create “${query}”`}
      </Button>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{results}</Box>
    </Box>
  );
}

/**
 * Stands in the place of the list when there are no rows to show, for the failure as well as for
 * both empty cases.
 */
function Centred(props: { children: string }) {
  return (
    <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center', mt: 3 }}>
      {props.children}
    </Typography>
  );
}
