import {
  FormControl,
  FormHelperText,
  InputAdornment,
  InputLabel,
  OutlinedInput,
} from '@mui/material';
import { useId, type ComponentProps, type ReactNode } from 'react';

type InputProps = ComponentProps<typeof OutlinedInput>;

/**
 * The app's text field: a filled, outlined input with a floating label, an optional leading icon
 * and a helper or error line. Built from the input parts rather than MUI's TextField, which also
 * carries the select menus into every screen that has a field.
 */
export function OvTextField(
  props: {
    label: string;
    value: string;
    onChange: (value: string) => void;
    icon?: ReactNode;
    helperText?: string | null;
    error?: boolean;
    fullWidth?: boolean;
  } & Omit<InputProps, 'onChange' | 'value' | 'label' | 'error' | 'startAdornment'>,
) {
  const { label, value, onChange, icon, helperText, error, fullWidth = true, id, ...input } = props;
  const generated = useId();
  const inputId = id ?? generated;
  const helperId = `${inputId}-helper`;
  return (
    <FormControl variant="outlined" fullWidth={fullWidth} error={error} disabled={input.disabled}>
      <InputLabel htmlFor={inputId}>{label}</InputLabel>
      <OutlinedInput
        {...input}
        id={inputId}
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        aria-describedby={helperText ? helperId : undefined}
        startAdornment={
          icon ? (
            <InputAdornment position="start" sx={{ '& svg': { fontSize: 20 } }} aria-hidden>
              {icon}
            </InputAdornment>
          ) : undefined
        }
      />
      {helperText ? <FormHelperText id={helperId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
