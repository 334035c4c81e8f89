import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Component, Suspense, type ReactNode } from 'react';

interface Props {
  /** The way out: "Back" on a page, "Close" on a sheet or dialog. */
  readonly exitLabel: string;
  readonly onExit: () => void;
  readonly children: ReactNode;
}

/**
 * Around each page, sheet and dialog: a spinner while its code loads (lazy screens), and, when
 * it fails to load or to render, a message with a way out instead of a blank or broken screen.
 */
export function LayerBoundary(props: Props) {
  return (
    <ErrorBoundary {...props}>
      <Suspense fallback={<LoadingSpinner />}>{props.children}</Suspense>
    </ErrorBoundary>
  );
}

/** What shows while a screen's code loads: in a layer, and in the shell while a section's does. */
export function LoadingSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, p: 4 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

// React reports what it catches here itself (console.error by default), so nothing more is logged.
class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          flex: 1,
          p: 4,
          textAlign: 'center',
        }}
      >
        <Typography variant="h6" component="p">
          Something went wrong
        </Typography>
        <Typography variant="body2" color="text.secondary">
          This screen could not be shown. Check your connection and try again.
        </Typography>
        <Button variant="contained" onClick={this.props.onExit}>
          {this.props.exitLabel}
        </Button>
      </Box>
    );
  }
}
