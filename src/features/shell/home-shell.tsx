/*
 * Draws the signed-in frame from what useHomeShell returns and holds no section or panel state of
 * its own. Taps on the bar, the scrim and the account button go to that hook's callbacks, and the
 * next render brings the new screen, lit place or panel. The bar's inset provider is given the
 * setter of the shared root inset, so the bar's height is reported through it.
 */
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import {
  alpha,
  AppBar,
  Box,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
  useScrollTrigger,
} from '@mui/material';
import { Suspense } from 'react';
import { useProvider } from '../../app/container-context';
import { LoadingSpinner } from '../../app/navigation';
import { rootBarInsetProvider } from '../../app/root-bar-inset';
import { useVersionStatus } from '../../app/version-providers';
import { OvBottomBar, OvBottomBarInsetProvider } from '../../design/bottom-bar';
import { OvAutoPinSingleLocation, OvLocationContextLine } from '../../design/location-context';
import { MorePanel } from './more-panel';
import { useHomeShell } from './use-home-shell';
import { UpdateAvailableBanner } from './version-screens';

/** The signed-in frame: the selected section under an app bar, the floating bar, the More panel. */
export function HomeShell() {
  const shell = useHomeShell();
  const barInset = useProvider(rootBarInsetProvider);
  const version = useVersionStatus();
  // Without hysteresis and with a threshold of 0, the trigger is true at an offset above 0
  // whichever way the page moves, so the app bar has its shadow exactly while content is scrolled
  // under it.
  const scrolled = useScrollTrigger({ disableHysteresis: true, threshold: 0 });
  const { section } = shell;
  // The screen may be lazy, so Suspense wraps it alone: both bars stay on view while its chunk
  // loads. Its key is the section's, so changing section mounts the next screen afresh.
  const Screen = section.screen;

  // On MUI's default scale the scrim's 1050 lies below the app bar's 1100, so the app bar stays
  // clear of it while the panel is open.
  return (
    <OvBottomBarInsetProvider onHeight={barInset.set}>
      <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
        <AppBar position="sticky" elevation={scrolled ? 1 : 0}>
          <Toolbar sx={{ gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleLarge" component="h1" noWrap>
                {section.label}
              </Typography>
              <OvLocationContextLine />
            </Box>
            {shell.switchable && (
              <Tooltip title="Switch account">
                <IconButton
                  color="inherit"
                  aria-label="Switch account"
                  onClick={shell.openSwitcher}
                >
                  <SwapHoriz />
                </IconButton>
              </Tooltip>
            )}
          </Toolbar>
        </AppBar>
        {version?.update_available && <UpdateAvailableBanner status={version} />}
        <Box component="main" aria-label={section.label}>
          <OvAutoPinSingleLocation>
            <Suspense fallback={<LoadingSpinner />}>
              <Screen key={section.key} />
            </Suspense>
          </OvAutoPinSingleLocation>
        </Box>
        {shell.moreOpen && (
          <Box
            aria-hidden
            data-testid="more-scrim"
            onClick={shell.closeMore}
            sx={{ position: 'fixed', inset: 0, zIndex: 1050, bgcolor: alpha('#000', 0.25) }}
          />
        )}
        <OvBottomBar
          items={shell.barSections.map((s) => ({ label: s.label, icon: s.icon }))}
          currentIndex={shell.barIndex}
          onSelect={shell.select}
          onMore={shell.toggleMore}
          moreSelected={shell.moreSelected}
          moreOpen={shell.moreOpen}
          panel={
            shell.moreOpen ? <MorePanel groups={shell.groups} columns={shell.columns} /> : undefined
          }
        />
      </Box>
    </OvBottomBarInsetProvider>
  );
}
