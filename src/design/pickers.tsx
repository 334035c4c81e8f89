import { useCallback } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { useNavigator, type Close, type Navigator } from '../app/navigation';
import { ovColors } from './tokens';

/** One choice of a picker: the text shown and the value returned when it is chosen. */
export interface OvPickerOption<T> {
  readonly label: string;
  readonly value: T;
  /** A second, smaller line under the label ("Warehouse"). */
  readonly detail?: string;
}

export interface OvPickerRequest<T> {
  readonly title: string;
  /** In the order shown. */
  readonly options: readonly OvPickerOption<T>[];
  /** The value whose row carries the check mark; a value no option has marks none. */
  readonly selected: T | null;
  /** How a value is matched against `selected`; `Object.is` unless given (for object values). */
  readonly equals?: (a: T, b: T) => boolean;
}

/**
 * A bottom sheet with one choice among labelled values. Resolves with the chosen value, or
 * `undefined` when the sheet is dismissed without a choice.
 */
export function showOvPicker<T>(
  nav: Navigator,
  request: OvPickerRequest<T>,
): Promise<T | undefined> {
  return nav.showSheet<T>((close) => <PickerSheet request={request} close={close} />, {
    label: request.title,
  });
}

/** `showOvPicker` on the navigator of the view that calls it. */
export function useOvPicker(): <T>(request: OvPickerRequest<T>) => Promise<T | undefined> {
  const nav = useNavigator();
  return useCallback(<T,>(request: OvPickerRequest<T>) => showOvPicker(nav, request), [nav]);
}

function PickerSheet<T>(props: { request: OvPickerRequest<T>; close: Close<T> }) {
  const { title, options, selected, equals = Object.is } = props.request;
  const isSelected = (value: T) => selected !== null && equals(value, selected);
  return (
    // The title stays while a long list scrolls beneath it.
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, pb: 1 }}>
      <Typography variant="titleMedium" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
        {title}
      </Typography>
      <List disablePadding sx={{ overflowY: 'auto', minHeight: 0 }}>
        {options.map((option, index) => {
          const checked = isSelected(option.value);
          return (
            <ListItemButton
              // Labels may repeat (two locations of one name); the position is what is unique.
              key={index}
              aria-current={checked || undefined}
              onClick={() => props.close(option.value)}
              sx={{ minHeight: 48, px: 2 }}
            >
              <ListItemText
                primary={option.label}
                secondary={option.detail}
                slotProps={{
                  primary: {
                    variant: 'bodyLarge',
                    sx: checked ? { fontWeight: 600 } : undefined,
                  },
                }}
              />
              {checked && <CheckIcon sx={{ color: ovColors.brand, ml: 2 }} />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}
