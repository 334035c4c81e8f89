export { LoadingSpinner } from './layer-boundary';
export { NavigationHost } from './navigation-host';
export { useBackGuard, useNavigator, usePage, type PageHandle } from './navigation-hooks';
export {
  ROOT_LAYER,
  type Close,
  type OverlayOptions,
  type PageContent,
  type PageOptions,
  type PageSpec,
  type SnackBarAction,
  type SnackBarOptions,
} from './navigation-state';
export {
  navigationProvider,
  Navigator,
  SNACK_BAR_DURATION_MS,
  type BackOutcome,
} from './navigator';
