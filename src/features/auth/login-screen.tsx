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
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../app/container-context';
import { authRepositoryProvider, sessionProvider } from '../../app/providers';
import { ApiError } from '../../core/api/api-error';
import { newIdempotencyKey } from '../../core/api/idempotency-key';
import { MultipleBusinesses, type BusinessChoice } from '../../core/auth/auth-repository';
import type { MobileToken } from '../../core/auth/mobile-token';
import { OvCenteredPage } from '../../design/centered-page';
import { OvCard } from '../../design/components';
import { OvTextField } from '../../design/text-field';

type Mode = 'password' | 'otp';

const GENERAL_FAILURE = 'Something went wrong. Please try again.';

/** Signs the user in with a password or a one-time code, and lets them choose a business when
 * the login opens several. */
export function LoginScreen() {
  const container = useContainer();
  const [mode, setMode] = useState<Mode>('password');
  const [busy, setBusy] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A sign-in that failed while loading the session replaced the screen that started it; this
  // fresh screen says why, until the user starts over.
  const [loadFailure, setLoadFailure] = useState<string | null>(() => {
    const { failure } = container.read(sessionProvider).state;
    return failure === null ? null : failureText(failure);
  });
  const shownError = error ?? loadFailure;
  const [choices, setChoices] = useState<readonly BusinessChoice[]>([]);
  const [picking, setPicking] = useState<number | null>(null);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');

  const mounted = useRef(true);
  // A second tap can land before the busy state has rendered; this guard is synchronous.
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const auth = () => container.read(authRepositoryProvider);
  const session = () => container.read(sessionProvider);

  async function run(work: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    setLoadFailure(null);
    try {
      await work();
    } catch (failure) {
      if (mounted.current) {
        if (failure instanceof MultipleBusinesses) setChoices(failure.businesses);
        else {
          setError(failureText(failure));
          if (!(failure instanceof ApiError)) console.debug(`login failed: ${String(failure)}`);
        }
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  const signInOnce = (businessId: number | null): Promise<MobileToken> =>
    mode === 'password'
      ? auth().signIn({
          key: newIdempotencyKey(),
          businessId,
          identifier: identifier.trim(),
          password,
        })
      : auth().signInWithOtp({
          key: newIdempotencyKey(),
          businessId,
          email: identifier.trim(),
          code: code.trim(),
        });

  const signIn = () =>
    run(async () => {
      const token = await signInOnce(null);
      await session().afterSignIn(token);
    });

  const requestOtp = () =>
    run(async () => {
      await auth().requestOtp(newIdempotencyKey(), identifier.trim());
      if (mounted.current) setCodeSent(true);
    });

  const pickBusiness = async (choice: BusinessChoice) => {
    if (running.current) return;
    setPicking(choice.businessId);
    await run(async () => {
      const token = await signInOnce(choice.businessId);
      if (mode === 'password') {
        // The other businesses get their tokens too, so that switching later needs no sign-in.
        // That is a convenience: whatever goes wrong with it must not fail the sign-in the user
        // asked for.
        for (const other of choices) {
          if (other.businessId === choice.businessId) continue;
          try {
            await auth().signIn({
              key: newIdempotencyKey(),
              businessId: other.businessId,
              identifier: identifier.trim(),
              password,
              makeActive: false,
            });
          } catch {
            // That business simply has no stored token; the switcher will exchange for it.
          }
        }
      }
      await session().afterSignIn(token);
    });
    if (mounted.current) setPicking(null);
  };

  const edit = (set: (text: string) => void, text: string) => {
    set(text);
    setLoadFailure(null);
  };

  const chooseMode = (next: Mode) => {
    setMode(next);
    setCodeSent(false);
    setError(null);
    setLoadFailure(null);
  };

  const back = () => {
    setChoices([]);
    setError(null);
  };

  return (
    <OvCenteredPage>
      {choices.length === 0 ? (
        <Stack spacing={2} component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          <Box>
            <Typography
              variant="headlineMedium"
              component="h1"
              sx={{ color: 'primary.main', fontWeight: 700 }}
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
            onChange={(_, value: Mode | null) => value && chooseMode(value)}
          >
            <ToggleButton value="password">Password</ToggleButton>
            <ToggleButton value="otp">WhatsApp code</ToggleButton>
          </ToggleButtonGroup>
          <OvTextField
            label={mode === 'password' ? 'Email or username' : 'Email'}
            value={identifier}
            onChange={(text) => edit(setIdentifier, text)}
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
              value={password}
              onChange={(text) => edit(setPassword, text)}
              disabled={busy}
              autoComplete="current-password"
              icon={<LockOutlined />}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void signIn();
                }
              }}
            />
          )}
          {mode === 'otp' && codeSent && (
            <OvTextField
              label="6-digit code"
              value={code}
              onChange={(text) => edit(setCode, text.slice(0, 6))}
              disabled={busy}
              autoComplete="one-time-code"
              icon={<SmsOutlined />}
              inputProps={{ inputMode: 'numeric', maxLength: 6 }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') e.preventDefault();
              }}
            />
          )}
          {shownError !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
              {shownError}
            </Typography>
          )}
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void (mode === 'otp' && !codeSent ? requestOtp() : signIn())}
            aria-label={busy ? 'Signing in' : undefined}
          >
            {busy ? (
              <CircularProgress size={20} thickness={4.5} color="inherit" />
            ) : mode === 'otp' && !codeSent ? (
              'Send code'
            ) : (
              'Sign in'
            )}
          </Button>
        </Stack>
      ) : (
        <Stack spacing={1.5}>
          <Typography variant="headlineSmall" component="h1">
            Choose a business
          </Typography>
          <Typography variant="bodySmall">Your sign-in opens more than one business.</Typography>
          {choices.map((choice) => (
            <OvCard
              key={choice.businessId}
              onTap={busy ? undefined : () => void pickBusiness(choice)}
            >
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Typography variant="titleSmall" sx={{ flex: 1 }}>
                  {choiceName(choice)}
                </Typography>
                {picking === choice.businessId ? (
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
          <Button variant="text" disabled={busy} onClick={back} sx={{ alignSelf: 'center' }}>
            Back
          </Button>
        </Stack>
      )}
    </OvCenteredPage>
  );
}

function failureText(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : GENERAL_FAILURE;
}

function choiceName(choice: BusinessChoice): string {
  return choice.businessName === '' ? `Business ${choice.businessId}` : choice.businessName;
}
