import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { useProvider, useStoreOf } from '../../app/container-context';
import { sessionProvider } from '../../app/providers';

/** What a signed-in user sees: the active business, and the way out. */
export default function SignedInView() {
  const session = useProvider(sessionProvider);
  const businessName = useStoreOf(sessionProvider, (s) => s.active?.businessName ?? '');
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="titleLarge" component="h1">
            {businessName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        <Button variant="outlined" onClick={() => void session.signOut()}>
          Sign out
        </Button>
      </Box>
    </Box>
  );
}
