import { Children, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { alpha } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SearchIcon from '@mui/icons-material/Search';
import { ovColors, ovRaised, ovReadableOnTint } from './tokens';

/** How long typing must pause before the search text is reported. */
const SEARCH_PAUSE_MS = 350;

/**
 * The band under a list's app bar: an optional search field above a row of filter chips. It has
 * the app bar's fill so that the two read as one. Holds no filter state: the feature rebuilds the
 * chips from its own.
 */
export function OvFilterBar(props: { chips: readonly ReactNode[]; search?: ReactNode }) {
  const { chips, search } = props;
  return (
    <Box sx={(t) => ({ bgcolor: ovRaised(t.palette.mode), px: 2, pt: 1, pb: 1.5 })}>
      {search !== undefined && <Box sx={{ mb: chips.length > 0 ? 1.5 : 0 }}>{search}</Box>}
      {chips.length > 0 && (
        <Box
          role="group"
          aria-label="Filters"
          sx={{
            height: 36,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            overflowX: 'auto',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            // The row runs to the screen's edges, so chips scroll out of sight rather than being
            // cut off 16 pixels short of the edge; at rest it lines up with the search field.
            mx: -2,
            px: 2,
            '& > *': { flexShrink: 0 },
          }}
        >
          {/* Keys by position: the chips of a bar are fixed in number and order. */}
          {Children.toArray(chips)}
        </Box>
      )}
    </Box>
  );
}

/**
 * A chip that opens a choice, lit in brand while its filter differs from the default. One that
 * `toggles` its filter on and off at a tap instead says whether it is on (`aria-pressed`), which
 * its look alone tells nobody who cannot see it.
 */
export function OvFilterChip(props: {
  label: string;
  onTap: () => void;
  active: boolean;
  toggles?: boolean;
}) {
  const { label, onTap, active, toggles = false } = props;
  return (
    <Chip
      variant="outlined"
      label={label}
      onClick={onTap}
      icon={<ExpandMoreIcon />}
      data-active={active || undefined}
      aria-pressed={toggles ? active : undefined}
      sx={(t) => {
        const mode = t.palette.mode;
        return {
          maxWidth: 240,
          borderRadius: '8px',
          typography: 'labelLarge',
          fontWeight: active ? 600 : 500,
          '& .MuiChip-icon': { fontSize: 18 },
          ...(active
            ? {
                // The icon and border take the pure brand; the label is deepened where brand on
                // its tint would be too faint to read: in the bar or on the page, and under the
                // focus's deeper tint too.
                color: ovReadableOnTint(ovColors.brand, mode, 0.16),
                borderColor: ovColors.brand,
                bgcolor: alpha(ovColors.brand, 0.08),
                '& .MuiChip-icon': { fontSize: 18, color: ovColors.brand },
                '&&:hover, &&.Mui-focusVisible': { bgcolor: alpha(ovColors.brand, 0.16) },
              }
            : { borderColor: t.palette.divider }),
        };
      }}
    />
  );
}

/**
 * A one-line search field that reports its trimmed text after a pause in typing, at once on the
 * keyboard's search key, and "" at once when cleared. At most one report is pending at a time,
 * and none is delivered after the field is gone.
 */
export function OvSearchField(props: {
  onChanged: (text: string) => void;
  hint: string;
  /** Read once, when the field first shows; later values are not applied. */
  initial?: string;
}) {
  const { hint } = props;
  const [text, setText] = useState(() => props.initial ?? '');
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The latest callback, so that a parent that passes a new function each render is still the
  // one told when a report scheduled earlier fires.
  const onChanged = useRef(props.onChanged);
  useEffect(() => {
    onChanged.current = props.onChanged;
  });

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const report = (value: string) => onChanged.current(value.trim());
  useEffect(() => cancel, []);

  const change = (value: string) => {
    setText(value);
    cancel();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      report(value);
    }, SEARCH_PAUSE_MS);
  };

  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    cancel();
    report(text);
    // The search is done: the keyboard makes way for the results.
    e.currentTarget.blur();
  };

  const clear = () => {
    setText('');
    cancel();
    report('');
    input.current?.focus();
  };

  return (
    <Box role="search">
      <OutlinedInput
        fullWidth
        size="small"
        type="search"
        value={text}
        placeholder={hint}
        inputRef={input}
        onChange={(e) => change(e.target.value)}
        onKeyDown={keyDown}
        slotProps={{
          input: {
            'aria-label': hint,
            enterKeyHint: 'search',
            inputMode: 'search',
            autoComplete: 'off',
            autoCorrect: 'off',
            spellCheck: false,
          },
        }}
        sx={{
          // The field has a clear button of its own.
          '& input::-webkit-search-cancel-button': { display: 'none' },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: 'divider' },
          pr: text ? 0.5 : undefined,
        }}
        startAdornment={
          <InputAdornment position="start" aria-hidden>
            <SearchIcon sx={{ fontSize: 20 }} />
          </InputAdornment>
        }
        endAdornment={
          text ? (
            <InputAdornment position="end">
              <IconButton size="small" aria-label="Clear search" onClick={clear}>
                <ClearIcon sx={{ fontSize: 20 }} />
              </IconButton>
            </InputAdornment>
          ) : undefined
        }
      />
    </Box>
  );
}
