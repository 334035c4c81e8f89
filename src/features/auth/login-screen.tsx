/*
 * Shows either the sign-in form or the list of businesses, depending on whether `useLogin` holds
 * any choices. The hook is called once at the top and its result passed down, so the form, its
 * fields and the list work on the same state. A sign-in that finds several businesses fills the
 * choices and swaps the form for the list; clearing them brings the form back. The list is a
 * lazily loaded module, fetched ahead once the first frame is done.
 */
import { lazy, Suspense, useEffect } from 'react';
import { afterFirstFrame } from '../../app/first-frame';
import {
  OvPlainButton,
  OvPlainCenteredPage,
  OvPlainRing,
  OvPlainText,
  OvPlainTextField,
  OvPlainToggleGroup,
  ovPlainClass,
} from '../../design/plain-controls';
import { useLogin, type LoginMode, type LoginState } from './use-login';

// The choice of a business comes after an answer of the service, with the theme's components;
// the form itself is the first screen, drawn with plain ones.
const loadBusinessChoices = () => import('./business-choices');
/**
 * Uses the same loader as the preload, so an import that has already succeeded is reused instead
 * of fetched again.
 */
const BusinessChoices = lazy(loadBusinessChoices);

const MODES = [
  ['password', 'Password'],
  ['otp', 'WhatsApp code'],
] as const satisfies readonly (readonly [LoginMode, string])[];

/** Signs the user in with a password or a one-time code, and lets them choose a business when
 * the login opens several. */
export function LoginScreen() {
  // Held here and not in the form, because the form unmounts when the list appears: picking a
  // business signs in again with the identifier and password or code typed before.
  const login = useLogin();
  // A failed preload is swallowed to avoid an unhandled rejection; rendering the list calls the
  // loader itself.
  useEffect(() => afterFirstFrame(() => void loadBusinessChoices().catch(() => undefined)), []);
  return (
    <OvPlainCenteredPage>
      {login.choices.length === 0 ? (
        <SignInForm login={login} />
      ) : (
        <Suspense fallback={null}>
          <BusinessChoices login={login} />
        </Suspense>
      )}
    </OvPlainCenteredPage>
  );
}

function SignInForm({ login }: { login: LoginState }) {
  const { mode, busy, codeSent, shownError } = login;
  // The one button serves both steps of the code sign-in: in 'otp' mode it first requests a code,
  // then signs in once `codeSent` is true. Switching the mode resets `codeSent`, so the code step
  // starts over.
  const asksForCode = mode === 'otp' && !codeSent;
  return (
    <form
      noValidate
      className={`MuiStack-root ${ovPlainClass('form', 'Stack')}`}
      onSubmit={(e) => e.preventDefault()}
    >
      <div className="MuiBox-root">
        <OvPlainText scope="title" variant="headlineMedium" component="h1">
          Orvanta
        </OvPlainText>
        <OvPlainText scope="subtitle" variant="bodyMedium" component="p">
          Sign in to your business
        </OvPlainText>
      </div>
      <OvPlainToggleGroup
        label="Sign-in method"
        options={MODES}
        value={mode}
        disabled={busy}
        onChange={login.chooseMode}
      />
      <SignInFields login={login} />
      {shownError !== null && (
        <OvPlainText scope="alert" variant="bodyMedium" component="p" role="alert">
          {shownError}
        </OvPlainText>
      )}
      <OvPlainButton
        disabled={busy}
        label={busy ? 'Signing in' : undefined}
        onClick={() => void (asksForCode ? login.requestOtp() : login.signIn())}
      >
        {busy ? (
          <OvPlainRing scope="submit" size={20} thickness={4.5} colour="Inherit" />
        ) : asksForCode ? (
          'Send code'
        ) : (
          'Sign in'
        )}
      </OvPlainButton>
    </form>
  );
}

/**
 * The identifier is one value for both modes, so it survives a switch between them; only its label
 * changes. The code field appears after a code has been sent, and `editCode` also cuts its text to
 * six characters.
 */
function SignInFields({ login }: { login: LoginState }) {
  const { mode, busy } = login;
  return (
    <>
      <OvPlainTextField
        label={mode === 'password' ? 'Email or username' : 'Email'}
        value={login.identifier}
        onChange={login.editIdentifier}
        disabled={busy}
        type="email"
        autoComplete="username"
        icon="person"
        inputMode="email"
        verbatim
      />
      {mode === 'password' && (
        <OvPlainTextField
          label="Password"
          type="password"
          value={login.password}
          onChange={login.editPassword}
          disabled={busy}
          autoComplete="current-password"
          icon="lock"
          onEnter={() => void login.signIn()}
        />
      )}
      {mode === 'otp' && login.codeSent && (
        <OvPlainTextField
          label="6-digit code"
          value={login.code}
          onChange={login.editCode}
          disabled={busy}
          autoComplete="one-time-code"
          icon="sms"
          inputMode="numeric"
          maxLength={6}
          onEnter={() => undefined}
        />
      )}
    </>
  );
}
