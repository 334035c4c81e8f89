/*
 * Shows one product's page: a sticky title bar, joined by a tab bar for users with the stock
 * right, above a body fed by the product query. The chosen tab is held in one state value, changed
 * both by the tab bar and by a swipe on a panel, and the panels take their visibility from it.
 * Once the product has loaded, the body draws either both panels or the details alone.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useStoreOf } from '../../app/container-context';
import { sessionProvider } from '../../app/providers';
import { OvDetailBody } from '../../design/detail-body';
import { OvPageBar } from '../../design/page-bar';
import { useOvSwipe } from '../../design/swipe';
import { OvTabBar, ovStepTab, useOvTabIds, type OvTabList } from '../../design/tab-bar';
import { DetailsTab } from './product-detail-parts';
import { MovementsTab } from './product-detail-movements';
import { useProductDetail } from './products-controller';

const LOAD_FAILED = 'Could not load this product.';
const STOCK_MANAGE = 'stock.manage';

type TabName = 'details' | 'movements';
const TABS: OvTabList<TabName> = [
  ['details', 'Details'],
  ['movements', 'Movements'],
];

/** One product, read-only; its movements only for those who manage stock. */
export default function ProductDetailScreen(props: { productId: number }) {
  const { productId } = props;
  const query = useProductDetail(productId);
  const withMovements = useStoreOf(sessionProvider, (s) => s.can(STOCK_MANAGE));
  const [tab, setTab] = useState<TabName>('details');
  // The history is asked for only once its tab is first shown, then kept with the page.
  const [movementsMounted, setMovementsMounted] = useState(false);
  const { tabId, panelId } = useOvTabIds<TabName>();
  // Only the panels take the stroke, and they are there only while the tabs are.
  const swipe = useOvSwipe((step) => setTab((current) => ovStepTab(TABS, current, step)));

  // The tab in state may still say 'movements' after the right is lost; falling back to the
  // details here keeps the page off a panel that is no longer drawn.
  const shownTab: TabName = withMovements ? tab : 'details';
  // The tab bar can show before the product has loaded, so it is given panel ids only when the
  // panels exist.
  const panelsShown = query.data !== undefined && withMovements;
  // Set during render: React then runs this component again before its children, and the last
  // condition keeps that from looping. It is never set back to false, so leaving the tab only
  // hides the history.
  if (panelsShown && shownTab === 'movements' && !movementsMounted) setMovementsMounted(true);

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
      <OvDetailBody query={query} what="this product" fallback={LOAD_FAILED}>
        {(detail) =>
          panelsShown ? (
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
          )
        }
      </OvDetailBody>
    </>
  );
}
