import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Select from '@mui/material/Select';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloseIcon from '@mui/icons-material/Close';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import { format, subDays } from 'date-fns';
import { useContainer } from '../../app/container-context';
import { useNavigator, usePage, type Close } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { formMessage } from '../../core/api/api-error';
import { productWithVariation } from '../../core/variations';
import { OvCard, OvFormError, OvSkeletonList } from '../../design/components';
import { preloadDatePicker, useDatePicker } from '../../design/date-picker';
import { OvPageBar } from '../../design/page-bar';
import { choosePhoto } from '../../design/photo-source-sheet';
import { OvTextField } from '../../design/text-field';
import { ovColors, ovReadable, ovReadableOnTint } from '../../design/tokens';
import { useProductSearch, type ProductRow, type ProductVariation } from '../products';
import { useAdjustmentPoster } from './stock-controller';
import {
  ADJUSTMENT_REASON_CODES,
  AdjustmentDraftLine,
  adjustmentProblem,
  AdjustmentReason,
  linesForReason,
} from './stock-models';

/** How far back an adjustment may be dated. */
const OLDEST_DAYS = 365;
const EVIDENCE_QUALITY = 70;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Records one correction of stock at the active location, posted at once. */
export default function StockAdjustmentFormScreen() {
  const container = useContainer();
  const nav = useNavigator();
  const page = usePage();
  const pickDay = useDatePicker();
  const poster = useAdjustmentPoster();
  const busy = poster.busy;

  const [reason, setReason] = useState<string | null>(null);
  const [date, setDate] = useState(() => new Date());
  const [lines, setLines] = useState<readonly AdjustmentDraftLine[]>([]);
  const [note, setNote] = useState('');
  const [evidence, setEvidence] = useState<File | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);

  useEffect(preloadDatePicker, []);

  const perLine = reason === null || !AdjustmentReason.isDirectionFixed(reason);

  const chooseReason = (code: string) => {
    setReason(code);
    setErrorText(null);
    setLines((current) => linesForReason(current, code));
  };

  const pickDate = async () => {
    if (busy) return;
    const now = new Date();
    const day = await pickDay({ initial: date, firstDay: subDays(now, OLDEST_DAYS), lastDay: now });
    if (day !== undefined) setDate(day);
  };

  const addItem = async () => {
    const listed = new Set(lines.map((l) => l.variationId));
    const line = await nav.showSheet<AdjustmentDraftLine>(
      (close) => <ProductPickerSheet listed={listed} close={close} />,
      { label: 'Add an item' },
    );
    if (line === undefined) return;
    setErrorText(null);
    const increase = reason !== null && AdjustmentReason.increases(reason);
    setLines((current) =>
      current.some((l) => l.variationId === line.variationId)
        ? current
        : [...current, line.withIncrease(increase)],
    );
  };

  const changeLine = (
    variationId: number,
    change: (line: AdjustmentDraftLine) => AdjustmentDraftLine,
  ) => setLines((current) => current.map((l) => (l.variationId === variationId ? change(l) : l)));

  const attach = async () => {
    const photo = await choosePhoto(nav, { quality: EVIDENCE_QUALITY });
    // A photo can be replaced, never taken away: an empty choice keeps the one there is.
    if (photo !== null) setEvidence(photo);
  };

  const post = async () => {
    const locationId = container.read(sessionProvider).state.activeLocationId;
    const problem = adjustmentProblem({ reasonCode: reason, lines, locationId });
    if (problem !== null || reason === null || locationId === null) {
      setErrorText(problem);
      return;
    }
    setErrorText(null);
    const trimmed = note.trim();
    const result = await poster.post({
      locationId,
      date,
      reasonCode: reason,
      note: trimmed === '' ? null : trimmed,
      lines,
      evidence,
    });
    switch (result.kind) {
      case 'done':
        // This page's own pop: should the user have gone back meanwhile, it closes nothing else.
        page.pop();
        nav.showSnackBar('Stock adjusted.');
        return;
      case 'refused':
        // Everything stays as it was, the key included, for a corrected post.
        setErrorText(formMessage(result.error));
        return;
      default:
        // A second tap while posting, or an unexpected failure that the post has logged.
        return;
    }
  };

  return (
    <>
      <OvPageBar title="Adjust stock" />
      <Box
        sx={{
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <WhyCard
          reason={reason}
          onReason={chooseReason}
          date={date}
          onPickDate={() => void pickDate()}
          busy={busy}
        />
        <OvCard>
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Heading>Items</Heading>
            <Button
              startIcon={<AddIcon />}
              disabled={busy}
              aria-label="Add an item"
              onClick={() => void addItem()}
            >
              Add
            </Button>
          </Box>
          {lines.length === 0 ? (
            <Typography variant="bodyMedium" component="p" color="text.secondary">
              Nothing added yet.
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {lines.map((line) => (
                <LineRow
                  key={line.variationId}
                  line={line}
                  directionFree={perLine}
                  onQty={(qty) => changeLine(line.variationId, (l) => l.withQty(qty))}
                  onDirection={(increase) =>
                    changeLine(line.variationId, (l) => l.withIncrease(increase))
                  }
                  onRemove={() =>
                    setLines((current) => current.filter((l) => l.variationId !== line.variationId))
                  }
                />
              ))}
            </Box>
          )}
        </OvCard>
        <OvCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <OvTextField
              label="Note"
              value={note}
              onChange={setNote}
              helperText="What happened — an auditor reads this"
              multiline
              minRows={2}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography
                variant="bodyMedium"
                component="p"
                noWrap
                sx={{ flex: 1, minWidth: 0 }}
                color={evidence === null ? 'text.secondary' : 'text.primary'}
              >
                {evidence === null ? 'Attach evidence (optional)' : baseName(evidence.name)}
              </Typography>
              <Button startIcon={<AttachFileIcon />} disabled={busy} onClick={() => void attach()}>
                {evidence === null ? 'Attach' : 'Replace'}
              </Button>
            </Box>
          </Box>
        </OvCard>
        {errorText !== null && <OvFormError message={errorText} />}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={busy}
          aria-label={busy ? 'Posting adjustment' : undefined}
          onClick={() => void post()}
        >
          {busy ? (
            <CircularProgress size={20} thickness={4.4} color="inherit" />
          ) : (
            'Post adjustment'
          )}
        </Button>
      </Box>
    </>
  );
}

function Heading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}

/** The direction's colour as text that reads on a card in either theme. */
function useDirectionColour(increase: boolean): string {
  const theme = useTheme();
  return ovReadable(increase ? ovColors.success : ovColors.danger, theme.palette.mode);
}

function DirectionSentence(props: { reason: string }) {
  const direction = AdjustmentReason.direction(props.reason);
  const colour = useDirectionColour(direction === 'add');
  return (
    <Typography
      variant="bodyMedium"
      component="p"
      sx={{ fontWeight: 700, color: direction === 'free' ? 'text.primary' : colour }}
    >
      {direction === 'add'
        ? 'This ADDS the quantities below to stock.'
        : direction === 'remove'
          ? 'This REMOVES the quantities below from stock.'
          : 'Choose add or remove per item below.'}
    </Typography>
  );
}

function WhyCard(props: {
  reason: string | null;
  onReason: (code: string) => void;
  date: Date;
  onPickDate: () => void;
  busy: boolean;
}) {
  const { reason, busy } = props;
  const labelId = useId();
  return (
    <OvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Heading>Why</Heading>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <FormControl fullWidth disabled={busy}>
            <InputLabel id={labelId}>Reason</InputLabel>
            <Select
              labelId={labelId}
              label="Reason"
              value={reason ?? ''}
              onChange={(e) => {
                if (e.target.value !== '') props.onReason(e.target.value);
              }}
            >
              {ADJUSTMENT_REASON_CODES.map((code) => (
                <MenuItem key={code} value={code}>
                  <Typography noWrap component="span" variant="inherit">
                    {AdjustmentReason.label(code)}
                  </Typography>
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {reason !== null && (
            <>
              <Typography variant="labelSmall" component="p">
                {AdjustmentReason.hint(reason)}
              </Typography>
              <DirectionSentence reason={reason} />
            </>
          )}
        </Box>
        <OvTextField
          label="Date"
          value={format(props.date, 'd MMM yyyy')}
          onChange={() => undefined}
          readOnly
          disabled={busy}
          icon={<CalendarMonthOutlined />}
          onClick={props.onPickDate}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              props.onPickDate();
            }
          }}
          sx={{ cursor: 'pointer', '& input': { cursor: 'pointer' } }}
        />
      </Box>
    </OvCard>
  );
}

function LineRow(props: {
  line: AdjustmentDraftLine;
  directionFree: boolean;
  onQty: (qty: string) => void;
  onDirection: (increase: boolean) => void;
  onRemove: () => void;
}) {
  const { line } = props;
  const colour = useDirectionColour(line.increase);
  const theme = useTheme();
  const segment = (increase: boolean) => {
    const tone = increase ? ovColors.success : ovColors.danger;
    return {
      flex: 1,
      gap: 0.5,
      '&.Mui-selected, &.Mui-selected:hover': {
        color: ovReadableOnTint(tone, theme.palette.mode, 0.12),
        backgroundColor: alpha(tone, 0.12),
      },
    };
  };
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 600 }}>
            {line.name}
          </Typography>
          {line.subLabel !== '' && (
            <Typography variant="labelSmall" component="p">
              {line.subLabel}
            </Typography>
          )}
        </Box>
        <OutlinedInput
          size="small"
          value={line.qty}
          onChange={(e) => props.onQty(e.target.value)}
          sx={{ width: 90, flex: 'none' }}
          inputProps={{
            inputMode: 'decimal',
            autoComplete: 'off',
            'aria-label': `Quantity of ${line.name}`,
            style: { textAlign: 'right' },
          }}
          startAdornment={
            <InputAdornment position="start" sx={{ mr: 0.5 }}>
              <Typography
                component="span"
                sx={{ fontWeight: 700, fontSize: '1.125rem', lineHeight: 1, color: colour }}
              >
                {line.increase ? '+' : '−'}
              </Typography>
            </InputAdornment>
          }
        />
        <IconButton aria-label={`Remove ${line.name}`} onClick={props.onRemove}>
          <CloseIcon />
        </IconButton>
      </Box>
      {props.directionFree && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={line.increase ? 'add' : 'remove'}
          onChange={(_, value: string | null) => {
            if (value !== null) props.onDirection(value === 'add');
          }}
          aria-label={`Direction of ${line.name}`}
          sx={{ mt: 1 }}
        >
          <ToggleButton value="remove" sx={segment(false)}>
            <RemoveIcon fontSize="small" />
            Remove
          </ToggleButton>
          <ToggleButton value="add" sx={segment(true)}>
            <AddIcon fontSize="small" />
            Add
          </ToggleButton>
        </ToggleButtonGroup>
      )}
    </Box>
  );
}

/** How much of the window the on-screen keyboard covers, where the browser reports it. */
function subscribeViewport(changed: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  viewport.addEventListener('resize', changed);
  viewport.addEventListener('scroll', changed);
  return () => {
    viewport.removeEventListener('resize', changed);
    viewport.removeEventListener('scroll', changed);
  };
}

function keyboardCover(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, keyboardCover, () => 0);
}

/**
 * Finds a variation to adjust. It searches at every change of the trimmed text, without a pause
 * (a result is one tap away, and each text has its own load, so an older answer never shows);
 * variations already in the form are left out.
 */
function ProductPickerSheet(props: {
  listed: ReadonlySet<number>;
  close: Close<AdjustmentDraftLine>;
}) {
  const { listed, close } = props;
  const [text, setText] = useState('');
  const search = text.trim();
  const query = useProductSearch(search);
  const keyboard = useKeyboardInset();

  let body: ReactNode;
  if (query.isPending) body = <OvSkeletonList count={4} />;
  else if (query.isError) body = <Note>Could not search products.</Note>;
  else {
    // A product without a variation offers nothing to pick, so it is no match either.
    const matched = query.data.filter((product) => product.variations.length > 0);
    const products = matched
      .map((product) => ({
        product,
        variations: product.variations.filter((v) => !listed.has(v.id)),
      }))
      .filter((p) => p.variations.length > 0);
    if (matched.length === 0) {
      body = <Note>{search === '' ? 'Start typing to find a product.' : 'Nothing matched.'}</Note>;
    } else if (products.length === 0) {
      body = <Note>Everything that matched is already listed.</Note>;
    } else {
      body = (
        <List dense sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mx: -2 }}>
          {products.map(({ product, variations }) => (
            <ProductTile
              key={product.id}
              product={product}
              variations={variations}
              onPick={(variation) => close(AdjustmentDraftLine.picked(product, variation))}
            />
          ))}
        </List>
      );
    }
  }

  return (
    <Box
      sx={{
        height: '70vh',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        px: 2,
        pb: `${16 + keyboard}px`,
        boxSizing: 'border-box',
      }}
    >
      <Typography variant="titleMedium" component="h2">
        Add an item
      </Typography>
      <OvTextField
        label="Search by name or SKU"
        value={text}
        onChange={setText}
        icon={<SearchIcon />}
        autoFocus
        inputProps={{ autoComplete: 'off', enterKeyHint: 'search' }}
      />
      {body}
    </Box>
  );
}

function Note(props: { children: ReactNode }) {
  return (
    <Typography
      variant="bodySmall"
      component="p"
      color="text.secondary"
      sx={{ textAlign: 'center', py: 4 }}
    >
      {props.children}
    </Typography>
  );
}

/** One row per variation of a product; the placeholder variation is named by the product alone. */
function ProductTile(props: {
  product: ProductRow;
  variations: readonly ProductVariation[];
  onPick: (variation: ProductVariation) => void;
}) {
  const { product } = props;
  return (
    <>
      {props.variations.map((variation) => (
        <ListItemButton key={variation.id} onClick={() => props.onPick(variation)} sx={{ px: 2 }}>
          <ListItemText
            primary={productWithVariation(product.name, variation.name)}
            secondary={variation.subSku === '' ? undefined : variation.subSku}
          />
        </ListItemButton>
      ))}
    </>
  );
}
