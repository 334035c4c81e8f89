// The least a page of these libraries can be: what the login screen is measured against.
import TextField from '@mui/material/TextField';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main style={{ padding: 24 }}>
      <TextField label="Email or username" fullWidth />
    </main>
  </StrictMode>,
);
