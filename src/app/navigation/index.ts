// Everything shown above the root view: pages, sheets, dialogs and the snack bar. Pages are not
// addressable by URL; a phone app's flows are a stack, so the state is one stack of layers in the
// order they were opened, held in a Zustand store inside the `Navigator` (`navigationProvider`),
// so that plain code (a callback after a page closed, a session listener) drives it as views do.
//
// Every layer has a promise that resolves once, when it closes: with what `pop(result)` or
// `close(result)` gave, else `undefined` (dismissed, backed out of, cleared away). A flow is
// written as awaited calls: `const picked = await nav.showSheet((close) => …)`. Closing a layer
// closes what is above it, and a sheet opened from a page goes with that page. `usePage().pop`
// and a sheet's `close` act on their own layer only, so a second tap closes nothing else;
// `replace` hands the old page's promise on, so whoever pushed a flow's first step gets its
// last step's result. One layer per tap and per opener: see `Navigator`.
//
// Pages slide in over the root, which stays mounted (keeping its state) but inert. Every page,
// sheet and dialog has its own Suspense spinner and an error boundary whose way out is "Back"
// ("Close" on a sheet or dialog), so a screen that fails to load never strands the user. Sheets
// are bottom drawers (swipe down to dismiss, at most 90 % high); dialogs are narrow full-width
// dialogs to be given a title, content and actions. `{ dismissible: false }` keeps one open until
// its own `close`; `{ label }` names one that has no title.
//
// Back (the Android button, the browser's back) closes the top layer unless `useBackGuard(true)`
// guards it; outside every layer it guards the root. With nothing to close on the device the app
// exits; how the browser's history is kept to one entry of ours is in `system-back.ts`.
//
// The root view renders `NavigationHost scope={name}` once around the whole-screen view it chose
// (login, shell, loading…). A new scope closes every layer still open
// (`Navigator.closeForNewView`): that is how a sign-out, a 401 or a switch of business clears
// the pages above the shell, with no screen having to know. An overlay opened with
// `keepAcrossViews` (the account switcher) stays unless a page beneath it closes. Tests render
// under a host too (`renderInApp`, `renderNavigation` in `src/test/`).
export { LoadingSpinner } from './layer-boundary';
export { NavigationHost } from './navigation-host';
export { useBackGuard, useNavigator, usePage } from './navigation-hooks';
export type { Close } from './navigation-state';
export { navigationProvider, Navigator } from './navigator';
