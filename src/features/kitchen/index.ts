import { lazy } from 'react';

// What the shell may use of the kitchen. The screen loads on demand.
export {
  KITCHEN_MODULE,
  KITCHEN_UPDATE,
  KITCHEN_VIEW,
  kitchenRefreshProvider,
} from './kitchen-controller';
export { KitchenStation, KotLine, KotLineStatus, KotTicket } from './kitchen-models';

export const KitchenScreen = lazy(() => import('./kitchen-screen'));
