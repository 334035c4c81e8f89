import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { OvFormError } from './components';

export interface OvSubmitButtonProps {
  /** What the button says, and its name for screen readers. */
  readonly label: string;
  /** Its name for screen readers while busy ("Posting adjustment"); the label when not given. */
  readonly busyLabel?: string;
  /** While true the button is disabled and shows its spinner in place of the label. */
  readonly busy: boolean;
  /** Disabled for a reason of the form's own (nothing chosen yet), without the spinner. */
  readonly disabled?: boolean;
  readonly variant?: 'contained' | 'outlined';
  /** Success green for a step that finishes something (a dish served); the brand otherwise. */
  readonly color?: 'primary' | 'success';
  /** Full width by default, as at the foot of a form. */
  readonly fullWidth?: boolean;
  /** Where it sits in a row: its width and height there, never its look or its spinner. */
  readonly sx?: SxProps<Theme>;
  /**
   * The action. When it returns a promise, taps are ignored until it settles, so a double tap
   * that lands before `busy` has rendered still acts once.
   */
  readonly onClick: () => unknown;
}

/**
 * The button that sends a form or a write: large, with its own spinner (one size everywhere)
 * while `busy`. The label stays in place, hidden, so the button keeps its width, and its name
 * stays for screen readers. One action per tap: a tap while busy or while the last tap's promise
 * runs does nothing.
 *
 *   <OvSubmitButton label="Post adjustment" busyLabel="Posting adjustment" busy={busy}
 *     onClick={post} />
 */
export function OvSubmitButton(props: OvSubmitButtonProps) {
  const { busy, label } = props;
  const acting = useRef(false);

  const tap = () => {
    if (busy || acting.current) return;
    const outcome = props.onClick();
    if (!isThenable(outcome)) return;
    acting.current = true;
    const release = () => {
      acting.current = false;
    };
    outcome.then(release, release);
  };

  return (
    <Button
      variant={props.variant ?? 'contained'}
      color={props.color ?? 'primary'}
      size="large"
      fullWidth={props.fullWidth ?? true}
      disabled={busy || props.disabled === true}
      aria-busy={busy || undefined}
      aria-label={busy ? (props.busyLabel ?? label) : undefined}
      onClick={tap}
      sx={[{ position: 'relative' }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}
    >
      <Box component="span" sx={{ visibility: busy ? 'hidden' : 'visible' }}>
        {label}
      </Box>
      {busy && (
        <CircularProgress
          size={20}
          thickness={4.4}
          color="inherit"
          aria-hidden
          data-testid="submit-spinner"
          sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-10px', ml: '-10px' }}
        />
      )}
    </Button>
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * The foot of a form: why the last save did not go through (`OvFormError`, announced as it
 * appears; nothing while `error` is null) above the submit button. It is two children of the
 * form's column and takes that column's spacing, as a form lays them out by hand.
 *
 *   <OvFormFooter error={errorText} label="Post adjustment" busyLabel="Posting adjustment"
 *     busy={busy} onClick={post} />
 */
export function OvFormFooter(props: OvSubmitButtonProps & { readonly error: string | null }) {
  const { error, ...button } = props;
  return (
    <>
      {error !== null && <OvFormError message={error} />}
      <OvSubmitButton {...button} />
    </>
  );
}
