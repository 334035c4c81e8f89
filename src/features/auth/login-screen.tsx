import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  Box,
  Button,
  CircularProgress,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { BusinessChoice } from '../../core/auth/auth-repository';
import { OvCenteredPage } from '../../design/centered-page';
import { OvCard } from '../../design/components';
import { OvTextField } from '../../design/text-field';
import { ovColors, ovReadable } from '../../design/tokens';
import { useLogin, type LoginMode, type LoginState } from './use-login';

/** Signs the user in with a password or a one-time code, and lets them choose a business when
 * the login opens several. */
export function LoginScreen() {
  const login = useLogin();
  return (
    <OvCenteredPage>
      {login.choices.length === 0 ? (
        <SignInForm login={login} />
      ) : (
        <BusinessChoices login={login} />
      )}
    </OvCenteredPage>
  );
}

function SignInForm({ login }: { login: LoginState }) {
  const { mode, busy, codeSent, shownError } = login;
  const asksForCode = mode === 'otp' && !codeSent;
  return (
    <Stack spacing={2} component="form" noValidate onSubmit={(e) => e.preventDefault()}>
      <Box>
        <Typography
          variant="headlineMedium"
          component="h1"
          // The brand's own teal is too faint on the page for text, even this large.
          sx={(t) => ({
            color: ovReadable(ovColors.brand, t.palette.mode, t.palette.background.default),
            fontWeight: 700,
          })}
        >
          Orvanta
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
          Sign in to your business
        </Typography>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={mode}
        disabled={busy}
        aria-label="Sign-in method"
        onChange={(_, value: LoginMode | null) => value && login.chooseMode(value)}
      >
        <ToggleButton value="password">Password</ToggleButton>
        <ToggleButton value="otp">WhatsApp code</ToggleButton>
      </ToggleButtonGroup>
      <SignInFields login={login} />
      {shownError !== null && (
        <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
          {shownError}
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void (asksForCode ? login.requestOtp() : login.signIn())}
        aria-label={busy ? 'Signing in' : undefined}
      >
        {busy ? (
          <CircularProgress size={20} thickness={4.5} color="inherit" />
        ) : asksForCode ? (
          'Send code'
        ) : (
          'Sign in'
        )}
      </Button>
    </Stack>
  );
}

function SignInFields({ login }: { login: LoginState }) {
  const { mode, busy } = login;
  return (
    <>
      <OvTextField
        label={mode === 'password' ? 'Email or username' : 'Email'}
        value={login.identifier}
        onChange={login.editIdentifier}
        disabled={busy}
        type="email"
        autoComplete="username"
        icon={<PersonOutline />}
        inputProps={{
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          inputMode: 'email',
        }}
      />
      {mode === 'password' && (
        <OvTextField
          label="Password"
          type="password"
          value={login.password}
          onChange={login.editPassword}
          disabled={busy}
          autoComplete="current-password"
          icon={<LockOutlined />}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void login.signIn();
            }
          }}
        />
      )}
      {mode === 'otp' && login.codeSent && (
        <OvTextField
          label="6-digit code"
          value={login.code}
          onChange={login.editCode}
          disabled={busy}
          autoComplete="one-time-code"
          icon={<SmsOutlined />}
          inputProps={{ inputMode: 'numeric', maxLength: 6 }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
          }}
        />
      )}
    </>
  );
}

function BusinessChoices({ login }: { login: LoginState }) {
  const { busy, error } = login;
  return (
    <Stack spacing={1.5}>
      <Typography variant="headlineSmall" component="h1">
        Choose a business
      </Typography>
      <Typography variant="bodySmall">Your sign-in opens more than one business.</Typography>
      {login.choices.map((choice) => (
        <OvCard
          key={choice.businessId}
          onTap={busy ? undefined : () => void login.pickBusiness(choice)}
        >
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography variant="titleSmall" sx={{ flex: 1 }}>
              {choiceName(choice)}
            </Typography>
            {login.picking === choice.businessId ? (
              <CircularProgress size={18} thickness={4.5} aria-label="Signing in" />
            ) : (
              <ChevronRight aria-hidden />
            )}
          </Stack>
        </OvCard>
      ))}
      {error !== null && (
        <Typography
          role="alert"
          variant="bodyMedium"
          sx={{ color: 'error.main', textAlign: 'center' }}
        >
          {error}
        </Typography>
      )}
      <Button variant="text" disabled={busy} onClick={login.back} sx={{ alignSelf: 'center' }}>
        Back
      </Button>
    </Stack>
  );
}

function choiceName(choice: BusinessChoice): string {
  return choice.businessName === '' ? `Business ${choice.businessId}` : choice.businessName;
}
