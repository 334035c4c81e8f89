import { useState, type HTMLAttributes } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Close, Navigator } from '../app/navigation';
import { OvTextField } from './text-field';

export interface OvConfirmRequest {
  readonly title: string;
  readonly message: string;
  /** The text button that closes without an answer ("Back", "Keep", "Cancel"…). */
  readonly cancelLabel: string;
  /** The filled button that says yes. */
  readonly confirmLabel: string;
}

/**
 * A dialog that asks before a step that is hard to take back. Resolves `true` only when the
 * confirm button is tapped; the cancel button, a tap outside, Escape and back all give `false`.
 */
export async function showOvConfirm(nav: Navigator, request: OvConfirmRequest): Promise<boolean> {
  const answer = await nav.showDialog<true>((close) => (
    <ConfirmDialog request={request} close={close} />
  ));
  return answer === true;
}

export interface OvTextPromptRequest {
  readonly title: string;
  /** A line above the field saying what the answer is for. */
  readonly message?: string;
  readonly label: string;
  /** The field's text on opening; empty unless given. */
  readonly initial?: string;
  /** The keyboard the phone shows (`'decimal'` for an amount). */
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/**
 * A dialog with one text field, focused on opening. Resolves with the field's text, trimmed
 * (so blanks only give `''`: whether that may go ahead is the caller's to say), or `undefined`
 * when it is closed without confirming.
 */
export function showOvTextPrompt(
  nav: Navigator,
  request: OvTextPromptRequest,
): Promise<string | undefined> {
  return nav.showDialog<string>((close) => <TextPromptDialog request={request} close={close} />);
}

function ConfirmDialog(props: { request: OvConfirmRequest; close: Close<true> }) {
  const { title, message, cancelLabel, confirmLabel } = props.request;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{cancelLabel}</Button>
        <Button variant="contained" onClick={() => props.close(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

function TextPromptDialog(props: { request: OvTextPromptRequest; close: Close<string> }) {
  const {
    title,
    message,
    label,
    initial = '',
    inputMode,
    cancelLabel,
    confirmLabel,
  } = props.request;
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {message !== undefined && <DialogContentText>{message}</DialogContentText>}
        {/* Room above the field for its floating label, which the content would clip. */}
        <Box sx={{ pt: message !== undefined ? 2 : 1 }}>
          <OvTextField
            label={label}
            value={text}
            onChange={setText}
            autoFocus
            inputProps={{ inputMode, autoComplete: 'off' }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{cancelLabel}</Button>
        <Button variant="contained" onClick={() => props.close(text.trim())}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
