/*
 * Shows one product with its header, prices, stock per location and units, and adds a second tab
 * of stock movements for sessions that hold the stock right. The screen component loads the
 * product, chooses between content, failure and skeleton, and hands the loaded object down to
 * cards that run no query of their own. The movements tab has a separate query, and the screen
 * puts off mounting it until that tab is first shown, so the request waits for the reader.
 * Quantities per variation and location are asked of the product object while the rows are drawn.
 */
import { Fragment, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import History from '@mui/icons-material/History';
import { useQueryClient } from '@tanstack/react-query';
import Big from 'big.js';
import { format } from 'date-fns';
import { useStoreOf } from '../../app/container-context';
import { sessionProvider } from '../../app/providers';
import { ApiError } from '../../core/api/api-error';
import { formatMoney, formatQty } from '../../core/money';
import {
  OvCard,
  OvEmptyState,
  OvErrorRetry,
  OvNoAccess,
  OvSkeletonList,
  OvStatusChip,
} from '../../design/components';
import { OvPageBar } from '../../design/page-bar';
import { useOvSwipe } from '../../design/swipe';
import { OvTabBar, ovStepTab, useOvTabIds, type OvTabList } from '../../design/tab-bar';
import { ovColors, ovReadable } from '../../design/tokens';
import {
  productDetailKey,
  stockHistoryKey,
  useProductDetail,
  useStockHistory,
} from './products-controller';
import {
  movementTypeLabel,
  type LookupEntry,
  type ProductDetail,
  type StockMovement,
} from './products-models';

/**
 * This and the next message are fallbacks for failures that are not an ApiError; an ApiError is
 * shown with its own message.
 */
const LOAD_FAILED = 'Could not load this product.';
const MOVEMENTS_FAILED = 'Could not load movements.';
const STOCK_MANAGE = 'stock.manage';

type TabName = 'details' | 'movements';
/**
 * The tab bar and the swipe both work from this one list, so the order of the tabs on screen is
 * also the order a stroke steps through.
 */
const TABS: OvTabList<TabName> = [
  ['details', 'Details'],
  ['movements', 'Movements'],
];

/** One product, read-only; its movements only for those who manage stock. */
export default function ProductDetailScreen(props: { productId: number }) {
  const { productId } = props;
  const queryClient = useQueryClient();
  const query = useProductDetail(productId);
  // Everything below branches on whether this is undefined. The query keeps its last data when a
  // later reload fails, so a product already on screen stays there.
  const detail = query.data;
  // Read through a selector on the session store, so the tabs come and go with the right while the
  // page is open.
  const withMovements = useStoreOf(sessionProvider, (s) => s.can(STOCK_MANAGE));
  // Holds the reader's last choice even when the tabs are not offered; shownTab below decides what
  // is really displayed.
  const [tab, setTab] = useState<TabName>('details');
  // The history is asked for only once its tab is first shown, then kept with the page.
  const [movementsMounted, setMovementsMounted] = useState(false);
  // The tab and its panel refer to each other by id, so both sides must take their ids from this
  // one pair of functions.
  const { tabId, panelId } = useOvTabIds<TabName>();
  // Only the panels take the stroke, and they are there only while the tabs are.
  const swipe = useOvSwipe((step) => setTab((current) => ovStepTab(TABS, current, step)));

  // Without the right the answer is 'details' whatever the state holds, so losing it while on
  // Movements falls back to the product instead of an empty page.
  const shownTab: TabName = withMovements ? tab : 'details';
  // Panels need both the loaded product and the right. While loading or after a failed first load
  // the tab bar can be visible with no panel under it.
  const panelsShown = detail !== undefined && withMovements;
  // Setting state during render is allowed here because the last condition turns false at once;
  // without it the component would render forever. Nothing sets the flag back, so going back to
  // Details only hides the movements and does not unmount them.
  if (panelsShown && shownTab === 'movements' && !movementsMounted) setMovementsMounted(true);

  let body: ReactNode;
  // Data is tested before the error on purpose: the other way round, a failed background reload
  // would replace a readable product with the failure view.
  if (detail !== undefined) {
    // With tabs, both panels stay in the tree and only the hidden attribute changes, so each tab
    // keeps its component state. Without tabs the details stand alone, with no tabpanel role,
    // since there would be no tab to label them.
    body = panelsShown ? (
      <>
        <Box
          role="tabpanel"
          id={panelId('details')}
          aria-labelledby={tabId('details')}
          hidden={shownTab !== 'details'}
          {...swipe}
        >
          <DetailsTab detail={detail} />
        </Box>
        <Box
          role="tabpanel"
          id={panelId('movements')}
          aria-labelledby={tabId('movements')}
          hidden={shownTab !== 'movements'}
          {...swipe}
        >
          {movementsMounted && <MovementsTab productId={productId} />}
        </Box>
      </>
    ) : (
      <DetailsTab detail={detail} />
    );
  } else if (query.isError) {
    const failure = query.error;
    // A 403 gets no retry button, because asking again with the same rights would give the same
    // answer. For other failures, retry invalidates the product's key, which refetches the mounted
    // query; having no data, it goes back to pending and the skeleton shows meanwhile.
    body =
      failure instanceof ApiError && failure.status === 403 ? (
        <OvNoAccess what="this product" />
      ) : (
        <OvErrorRetry
          message={failure instanceof ApiError ? failure.message : LOAD_FAILED}
          onRetry={() =>
            void queryClient.invalidateQueries({ queryKey: productDetailKey(productId) })
          }
        />
      );
  } else body = <OvSkeletonList count={5} />;

  // The panel ids are passed to the tab bar only when the panels exist, so it is never given ids
  // that match nothing on the page.
  return (
    <>
      {/* One sticky block, so the tabs stay under the title as the page scrolls. */}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 'appBar' }}>
        <OvPageBar title="Product" />
        {withMovements && (
          <OvTabBar
            tabs={TABS}
            value={shownTab}
            onChange={setTab}
            label="Product sections"
            tabId={tabId}
            panelId={panelsShown ? panelId : undefined}
          />
        )}
      </Box>
      {body}
    </>
  );
}

/**
 * Stacks the cards and drops those with nothing to tell: no location card for an empty list, and
 * no unit card below two units, since a lone unit has no other to be scaled against. The location
 * card's total comes from the product itself and is not added up from the rows beneath it.
 */
function DetailsTab(props: { detail: ProductDetail }) {
  const { detail } = props;
  // Rows are keyed by index, which suits them because they hold no state of their own; a row given
  // state would need a key taken from its data.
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

/**
 * Lays out picture, name, SKU and chips. The picture is keyed by its address, so a changed address
 * mounts a new Picture that has not failed yet.
 */
function HeaderCard(props: { detail: ProductDetail }) {
  const { detail } = props;
  // Null names drop out: a product with no brand and the category Tins gets one chip, and one with
  // neither gets no chip row at all.
  const chips = [detail.brandName, detail.categoryName].filter((name) => name !== null);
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
  // Lasts as long as this mount. It relies on the key set by the header card to start over for
  // another address.
  const [failed, setFailed] = useState(false);
  // Returning null removes the box together with its right margin, so the name moves over to the
  // edge of the card.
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

/**
 * Draws a row for each variation, with a divider before every row but the first. The product type
 * only picks the heading; the rows follow the variations list, so a single product with one
 * variation gets one price row. A variation with a null label is titled "Selling price", and its
 * stock figure is the product's total for that variation id.
 */
function PriceCard(props: { detail: ProductDetail }) {
  const { detail } = props;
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
 * Adds up one location's stock over the listed variations and marks it when low. With two
 * variations holding 3 and 4 here, the row shows 7. Summing with Big keeps fractional quantities
 * exact where plain numbers would drift, and starting from zero gives 0 when there are no
 * variations.
 */
function LocationStockRow(props: { location: LookupEntry; detail: ProductDetail }) {
  const { location, detail } = props;
  const theme = useTheme();
  // Only the variations the page lists: a cell of any other would be a quantity nobody can see.
  const quantity = detail.variations.reduce(
    (sum, variation) => sum.plus(detail.qtyFor(variation.id, location.id)),
    new Big(0),
  );
  // A null alert quantity means no threshold, so such a product is not marked low even at zero
  // stock.
  const alert = detail.alertQuantity;
  // The limit itself counts as low: with an alert at 5, a quantity of 5 is marked and 6 is not.
  // The product's one threshold is compared with each location's sum separately, not with the
  // overall total.
  const low = alert !== null && quantity.lte(alert);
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
 * Loads the history as soon as it mounts, which is why the screen holds back the mount. Its
 * loading and failure views replace only this panel, so a failed history leaves the product
 * details usable.
 */
function MovementsTab(props: { productId: number }) {
  const { productId } = props;
  const queryClient = useQueryClient();
  const query = useStockHistory(productId);
  const movements = query.data;

  // Undefined means nothing has been loaded yet, which differs from an empty list. Checking it
  // first also keeps loaded movements visible if a later reload fails.
  if (movements === undefined) {
    if (!query.isError) return <OvSkeletonList count={5} />;
    const failure = query.error;
    // Unlike the product itself, a 403 has no separate view here and is shown like other failures,
    // with a retry that refetches this history only.
    return (
      <OvErrorRetry
        message={failure instanceof ApiError ? failure.message : MOVEMENTS_FAILED}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: stockHistoryKey(productId) })}
      />
    );
  }
  // A successful answer without entries, so it gets an explanation instead of a retry.
  if (movements.length === 0) {
    return (
      <OvEmptyState
        title="No movements"
        message="Stock changes for this product will appear here."
        icon={History}
      />
    );
  }
  // Cards appear in the order the query returns them; nothing is sorted here.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {movements.map((movement, i) => (
        <MovementCard key={i} movement={movement} />
      ))}
    </Box>
  );
}

/**
 * Shows one stock change, with direction, time and place on the left and the quantities on the
 * right. The flag isIncrease alone drives the arrow, its spoken title, the colour and the plus
 * sign, so these cannot disagree with each other.
 */
function MovementCard(props: { movement: StockMovement }) {
  const { movement } = props;
  const theme = useTheme();
  const increase = movement.isIncrease;
  // Down for stock coming in, up for stock going out.
  const Arrow = increase ? ArrowDownward : ArrowUpward;
  // The icon takes this colour as it is, while the quantity text passes it through ovReadable with
  // the theme mode.
  const role = increase ? ovColors.success : ovColors.danger;
  // Carries its own separator, so a null location leaves no dangling dot: "Main" gives date · time
  // · Main, and null gives date · time.
  const place = movement.locationName === null ? '' : ` · ${movement.locationName}`;
  // Only an increase gets a sign added here: a formatted 5 reads +5. For a decrease the text from
  // formatQty stands alone. The figure after the arrow is the quantity once the movement was
  // applied.
  return (
    <OvCard>
      <Box data-testid="movement" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Arrow
          titleAccess={increase ? 'Stock in' : 'Stock out'}
          sx={{ fontSize: 18, color: role, flex: 'none' }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium">{movementTypeLabel(movement.type)}</Typography>
          <Typography variant="labelSmall" component="p">
            {`${format(movement.createdAt, 'd MMM yyyy · HH:mm')}${place}`}
          </Typography>
          {movement.reason !== null && movement.reason !== '' && (
            <Typography variant="labelSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {movement.reason}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', whiteSpace: 'nowrap' }}>
          <Typography
            variant="bodyMedium"
            sx={{
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              color: ovReadable(role, theme.palette.mode),
            }}
          >
            {`${increase ? '+' : ''}${formatQty(movement.qtyDelta)}`}
          </Typography>
          <Typography variant="labelSmall" component="p">
            {`→ ${formatQty(movement.qtyAfter)}`}
          </Typography>
        </Box>
      </Box>
    </OvCard>
  );
}

/**
 * Card title at level three, below the product name at level two, so the heading outline stays in
 * order.
 */
function Heading(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
      {props.children}
    </Typography>
  );
}
