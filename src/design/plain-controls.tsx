import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import './fonts.css';

/*
 * The first screen's controls as plain elements: the markup of the themed components they stand
 * for (the same element tree and state classes), with no style worked out at run time. Their
 * rules are made at build time from those components in both themes (`first-screen-styles.tsx`
 * renders them and names each rule `ovs-<scope>-<slot>`), so they look the same to the pixel.
 * They cost no styling library before the first frame; screens past the first use the theme's.
 */

/** The class of a plain element: `scope` names the piece, `slot` the element within it. */
export function ovPlainClass(scope: string, slot: string): string {
  return `ovs-${scope}-${slot}`;
}

const classes = (...names: (string | false)[]) => names.filter(Boolean).join(' ');

/** The icon paths the first screen draws, as the icon set draws them in a 24-unit box. */
export const OV_PLAIN_ICONS = {
  person:
    'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
  sms: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H5.17L4 17.17V4h16zM7 9h2v2H7zm8 0h2v2h-2zm-4 0h2v2h-2z',
} as const;

/** `OvCenteredPage` as plain elements. */
export function OvPlainCenteredPage(props: { children: ReactNode }) {
  return (
    <main className={classes('MuiBox-root', ovPlainClass('page', 'Box-main'))}>
      <div className={classes('MuiBox-root', ovPlainClass('page', 'Box-div'))}>
        {props.children}
      </div>
    </main>
  );
}

/** A line of text in one of the theme's styles; `scope` names its own look (colour, margin). */
export function OvPlainText(props: {
  scope: string;
  variant: string;
  component: 'h1' | 'p';
  role?: 'alert';
  children: ReactNode;
}) {
  const Tag = props.component;
  return (
    <Tag
      role={props.role}
      className={classes(
        'MuiTypography-root',
        `MuiTypography-${props.variant}`,
        ovPlainClass(props.scope, 'Typography'),
      )}
    >
      {props.children}
    </Tag>
  );
}

/**
 * An exclusive, full-width group of small toggle buttons. As the themed group, the arrow keys
 * move the focus between its buttons and one tab stop leads into it; a tap on the chosen button
 * changes nothing.
 */
export function OvPlainToggleGroup<T extends string>(props: {
  label: string;
  options: readonly (readonly [T, string])[];
  value: T;
  disabled: boolean;
  onChange: (value: T) => void;
}) {
  const { options, value, disabled } = props;
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const stop =
    focused ??
    Math.max(
      0,
      options.findIndex(([option]) => option === value),
    );
  const move = (event: KeyboardEvent, from: number) => {
    const last = options.length - 1;
    const to = {
      ArrowRight: Math.min(last, from + 1),
      ArrowLeft: Math.max(0, from - 1),
      Home: 0,
      End: last,
    }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    buttons.current[to]?.focus();
  };
  return (
    <div
      role="group"
      aria-label={props.label}
      className={classes(
        'MuiToggleButtonGroup-root MuiToggleButtonGroup-horizontal MuiToggleButtonGroup-fullWidth',
        ovPlainClass('toggles', 'ToggleButtonGroup'),
      )}
    >
      {options.map(([option, text], index) => {
        const selected = option === value;
        const place = index === 0 ? 'first' : index === options.length - 1 ? 'last' : 'middle';
        return (
          <button
            key={option}
            ref={(button) => {
              buttons.current[index] = button;
            }}
            type="button"
            value={option}
            aria-pressed={selected}
            disabled={disabled}
            tabIndex={!disabled && index === stop ? 0 : -1}
            className={classes(
              'MuiButtonBase-root',
              disabled && 'Mui-disabled',
              'MuiToggleButtonGroup-grouped MuiToggleButton-root',
              selected && 'Mui-selected',
              'MuiToggleButton-fullWidth MuiToggleButton-sizeSmall MuiToggleButton-primary',
              `MuiToggleButtonGroup-${place}Button`,
              ovPlainClass('toggles', 'ButtonBase'),
            )}
            onFocus={() => setFocused(index)}
            onBlur={() => setFocused(null)}
            onKeyDown={(event) => move(event, index)}
            onClick={() => {
              if (!selected) props.onChange(option);
            }}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}

/** `OvTextField` with a leading icon, as plain elements: the label rests in the outline's notch. */
export function OvPlainTextField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: keyof typeof OV_PLAIN_ICONS;
  disabled: boolean;
  type?: 'email' | 'password' | 'text';
  autoComplete: string;
  inputMode?: 'email' | 'numeric';
  maxLength?: number;
  /** Typed as it is: no capitals, corrections or spelling marks (an address, a user name). */
  verbatim?: boolean;
  onEnter?: () => void;
}) {
  const { label, value, disabled } = props;
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const state = (name: string, on: boolean) => on && `Mui-${name}`;
  return (
    <div
      className={classes(
        'MuiFormControl-root MuiFormControl-fullWidth',
        ovPlainClass('field', 'FormControl'),
      )}
    >
      <label
        htmlFor={id}
        data-shrink="true"
        className={classes(
          'MuiFormLabel-root MuiInputLabel-root MuiInputLabel-formControl MuiInputLabel-animated',
          'MuiInputLabel-shrink MuiInputLabel-outlined MuiFormLabel-colorPrimary',
          state('disabled', disabled),
          value !== '' && 'MuiFormLabel-filled',
          state('focused', focused),
          ovPlainClass('field', 'FormLabel'),
        )}
      >
        {label}
      </label>
      <div
        className={classes(
          'MuiInputBase-root MuiOutlinedInput-root MuiInputBase-colorPrimary',
          state('disabled', disabled),
          state('focused', focused),
          'MuiInputBase-formControl MuiInputBase-adornedStart',
          ovPlainClass('field', 'InputBase'),
        )}
        // A tap beside the text, on the icon or the padding, still lands in the field.
        onClick={(event) => {
          if (event.target === event.currentTarget) input.current?.focus();
        }}
      >
        <PlainAdornment icon={props.icon} />
        <input
          ref={input}
          id={id}
          aria-invalid="false"
          type={props.type ?? 'text'}
          value={value}
          disabled={disabled}
          autoComplete={props.autoComplete}
          inputMode={props.inputMode}
          maxLength={props.maxLength}
          {...(props.verbatim
            ? { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }
            : {})}
          className={classes(
            'MuiInputBase-input MuiOutlinedInput-input',
            state('disabled', disabled),
            ovPlainClass('field', 'InputBase-input'),
          )}
          onChange={(event) => props.onChange(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || !props.onEnter) return;
            event.preventDefault();
            props.onEnter();
          }}
        />
        <PlainOutline label={label} />
      </div>
    </div>
  );
}

/** The field's leading icon, in the adornment's box. */
function PlainAdornment(props: { icon: keyof typeof OV_PLAIN_ICONS }) {
  return (
    <div
      aria-hidden
      className={classes(
        'MuiInputAdornment-root MuiInputAdornment-positionStart MuiInputAdornment-outlined',
        'MuiInputAdornment-sizeMedium',
        ovPlainClass('field', 'InputAdornment'),
      )}
    >
      <span className="notranslate" aria-hidden>
        {'\u200b'}
      </span>
      <svg
        className={classes(
          'MuiSvgIcon-root MuiSvgIcon-fontSizeMedium',
          ovPlainClass('field', 'SvgIcon'),
        )}
        focusable="false"
        aria-hidden
        viewBox="0 0 24 24"
      >
        <path d={OV_PLAIN_ICONS[props.icon]} />
      </svg>
    </div>
  );
}

/** The outline, with the notch the label rests in. */
function PlainOutline(props: { label: string }) {
  return (
    <fieldset
      aria-hidden
      className={classes(
        'MuiOutlinedInput-notchedOutline',
        ovPlainClass('field', 'OutlinedInput-notchedOutline'),
      )}
    >
      <legend className={ovPlainClass('field', 'legend')}>
        <span>{props.label}</span>
      </legend>
    </fieldset>
  );
}

/** The theme's indeterminate ring; `scope` names its size and colour. */
export function OvPlainRing(props: {
  scope: string;
  size: number;
  thickness: number;
  colour: 'Primary' | 'Inherit';
  label?: string;
}) {
  const { scope, size, thickness } = props;
  return (
    <span
      role="progressbar"
      aria-label={props.label}
      style={{ width: size, height: size }}
      className={classes(
        'MuiCircularProgress-root MuiCircularProgress-indeterminate',
        `MuiCircularProgress-color${props.colour}`,
        ovPlainClass(scope, 'CircularProgress'),
      )}
    >
      <svg
        className={classes('MuiCircularProgress-svg', ovPlainClass(scope, 'CircularProgress-svg'))}
        viewBox="22 22 44 44"
      >
        <circle
          className={classes(
            'MuiCircularProgress-circle',
            ovPlainClass(scope, 'CircularProgress-circle'),
          )}
          cx="44"
          cy="44"
          r={(44 - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
        />
      </svg>
    </span>
  );
}

/** The whole-screen spinner of a start, before anything else can be shown. */
export function OvPlainSpinnerPage() {
  return (
    <main className={classes('MuiBox-root', ovPlainClass('spinner', 'Box-main'))}>
      <OvPlainRing scope="spinner" size={40} thickness={3.6} colour="Primary" label="Loading" />
    </main>
  );
}

/** A contained primary button, full width as the theme makes them. */
export function OvPlainButton(props: {
  disabled: boolean;
  label?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const { disabled } = props;
  return (
    <button
      type="button"
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      aria-label={props.label}
      className={classes(
        'MuiButtonBase-root',
        disabled && 'Mui-disabled',
        'MuiButton-root MuiButton-contained MuiButton-sizeMedium MuiButton-colorPrimary',
        'MuiButton-disableElevation',
        ovPlainClass('submit', 'ButtonBase'),
      )}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
