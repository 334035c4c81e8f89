/*
 * Lists the businesses found by a sign-in as tappable cards, with an error line and a way back. It
 * holds no state: choices, progress and failure come from the `login` object, and a tap hands the
 * choice to `pickBusiness`, which signs in again for that business. While that runs, the picked
 * card swaps its arrow for a spinner. A failure leaves the list up for another try, and Back
 * empties the choices, which returns the user to the form.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Button, CircularProgress, Stack, ThemeProvider, Typography } from '@mui/material';
import { useThemeMode } from '../../app/theme-controller';
import type { BusinessChoice } from '../../core/auth/auth-repository';
import { OvCard } from '../../design/components';
import { ovThemeOf } from '../../design/themes';
import { ovReadable } from '../../design/tokens';
import type { LoginState } from './use-login';

/**
 * The businesses a sign-in opens, to pick one. It stands on the plain login page, outside the
 * root's theme, so it brings the theme in force with it.
 */
export default function BusinessChoices({ login }: { login: LoginState }) {
  // `busy` covers the whole list: it takes the tap handler off every card and disables Back, while
  // `picking` marks a single card.
  const { busy, error } = login;
  const mode = useThemeMode();
  return (
    <ThemeProvider theme={ovThemeOf(mode)}>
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
            // On the page's own fill, where the plain error red is too faint in the dark theme.
            sx={(t) => ({
              color: ovReadable(t.palette.error.main, t.palette.mode, t.palette.background.default),
              textAlign: 'center',
            })}
          >
            {error}
          </Typography>
        )}
        <Button variant="text" disabled={busy} onClick={login.back} sx={{ alignSelf: 'center' }}>
          Back
        </Button>
      </Stack>
    </ThemeProvider>
  );
}

/**
 * Falls back to the id when the name is empty, so id 12 without a name reads "Business 12".
 */
function choiceName(choice: BusinessChoice): string {
  return choice.businessName === '' ? `Business ${choice.businessId}` : choice.businessName;
}
