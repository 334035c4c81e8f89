/*
 * Tells the user about a newer build: two full pages for when the current one cannot be used
 * further, and a slim banner for when it can. The caller decides which to show and passes in the
 * version status. All three put the status's link through the same check, draw a button if a
 * usable link comes back, and open it under the same scheme list. The pages hold no state; the
 * banner remembers that it was dismissed.
 */
import Close from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import OpenInNew from '@mui/icons-material/OpenInNew';
import ShopOutlined from '@mui/icons-material/ShopOutlined';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { alpha, Box, Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { externalLinkOf, openExternal, STORE_SCHEMES } from '../../core/platform/link-opener';
import type { VersionStatus } from '../../core/version-gate';
import { OvCenteredPage } from '../../design/centered-page';
import { ovColors } from '../../design/tokens';

/**
 * The link the screens open to get the new build, or null when there is none that would open:
 * a refused or unusable link shows the same "where to get it" text as a missing one, never a
 * button that does nothing.
 */
function downloadLinkOf(status: VersionStatus): string | null {
  const link = status.download_url;
  // The result may differ from the link given: a market details link comes back as the https page
  // of the store, and a market link of another form comes back as null.
  return link === null || link === '' ? null : externalLinkOf(link, { schemes: STORE_SCHEMES });
}

/**
 * Expects a link that downloadLinkOf returned. Both calls must pass the same schemes; a narrower
 * list here would leave a button that does nothing. The result of opening is ignored.
 */
function openLink(link: string): void {
  void openExternal(link, { schemes: STORE_SCHEMES });
}

/** A whole page that the user cannot leave: the service demands something of this version. */
function BlockingPage(props: { icon: ReactNode; children: ReactNode }) {
  // There is no close or back control here, so the ways out are whatever the children bring. The
  // circle sets the size of the svg inside it, so callers pass a bare icon; it is hidden from
  // assistive tech because the heading carries the meaning.
  return (
    <OvCenteredPage>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <Box
          aria-hidden
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(ovColors.brand, 0.12),
            color: ovColors.brand,
            '& svg': { fontSize: 34 },
          }}
        >
          {props.icon}
        </Box>
        {props.children}
      </Stack>
    </OvCenteredPage>
  );
}

export function UpdateRequiredScreen(props: { status: VersionStatus }) {
  const { status } = props;
  // Missing notes and notes of blanks both end up empty, which hides the whole "What's new" box.
  // Line breaks within the notes survive, as the text is drawn with pre-line.
  const notes = status.release_notes?.trim() ?? '';
  const link = downloadLinkOf(status);
  // The notes box and the button are decided independently, so notes still show when there is no
  // usable link. A null version changes the button's wording, not its presence.
  return (
    <BlockingPage icon={<SystemUpdate />}>
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>
        Time to update
      </Typography>
      <Typography variant="bodyMedium">
        This version of Orvanta is out of date and can no longer be used. Install the latest version
        to carry on.
      </Typography>
      {notes !== '' && (
        <Box
          sx={{
            alignSelf: 'stretch',
            textAlign: 'start',
            p: 1.5,
            borderRadius: 2,
            // alpha needs an actual colour value and does not resolve palette paths, so the colour
            // is read from the theme in a callback.
            bgcolor: (theme) => alpha(theme.palette.text.disabled, 0.08),
          }}
        >
          <Typography variant="labelSmall" component="h2" sx={{ fontWeight: 600 }}>
            What&apos;s new
          </Typography>
          <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line', mt: 0.5 }}>
            {notes}
          </Typography>
        </Box>
      )}
      {link !== null ? (
        <Button variant="contained" startIcon={<Download />} onClick={() => openLink(link)}>
          {status.latest_version !== null
            ? `Get version ${status.latest_version}`
            : 'Get the update'}
        </Button>
      ) : (
        <Typography variant="bodySmall">
          Ask your Orvanta contact for the latest version.
        </Typography>
      )}
    </BlockingPage>
  );
}

/**
 * Order matters: the number in front of each step is its index plus one, so moving a step
 * renumbers it. The texts are also the React keys and must stay distinct.
 */
const STEPS = [
  'Uninstall Orvanta from this phone.',
  'Open the store and install Orvanta.',
  'Sign in with the same details.',
];

/**
 * Signing out is left to the caller and is offered with or without a link. When no link is usable,
 * the store button gives way to a hint on what to search for.
 */
export function StoreMigrationScreen(props: { status: VersionStatus; onSignOut: () => void }) {
  const link = downloadLinkOf(props.status);
  // The list's own markers are switched off, and the drawn number circles are hidden from
  // assistive tech.
  return (
    <BlockingPage icon={<ShopOutlined />}>
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>
        Orvanta is on Google Play
      </Typography>
      <Typography variant="bodyMedium">
        The beta you installed by hand has been replaced by the store version. To move across you
        need to uninstall this one first — Google Play cannot install over it.
      </Typography>
      <Stack
        component="ol"
        spacing={1.25}
        sx={{ alignSelf: 'stretch', listStyle: 'none', p: 0, m: 0 }}
      >
        {STEPS.map((text, i) => (
          <Stack
            component="li"
            key={text}
            direction="row"
            spacing={1.5}
            sx={{ alignItems: 'center', textAlign: 'start' }}
          >
            <Box
              aria-hidden
              sx={{
                flex: 'none',
                width: 24,
                height: 24,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                fontSize: 12,
                fontWeight: 700,
                color: ovColors.brand,
                bgcolor: alpha(ovColors.brand, 0.12),
              }}
            >
              {i + 1}
            </Box>
            <Typography variant="bodyMedium">{text}</Typography>
          </Stack>
        ))}
      </Stack>
      <Typography variant="bodySmall">
        Nothing is lost. Your data lives in your Orvanta account, not on the phone — sign in to the
        new app and everything is where you left it.
      </Typography>
      {link !== null ? (
        <Button
          variant="contained"
          startIcon={<OpenInNew sx={{ fontSize: 18 }} />}
          onClick={() => openLink(link)}
        >
          Open Google Play
        </Button>
      ) : (
        <Typography variant="bodyMedium">Search for &quot;Orvanta&quot; on Google Play.</Typography>
      )}
      <Button variant="text" onClick={props.onSignOut}>
        Sign out
      </Button>
    </BlockingPage>
  );
}

/** The offer of a newer version, dismissible for as long as the shell that shows it lives. */
export function UpdateAvailableBanner(props: { status: VersionStatus }) {
  const { status } = props;
  // Local to this mount and not tied to a version: a status that changes while the banner is
  // mounted does not bring it back, but a new mount does.
  const [dismissed, setDismissed] = useState(false);
  // Must stay below useState, since React needs the same hooks to run on every render.
  if (dismissed) return null;
  // Without a usable link just the Update button is left out; the notice and its Dismiss button
  // remain.
  const link = downloadLinkOf(status);
  return (
    <Stack
      role="status"
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center', px: 2, py: 0.75, bgcolor: alpha(ovColors.brand, 0.1) }}
    >
      <SystemUpdate aria-hidden sx={{ fontSize: 18, color: ovColors.brand }} />
      <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0 }}>
        {status.latest_version !== null
          ? `Version ${status.latest_version} is available`
          : 'A new version is available'}
      </Typography>
      {link !== null && (
        <Button variant="text" size="small" onClick={() => openLink(link)} sx={{ width: 'auto' }}>
          Update
        </Button>
      )}
      <Tooltip title="Dismiss">
        <IconButton size="small" aria-label="Dismiss" onClick={() => setDismissed(true)}>
          <Close sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
