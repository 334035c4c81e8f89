/*
 * Shows the production section behind two checks, the manufacturing module and the user's
 * permissions. The session store is reduced to one of three gate values, and the tabs are rendered
 * for the open one alone. Inside, a single piece of state names the current tab; the tab bar and
 * the swipe gesture both write it, and the panel is rendered from it. Users who may manage
 * production also get a button that pushes the new-run form.
 */
import { lazy, useState } from 'react';
import Box from '@mui/material/Box';
import Add from '@mui/icons-material/Add';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import { useStoreOf } from '../../app/container-context';
import { useNavigator } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import type { SessionState } from '../../core/auth/session';
import { OvFab } from '../../design/bottom-bar';
import { OvEmptyState, OvNoAccess } from '../../design/components';
import { useOvSwipe } from '../../design/swipe';
import { OvTabBar, ovStepTab, useOvTabIds, type OvTabList } from '../../design/tab-bar';
import { MANUFACTURING_MANAGE } from './manufacturing-controller';
import { BomsTab, OrdersTab } from './manufacturing-tabs';

const ProductionOrderFormScreen = lazy(() => import('./production-order-form-screen'));

const VIEW = 'manufacturing.view';

type Gate = 'off' | 'denied' | 'open';

function gateOf(state: SessionState): Gate {
  // The module is tested before the permissions, so with it off even a manager is told that it is
  // off, not that access is missing.
  if (!state.modules.enabled('manufacturing')) return 'off';
  // Either permission is enough: someone who can manage but lacks the view permission still gets
  // in.
  return state.canAny([VIEW, MANUFACTURING_MANAGE]) ? 'open' : 'denied';
}

/** The production section: runs and the recipes they are made from. */
export default function ManufacturingScreen() {
  const gate = useStoreOf(sessionProvider, gateOf);
  // Behind either gate nothing of the feature is read, so nothing is asked of the service.
  if (gate === 'off') {
    return (
      <OvEmptyState
        title="Manufacturing is off"
        message="Enable the manufacturing module to plan and record production."
        icon={FactoryOutlined}
      />
    );
  }
  if (gate === 'denied') return <OvNoAccess what="manufacturing" />;
  // A component of its own, so that its hooks, and those of the tabs below it, run only once the
  // gate is open.
  return <Sections />;
}

type TabName = 'orders' | 'boms';
const TABS: OvTabList<TabName> = [
  ['orders', 'Production'],
  ['boms', 'Recipes'],
];

function Sections() {
  const nav = useNavigator();
  // Decides both whether the button exists and whether the lists are told to clear it, so the two
  // stay in step.
  const canManage = useStoreOf(sessionProvider, (s) => s.can(MANUFACTURING_MANAGE));
  const [tab, setTab] = useState<TabName>('orders');
  const { tabId, panelId } = useOvTabIds<TabName>();
  // The updater form steps from the tab current at that moment, not from the one captured when the
  // handler was made.
  const swipe = useOvSwipe((step) => setTab((current) => ovStepTab(TABS, current, step)));

  return (
    <>
      <OvTabBar
        tabs={TABS}
        value={tab}
        onChange={setTab}
        label="Production sections"
        tabId={tabId}
        panelId={panelId}
      />
      {/* Only the shown tab is mounted: the other's list is dropped and loads afresh on return. */}
      <Box role="tabpanel" id={panelId(tab)} aria-labelledby={tabId(tab)} {...swipe}>
        {tab === 'orders' ? <OrdersTab clearsFab={canManage} /> : <BomsTab clearsFab={canManage} />}
      </Box>
      {canManage && (
        <OvFab
          label="Run production"
          icon={Add}
          onTap={() => void nav.push(() => <ProductionOrderFormScreen />)}
        />
      )}
    </>
  );
}
