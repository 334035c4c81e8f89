/*
 * Shows a sheet that builds one purchase line in two views: a product search until the editor
 * holds both a product and a variation, then a form for unit, quantity and cost. `useLineEditor`
 * holds the draft and is handed down as `editor`; the views read it and call its methods, so
 * choosing or changing a product swaps the view without navigation. Apart from that, a product row
 * keeps just its own open or closed state. The form's button passes the finished line to `close`,
 * which settles the promise that `showLineEditor` gave its caller.
 */
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import type { Close, Navigator } from '../../../app/navigation';
import { errorText } from '../../../core/api/api-error';
import { formatMoney, formatQty } from '../../../core/money';
import { productWithVariation } from '../../../core/variations';
import { OvEmptyState, OvErrorRetry, OvSkeletonList } from '../../../design/components';
import { OvSearchField } from '../../../design/filter-bar';
import { OvTextField } from '../../../design/text-field';
import type { ProductRow, ProductUnit, ProductVariation } from '../../products';
import { BooksAs } from './wizard-parts';
import type { DraftLine } from './wizard-models';
import { useLineEditor, type LineEditor } from './use-line-editor';

const SEARCH_FAILED = 'Could not search products.';
const UNITS_FAILED = 'Could not load this product’s units.';

/** Adds a line, or changes `existing`; the line, or undefined when the sheet is dismissed. */
export function showLineEditor(
  nav: Navigator,
  existing?: DraftLine,
): Promise<DraftLine | undefined> {
  // The label names the dialog and turns on `existing`, as the form's button does: "Edit item"
  // goes with "Save item", and "Add item" serves for both.
  return nav.showSheet<DraftLine>(
    (close) => <LineEditorSheet existing={existing} close={close} />,
    { label: existing ? 'Edit item' : 'Add item' },
  );
}

function LineEditorSheet(props: { existing: DraftLine | undefined; close: Close<DraftLine> }) {
  // Called above both views, so what the hook keeps outlives the swap between search and form.
  const editor = useLineEditor(props.existing);
  return (
    <Box
      sx={{
        height: '85vh',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        px: 2,
        pb: 2,
        boxSizing: 'border-box',
      }}
    >
      {editor.product !== null && editor.variation !== null ? (
        <LineForm
          editor={editor}
          action={props.existing ? 'Save item' : 'Add item'}
          close={props.close}
        />
      ) : (
        <ProductSearch editor={editor} />
      )}
    </Box>
  );
}

function ProductSearch(props: { editor: LineEditor }) {
  const { editor } = props;
  const { results, loading, error } = editor.search;
  let body: ReactNode;
  // The order matters: a running search hides an earlier error or result, and an empty `results`
  // means "nothing matched" only once loading and failure are ruled out.
  if (loading) body = <OvSkeletonList count={4} />;
  else if (error !== null) {
    body = <OvErrorRetry message={errorText(error, SEARCH_FAILED)} onRetry={editor.retrySearch} />;
  } else if (results.length === 0) {
    body = <OvEmptyState title="No products found" icon={Inventory2Outlined} />;
  } else {
    // `minHeight: 0` lets the list shrink below its content inside the fixed-height column, so it
    // scrolls by itself and the search field stays in view.
    body = (
      <List dense sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mx: -2 }}>
        {results.map((product) => (
          <ProductRowItem key={product.id} product={product} onChoose={editor.choose} />
        ))}
      </List>
    );
  }
  // The search field is keyed by `searchRound`: a new value makes React mount a fresh field,
  // without the state of the old one.
  return (
    <>
      <Typography variant="titleMedium" component="h2">
        Choose a product
      </Typography>
      <OvSearchField key={editor.searchRound} hint="Search products" onChanged={editor.runSearch} />
      {body}
    </>
  );
}

/** A product that opens onto its variations; one with a single variation is chosen at once. */
function ProductRowItem(props: {
  product: ProductRow;
  onChoose: (product: ProductRow, variation: ProductVariation) => void;
}) {
  const { product, onChoose } = props;
  const [open, setOpen] = useState(false);
  // A product without variations is still listed but cannot be tapped, since a line needs a
  // variation.
  const choosable = product.variations.length > 0;
  const expand = () => {
    // With one variation the tap chooses it and `open` stays false; with three, say, the tap opens
    // or shuts the list below and the choice is made there.
    const only = product.variations.length === 1 ? product.variations[0] : undefined;
    if (only) onChoose(product, only);
    else setOpen((o) => !o);
  };
  // `aria-expanded` and the arrow appear only with two or more variations, so a row that chooses
  // at once is not announced as one that opens. `unmountOnExit` keeps the variations of a closed
  // row out of the page. A null `qtyAvailable` shows no stock text, whereas zero does show.
  return (
    <>
      <ListItemButton
        onClick={expand}
        disabled={!choosable}
        aria-expanded={product.variations.length > 1 ? open : undefined}
        sx={{ px: 2 }}
      >
        <ListItemText primary={product.name} secondary={product.sku || undefined} />
        {product.variations.length > 1 && (open ? <ExpandLess /> : <ExpandMore />)}
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <List dense disablePadding>
          {product.variations.map((variation) => (
            <ListItemButton
              key={variation.id}
              onClick={() => onChoose(product, variation)}
              sx={{ pl: 4, pr: 2 }}
            >
              <ListItemText
                primary={variation.label ?? product.name}
                secondary={variation.subSku || undefined}
              />
              {variation.qtyAvailable !== null && (
                <Typography variant="bodySmall" sx={{ ml: 2, whiteSpace: 'nowrap' }}>
                  {`${formatQty(variation.qtyAvailable)} on hand`}
                </Typography>
              )}
            </ListItemButton>
          ))}
        </List>
      </Collapse>
    </>
  );
}

function unitLabel(unit: ProductUnit): string {
  // The scale is added only for units other than the base one: a "Box" of scale 12 shows its name
  // and × 12, with the number written by `formatQty`.
  return unit.isBase ? unit.name : `${unit.name} (× ${formatQty(unit.scale)})`;
}

function LineForm(props: { editor: LineEditor; action: string; close: Close<DraftLine> }) {
  const { editor, action, close } = props;
  const { product, variation, unit, line } = editor;
  // LineEditorSheet has already tested both, but that narrowing does not carry through the
  // `editor` prop, so the types need it again here.
  if (product === null || variation === null) return null;
  // This picks the on-screen keyboard and nothing more: `inputMode` is a hint, so a fraction can
  // still be typed. With no unit known yet, the decimal keyboard is used.
  const wholeOnly = unit !== null && !unit.allowDecimal;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {productWithVariation(product.name, variation.name)}
        </Typography>
        <Button onClick={editor.change}>Change</Button>
      </Box>
      <UnitChoice editor={editor} />
      <OvTextField
        label="Quantity"
        value={editor.quantityText}
        onChange={editor.typeQuantity}
        inputMode={wholeOnly ? 'numeric' : 'decimal'}
        autoComplete="off"
        endAdornment={
          unit !== null ? <InputAdornment position="end">{unit.name}</InputAdornment> : undefined
        }
      />
      <OvTextField
        label={`Cost per ${unit?.name ?? 'unit'} (excl. tax)`}
        value={editor.costText}
        onChange={editor.typeCost}
        inputMode="decimal"
        autoComplete="off"
      />
      {line !== null && <BooksAs line={line} />}
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          Line total
        </Typography>
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          {formatMoney(editor.lineTotal)}
        </Typography>
      </Box>
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={!editor.ready}
        onClick={() => {
          // `ready` already governs whether the button is enabled; the null test is what lets
          // `line` be passed to `close`.
          if (line !== null && editor.ready) close(line);
        }}
      >
        {action}
      </Button>
    </Box>
  );
}

/** The unit bought in, where the product has several, and how its units' load is going. */
function UnitChoice(props: { editor: LineEditor }) {
  const { editor } = props;
  const { unit } = editor;
  // One generated id ties the label and the help text to the select, and stays unique if several
  // are on the page.
  const unitSelect = useId();
  // The select needs at least two units to be worth showing, while the loading and error lines
  // depend on their own state and can appear without it. A current unit that is not among the
  // loaded ones is shown as '', because the select expects its value to match one of its options.
  return (
    <>
      {editor.units.length > 1 && (
        <FormControl fullWidth>
          <InputLabel id={unitSelect}>Purchased in</InputLabel>
          <Select
            labelId={unitSelect}
            label="Purchased in"
            value={
              unit !== null && editor.units.some((u) => u.id === unit.id) ? String(unit.id) : ''
            }
            onChange={(e) => {
              // The select works with strings, so ids are turned back into numbers. The empty
              // value is dropped first because `Number('')` is 0, which would pass as a unit id.
              if (e.target.value !== '') editor.chooseUnit(Number(e.target.value));
            }}
            aria-describedby={`${unitSelect}-help`}
          >
            {editor.units.map((u) => (
              <MenuItem key={u.id} value={String(u.id)}>
                {unitLabel(u)}
              </MenuItem>
            ))}
          </Select>
          <FormHelperText id={`${unitSelect}-help`}>
            Quantity and cost are per this unit
          </FormHelperText>
        </FormControl>
      )}
      {editor.unitsLoading && (
        <Typography variant="bodySmall" color="text.secondary">
          Loading the product’s units…
        </Typography>
      )}
      {editor.unitsError !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="bodySmall" role="alert" sx={{ flex: 1, color: 'error.main' }}>
            {errorText(editor.unitsError, UNITS_FAILED)}
          </Typography>
          <Button onClick={editor.retryUnits}>Try again</Button>
        </Box>
      )}
    </>
  );
}
