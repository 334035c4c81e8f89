import { lazy, useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { useProvider, useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import { formatMoney } from '../../core/money';
import { OvCard, OvNoAccess, OvStatusChip } from '../../design/components';
import { OvFilterBar, OvFilterChip, OvSearchField } from '../../design/filter-bar';
import { OvLocationSwitcher } from '../../design/location-switcher';
import { OvPagedList } from '../../design/paged-list';
import { useOvPicker, type OvPickerOption } from '../../design/pickers';
import {
  productFiltersProvider,
  useBrands,
  useCategories,
  useProductsSource,
  type LookupState,
} from './products-controller';
import { stockLabel, type ProductFilters, type ProductRow } from './products-models';

const ProductDetailScreen = lazy(() => import('./product-detail-screen'));

/** The picker's value for "no choice", which no category or brand carries. */
const ANY = -1;

/** Every value that defines the list; a new key starts a fresh list view at the top. */
function filterKey(filters: ProductFilters, locationId: number | null): string {
  return [
    filters.search,
    filters.categoryId ?? '',
    filters.brandId ?? '',
    String(filters.activeOnly),
    locationId ?? '',
  ].join('|');
}

// Positions are part of the key: a product that moved between pages while paging must not give
// two rows one key.
const rowKey = (row: ProductRow, index: number) => `${row.id}-${index}`;

/** The products section: the catalogue, searchable and filtered, at the active location. */
export default function ProductsListScreen() {
  const allowed = useStoreOf(sessionProvider, (s) => s.can('products.manage'));
  // Without the right nothing of the feature is read, so nothing is asked of the service.
  if (!allowed) return <OvNoAccess what="products" />;
  return <ProductsList />;
}

function ProductsList() {
  const nav = useNavigator();
  const filters = useStoreOf(productFiltersProvider, (f) => f);
  const locationId = useStoreOf(sessionProvider, (s) => s.activeLocationId);
  const source = useProductsSource();
  const atLocation = locationId !== null;

  // Rows are kept while their item and builder stay the same: a builder made afresh on every
  // render would build every card in reach again on each frame of a scroll.
  const itemBuilder = useCallback(
    (row: ProductRow) => (
      <ProductCard
        row={row}
        atLocation={atLocation}
        onTap={() => void nav.push(() => <ProductDetailScreen productId={row.id} />)}
      />
    ),
    [nav, atLocation],
  );

  return (
    <OvPagedList
      source={source}
      listKey={filterKey(filters, locationId)}
      label="Products"
      header={<ProductFilterBar />}
      itemBuilder={itemBuilder}
      itemKey={rowKey}
      // The card's height, with the location's price note when it shows.
      estimatedItemHeight={atLocation ? 124 : 104}
      emptyTitle={filters.isFiltered ? 'No matching products' : 'No products yet'}
      emptyMessage={filters.isFiltered ? 'Try a different search or clear a filter.' : undefined}
      emptyIcon={Inventory2Outlined}
    />
  );
}

function ProductFilterBar() {
  const controller = useProvider(productFiltersProvider);
  const filters = useStoreOf(productFiltersProvider, (f) => f);
  // Asked each time the bar shows, so a category made meanwhile is there on the next visit.
  const categories = useCategories();
  const brands = useBrands();

  return (
    <OvFilterBar
      search={
        <OvSearchField
          hint="Name, SKU or barcode"
          initial={filters.search}
          onChanged={(search) => controller.update((f) => f.copyWith({ search }))}
        />
      }
      chips={[
        <OvLocationSwitcher key="location" />,
        <LookupChip
          key="category"
          label="Category"
          chosen={filters.categoryId}
          lookup={categories}
          onChosen={(id) =>
            controller.update((f) =>
              id === null ? f.copyWith({ clearCategory: true }) : f.copyWith({ categoryId: id }),
            )
          }
        />,
        <LookupChip
          key="brand"
          label="Brand"
          chosen={filters.brandId}
          lookup={brands}
          onChosen={(id) =>
            controller.update((f) =>
              id === null ? f.copyWith({ clearBrand: true }) : f.copyWith({ brandId: id }),
            )
          }
        />,
        <OvFilterChip
          key="active"
          label={filters.activeOnly ? 'Active only' : 'All products'}
          // Lit when inactive products are shown too, the way away from the default.
          active={!filters.activeOnly}
          onTap={() => controller.update((f) => f.copyWith({ activeOnly: !f.activeOnly }))}
        />,
      ]}
    />
  );
}

/**
 * A chip over a category or brand list. It is lit whenever a choice is set, even one the list
 * does not (or no longer) name, so a narrowed list never passes for the whole catalogue.
 */
function LookupChip(props: {
  label: string;
  chosen: number | null;
  lookup: LookupState;
  onChosen: (id: number | null) => void;
}) {
  const { label, chosen, lookup, onChosen } = props;
  const pick = useOvPicker();
  const list = lookup.list;
  const name = chosen === null ? undefined : list?.find((entry) => entry.id === chosen)?.name;

  const choose = async () => {
    // Nothing to offer until a list has loaded; the bar's next showing asks again.
    if (list === null) return;
    const options: OvPickerOption<number>[] = [
      { label: `Any ${label.toLowerCase()}`, value: ANY },
      ...list.map((entry) => ({ label: entry.name, value: entry.id })),
    ];
    const value = await pick({ title: label, options, selected: chosen ?? ANY });
    if (value === undefined) return;
    // The same entry again still goes through: it reloads the list, as any choice does.
    onChosen(value === ANY ? null : value);
  };

  return (
    <OvFilterChip label={name ?? label} active={chosen !== null} onTap={() => void choose()} />
  );
}

function priceText(row: ProductRow): string | null {
  const from = row.priceFrom;
  const to = row.priceTo;
  if (from === null || to === null) return null;
  return from.eq(to) ? formatMoney(from) : `${formatMoney(from)} – ${formatMoney(to)}`;
}

function ProductCard(props: { row: ProductRow; atLocation: boolean; onTap: () => void }) {
  const { row, atLocation } = props;
  const price = priceText(row);
  const details = [row.sku, row.categoryName ?? ''].filter((part) => part !== '').join(' · ');
  const hasStock = row.stockStatus !== null;
  return (
    <OvCard onTap={props.onTap}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Thumb url={row.thumbUrl ?? row.imageUrl} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleSmall"
            component="p"
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {row.name}
          </Typography>
          {/* Kept one line high when empty, so every card lines its price up alike. */}
          <Typography variant="labelSmall" component="p" noWrap sx={{ mt: 0.5, minHeight: '1lh' }}>
            {details}
          </Typography>
          {(price !== null || hasStock) && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              {price !== null && (
                <Typography
                  variant="bodyMedium"
                  noWrap
                  sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', minWidth: 0 }}
                >
                  {price}
                </Typography>
              )}
              {hasStock && (
                <Box sx={{ ml: 'auto', flex: 'none' }}>
                  <OvStatusChip label={stockLabel(row)} />
                </Box>
              )}
            </Box>
          )}
          {atLocation && (
            <Typography variant="labelSmall" component="p" sx={{ mt: 0.5 }}>
              Price for the selected location
            </Typography>
          )}
        </Box>
      </Box>
    </OvCard>
  );
}

const THUMB_PX = 56;
const THUMB = {
  width: THUMB_PX,
  height: THUMB_PX,
  borderRadius: '8px',
  flex: 'none',
  overflow: 'hidden',
};
const THUMB_IMAGE = {
  display: 'block',
  width: THUMB_PX,
  height: THUMB_PX,
  objectFit: 'cover',
} as const;

/**
 * The product's picture, or the box placeholder without one or when it fails to load. While it
 * loads nothing is drawn: a placeholder flashing before every picture reads as a flicker.
 */
function Thumb(props: { url: string | null }) {
  const { url } = props;
  // The address that failed, so a card handed another picture tries that one.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || url === '' || url === failed) {
    return (
      <Box
        aria-hidden
        data-testid="thumb-placeholder"
        sx={(t) => ({
          ...THUMB,
          bgcolor: alpha(t.palette.text.disabled, 0.08),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        })}
      >
        <Inventory2Outlined sx={{ fontSize: 22, color: 'text.disabled' }} />
      </Box>
    );
  }
  // A plain element at a fixed size: the list mounts one per row while it scrolls, and a picture
  // whose box is known before it arrives is drawn in without laying the row out again.
  return (
    <Box sx={THUMB}>
      <img
        src={url}
        width={THUMB_PX}
        height={THUMB_PX}
        // The name stands beside the picture; repeating it would only be read out twice.
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => setFailed(url)}
        style={THUMB_IMAGE}
      />
    </Box>
  );
}
