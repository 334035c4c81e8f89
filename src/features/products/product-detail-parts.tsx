/*
 * Lays out a product's details as a column of cards, all derived from the one ProductDetail that
 * is passed down. The header and price cards are present for every product, while the stock and
 * units cards depend on what the product has. Stock figures come from lookups on the detail by
 * variation and location, and are added up with Big where a row needs a sum. The only local state
 * is whether the picture failed to load.
 */
import { Fragment, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Big from 'big.js';
import { formatMoney, formatQty } from '../../core/money';
import { OvCard, OvStatusChip } from '../../design/components';
import { ovColors, ovReadable } from '../../design/tokens';
import type { LookupEntry, ProductDetail } from './products-models';

/** The product as it stands: its header, prices, stock by location and units. */
export function DetailsTab(props: { detail: ProductDetail }) {
  const { detail } = props;
  // The stock card needs at least one location, and the units card at least two units, since a
  // single unit has nothing to be compared with. A unit that is not the base shows its scale, so
  // 12 reads "× 12". The figure beside the stock heading is the detail's own totalStock; it is not
  // added up from the rows beneath it.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <HeaderCard detail={detail} />
      <PriceCard detail={detail} />
      {detail.locations.length > 0 && (
        <OvCard>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
            <Heading>Stock by location</Heading>
            <Typography
              variant="titleSmall"
              component="p"
              sx={{ ml: 'auto', fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
            >
              {formatQty(detail.totalStock)}
            </Typography>
          </Box>
          <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {detail.locations.map((location, i) => (
              <LocationStockRow key={i} location={location} detail={detail} />
            ))}
          </Box>
        </OvCard>
      )}
      {detail.units.length >= 2 && (
        <OvCard>
          <Heading>Units</Heading>
          <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {detail.units.map((unit, i) => (
              <Box
                key={i}
                data-testid="unit-row"
                sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}
              >
                <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
                  {unit.name}
                </Typography>
                <Typography variant="labelSmall" sx={{ whiteSpace: 'nowrap' }}>
                  {unit.isBase ? 'Base unit' : `× ${formatQty(unit.scale)}`}
                </Typography>
              </Box>
            ))}
          </Box>
        </OvCard>
      )}
      <Box sx={{ height: 32, flex: 'none' }} />
    </Box>
  );
}

function HeaderCard(props: { detail: ProductDetail }) {
  const { detail } = props;
  // Only null names are removed. A product with no brand and the category "Drinks" gets one chip,
  // and with neither name the whole chip row is left out.
  const chips = [detail.brandName, detail.categoryName].filter((name) => name !== null);
  // The picture is keyed by its address so that a new address mounts a fresh component. Without
  // the key, a failure recorded for the old picture would keep the new one hidden.
  return (
    <OvCard>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        {detail.imageUrl !== null && detail.imageUrl !== '' && (
          <Picture key={detail.imageUrl} url={detail.imageUrl} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="h2"
            sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {detail.name}
          </Typography>
          {/* Kept when blank, so the header has the same shape for every product. */}
          <Typography
            variant="bodySmall"
            data-testid="product-sku"
            sx={{ mt: 0.5, minHeight: '1lh' }}
          >
            {detail.sku}
          </Typography>
          {chips.length > 0 && (
            <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
              {chips.map((name, i) => (
                <OvStatusChip key={i} label={name} />
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </OvCard>
  );
}

/** The product's picture; one that cannot be loaded leaves no gap behind. */
function Picture(props: { url: string }) {
  // Once set, this flag stays set for the life of the component; there is no retry for the same
  // address. The spacing to the text sits on the image itself, so it disappears along with it.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={props.url}
      // Beside the product's own name, the picture adds nothing a reader needs to hear.
      alt=""
      onError={() => setFailed(true)}
      sx={{
        width: 72,
        height: 72,
        flex: 'none',
        objectFit: 'cover',
        borderRadius: '8px',
        mr: 1.5,
      }}
    />
  );
}

function PriceCard(props: { detail: ProductDetail }) {
  const { detail } = props;
  // A variation without a label is shown as "Selling price", which suits a product that has a
  // single price. Dividers are drawn before each row but the first, so three variations get two.
  // With no variations the card keeps its heading alone.
  return (
    <OvCard>
      <Heading>{detail.type === 'variable' ? 'Variations' : 'Pricing'}</Heading>
      {detail.variations.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          {detail.variations.map((variation, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider sx={{ my: 1.5 }} />}
              <Box
                data-testid="variation-row"
                sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="bodyMedium">{variation.label ?? 'Selling price'}</Typography>
                  {variation.subSku !== '' && (
                    <Typography variant="labelSmall" component="p">
                      {variation.subSku}
                    </Typography>
                  )}
                </Box>
                <Box sx={{ textAlign: 'right', whiteSpace: 'nowrap' }}>
                  <Typography
                    variant="bodyMedium"
                    sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
                  >
                    {formatMoney(variation.sellPriceIncTax)}
                  </Typography>
                  <Typography variant="labelSmall" component="p">
                    {`${formatQty(detail.totalFor(variation.id))} in stock`}
                  </Typography>
                </Box>
              </Box>
            </Fragment>
          ))}
        </Box>
      )}
    </OvCard>
  );
}

/**
 * The row's quantity is summed per listed variation, starting from a Big zero, so a product
 * without variations shows zero instead of failing. Big adds decimals exactly: 0.1 and 0.2 give
 * 0.3, which matters when the sum is compared with the alert level.
 */
function LocationStockRow(props: { location: LookupEntry; detail: ProductDetail }) {
  const { location, detail } = props;
  const theme = useTheme();
  // Only the variations the page lists: a cell of any other would be a quantity nobody can see.
  const quantity = detail.variations.reduce(
    (sum, variation) => sum.plus(detail.qtyFor(variation.id, location.id)),
    new Big(0),
  );
  const alert = detail.alertQuantity;
  // The null test must come first, because Big throws when asked to compare with null; a null
  // level means the row is never marked. Reaching the level already counts as low: with a level of
  // 10, a quantity of 10 is marked and 10.5 is not. The comparison is made per location, so two
  // locations holding 6 each are both marked although together they hold 12.
  const low = alert !== null && quantity.lte(alert);
  // When the quantity is not low, the spread receives false and adds no styles, leaving the normal
  // weight and colour.
  return (
    <Box data-testid="location-row" sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        {location.name}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
          ...(low && {
            fontWeight: 700,
            color: ovReadable(ovColors.danger, theme.palette.mode),
          }),
        }}
      >
        {formatQty(quantity)}
      </Typography>
    </Box>
  );
}

/**
 * Card headings are h3 so that they sit one level below the product name, which the header card
 * renders as h2.
 */
function Heading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}
