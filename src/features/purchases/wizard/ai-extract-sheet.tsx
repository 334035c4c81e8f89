/*
 * Turns a photo of an invoice into draft purchase lines, inside a sheet opened through the
 * navigator. `showAiExtractSheet` returns a promise that settles with the lines taken, or with
 * undefined when the sheet is dismissed. The state lives in `useAiExtract`: phase, reading, error
 * and the set of ticked row indexes. The components draw the current phase and call back into that
 * hook, from picking through uploading and reading to review or failure, and `again` leads from
 * either of those back to picking. A `closed` flag, written by the opener and passed to the hook,
 * marks the point after which answers no longer count.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import type { Close, Navigator } from '../../../app/navigation';
import { formatMoney, formatQty } from '../../../core/money';
import { OvEmptyState } from '../../../design/components';
import { ovColors, ovReadable } from '../../../design/tokens';
import type { ExtractedLine, ExtractResult } from './ai-extract-models';
import type { DraftLine } from './wizard-models';
import { useAiExtract, type AiExtract } from './use-ai-extract';

/** Reads a supplier invoice from a photo: its matched lines to add, or undefined when closed. */
export function showAiExtractSheet(nav: Navigator): Promise<DraftLine[] | undefined> {
  // Closed as soon as its promise settles, though it is still sliding away: what comes back
  // from then on is dropped, not shown on the way out.
  const closed = { current: false };
  const shown = nav.showSheet<DraftLine[]>(
    (close) => <AiExtractSheet close={close} closed={closed} />,
    { label: 'Scan invoice' },
  );
  // Attached before the promise is handed out, so the flag is already true when a caller's own
  // continuation runs. A plain object serves better than React state here, because pending work
  // can read the change at once, without a render.
  void shown.then(() => {
    closed.current = true;
  });
  // Gives back the original promise, not the one made by `then` above, which would resolve to
  // undefined and lose the lines.
  return shown;
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 lines", 1 gives "1 line", 4 gives "4 lines".
 */
const lines = (n: number) => `${n} ${n === 1 ? 'line' : 'lines'}`;

function AiExtractSheet(props: {
  close: Close<DraftLine[]>;
  closed: { readonly current: boolean };
}) {
  // Called here, above the phases, so that the reading and the ticks outlive the component of any
  // single phase. The null check on `result` below also narrows its type for `Review`.
  const extract = useAiExtract(props.closed);
  return (
    <Box
      sx={{
        height: '85vh',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        pb: 2,
        boxSizing: 'border-box',
      }}
    >
      {extract.phase === 'pick' && <Pick extract={extract} />}
      {extract.phase === 'uploading' && <Working text="Uploading the invoice…" />}
      {extract.phase === 'reading' && <Working text="Reading the invoice…" />}
      {extract.phase === 'review' && extract.result !== null && (
        <Review extract={extract} result={extract.result} close={props.close} />
      )}
      {extract.phase === 'failed' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <OvEmptyState
            title="Could not read that"
            message={extract.error ?? undefined}
            icon={DocumentScannerOutlined}
            action={
              <Button variant="outlined" onClick={extract.again}>
                Try another photo
              </Button>
            }
          />
        </Box>
      )}
    </Box>
  );
}

function Pick(props: { extract: AiExtract }) {
  // `capture` is taken off its object, and `again` is passed as a bare click handler elsewhere, so
  // the hook has to supply functions that do not depend on `this`.
  const { capture } = props.extract;
  return (
    <>
      <Typography variant="titleMedium" component="h2" sx={{ pt: 1, pb: 1 }}>
        Scan a supplier invoice
      </Typography>
      <List sx={{ mx: -2 }}>
        <ListItemButton onClick={() => capture('camera')} sx={{ minHeight: 56, px: 2 }}>
          <ListItemIcon>
            <PhotoCameraOutlined />
          </ListItemIcon>
          <ListItemText primary="Take a photo" secondary="Lay the invoice flat with good light" />
        </ListItemButton>
        <ListItemButton onClick={() => capture('gallery')} sx={{ minHeight: 56, px: 2 }}>
          <ListItemIcon>
            <PhotoLibraryOutlined />
          </ListItemIcon>
          <ListItemText primary="Choose an image" />
        </ListItemButton>
      </List>
    </>
  );
}

/**
 * Serves both waiting phases. The status role makes this a polite live region for screen readers,
 * and the spinner is hidden from them so that only the text is read.
 */
function Working(props: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <CircularProgress aria-hidden />
      <Typography variant="bodyLarge" component="p">
        {props.text}
      </Typography>
      <Typography variant="bodySmall" component="p" color="text.secondary">
        This usually takes a few seconds.
      </Typography>
    </Box>
  );
}

/**
 * Ticks are indexes into `result.lines`, so that list must keep its order for as long as a reading
 * is shown; this is also why the index will do as the key. With four lines of which the first and
 * third are matched and ticked, the header says 4, the warning 2 and the button "Add 2 to
 * purchase". The lines themselves are collected by `taken` only when that button is clicked.
 */
function Review(props: { extract: AiExtract; result: ExtractResult; close: Close<DraftLine[]> }) {
  const { extract, result } = props;
  const theme = useTheme();
  const unmatched = result.unmatchedCount;
  // Rows without a match cannot be toggled by the user, so unticking every matched row brings this
  // to 0 and turns the add button off.
  const count = extract.ticked.size;
  return (
    <>
      <Box sx={{ pt: 1, pb: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
          {`Found ${lines(result.lines.length)}`}
        </Typography>
        {result.supplierName !== null && result.supplierName.trim() !== '' && (
          <Typography variant="bodySmall" component="p">
            {`Supplier: ${result.supplierName}`}
          </Typography>
        )}
        {unmatched > 0 && (
          <Typography
            variant="bodySmall"
            component="p"
            sx={{ color: ovReadable(ovColors.warning, theme.palette.mode) }}
          >
            {`${lines(unmatched)} did not match a product — add those by hand.`}
          </Typography>
        )}
      </Box>
      <List dense sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mx: -2 }}>
        {result.lines.map((line, i) => (
          <LineTick
            key={i}
            line={line}
            ticked={extract.ticked.has(i)}
            onToggle={() => extract.toggle(i)}
          />
        ))}
      </List>
      <Box sx={{ display: 'flex', gap: 1.5, pt: 1.5 }}>
        <Button variant="outlined" size="large" onClick={extract.again} sx={{ flex: 1 }}>
          Rescan
        </Button>
        <Button
          variant="contained"
          size="large"
          disabled={count === 0}
          onClick={() => props.close(extract.taken())}
          sx={{ flex: 2 }}
        >
          {`Add ${count} to purchase`}
        </Button>
      </Box>
    </>
  );
}

function LineTick(props: { line: ExtractedLine; ticked: boolean; onToggle: () => void }) {
  const { line } = props;
  // A quantity of 24 at 13.13 reads "24 × MVR 13.13". An unmatched line gets a suffix set off by
  // double spaces, which `pre-wrap` below preserves where HTML would collapse them. Both texts are
  // spans because they sit inside a label, where paragraphs are not allowed.
  const figures = `${formatQty(line.quantity)} × ${formatMoney(line.unitPrice)}`;
  return (
    <ListItem sx={{ px: 2, py: 0.5 }}>
      {/* The row's text is the box's label: the whole row ticks it, and nothing is nested. */}
      <FormControlLabel
        disabled={!line.isMatched}
        control={<Checkbox checked={props.ticked} onChange={props.onToggle} />}
        label={
          <>
            <Typography variant="bodyMedium" component="span" sx={{ display: 'block' }}>
              {line.name}
            </Typography>
            <Typography
              variant="bodySmall"
              component="span"
              color="text.secondary"
              sx={{ display: 'block', whiteSpace: 'pre-wrap' }}
            >
              {line.isMatched ? figures : `${figures}  ·  no product match`}
            </Typography>
          </>
        }
        sx={{ m: 0, width: '100%', gap: 1 }}
      />
    </ListItem>
  );
}
