import { useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import type { Close } from '../../app/navigation';
import { productWithVariation } from '../../core/variations';
import { OvSkeletonList } from '../../design/components';
import { OvTextField } from '../../design/text-field';
import { useProductSearch, type ProductRow, type ProductVariation } from '../products';
import { AdjustmentDraftLine } from './stock-models';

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
export function ProductPickerSheet(props: {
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
