// The login's form as the app draws it, with the same theme, fonts and components, and nothing
// else: no container, no session, no navigation, and the styles made at run time. Against it
// the bench tells what the app's own logic costs, and what drawing the styles ahead saves.
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import {
  Box,
  Button,
  CssBaseline,
  Stack,
  ThemeProvider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { OvCenteredPage } from '../../src/design/centered-page';
import { OvTextField } from '../../src/design/text-field';
import { ovTheme } from '../../src/design/tokens';

function LoginForm() {
  const [mode, setMode] = useState('password');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  return (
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
        aria-label="Sign-in method"
        onChange={(_, value: string | null) => value && setMode(value)}
      >
        <ToggleButton value="password">Password</ToggleButton>
        <ToggleButton value="otp">WhatsApp code</ToggleButton>
      </ToggleButtonGroup>
      <OvTextField
        label="Email or username"
        value={identifier}
        onChange={setIdentifier}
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
      <OvTextField
        label="Password"
        type="password"
        value={password}
        onChange={setPassword}
        autoComplete="current-password"
        icon={<LockOutlined />}
      />
      <Button variant="contained">Sign in</Button>
    </Stack>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={ovTheme('light')}>
      <CssBaseline enableColorScheme />
      <OvCenteredPage>
        <LoginForm />
      </OvCenteredPage>
    </ThemeProvider>
  </StrictMode>,
);
