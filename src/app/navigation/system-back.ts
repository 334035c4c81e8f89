import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Navigator } from './navigator';

/** Routes the platform's back action to the navigator: the Android back button on the device,
 * the browser's back button elsewhere. Returns the function that stops listening. */
export function listenForSystemBack(nav: Navigator): () => void {
  return Capacitor.isNativePlatform()
    ? listenForBackButton(nav)
    : followBrowserHistory(nav, window);
}

/** With nothing left to close and no guard at the root, back leaves the app, as Android's does. */
function listenForBackButton(nav: Navigator): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | undefined;
  void App.addListener('backButton', () => {
    if (!stopped && nav.back() === 'nothing') void App.exitApp();
  }).then((h) => {
    if (stopped) void h.remove();
    else handle = h;
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

const MARK = 'navigationBack';

/** Windows in which our own step back is under way; its popstate is not the user's. Kept outside
 * the follower, so that one made afresh (a remount) does not step back a second time. */
const steppingBack = new WeakSet<Window>();

function isMark(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true
  );
}

/**
 * The browser's back button. While anything is open above the root (or the root guards back),
 * the history holds exactly one entry of ours above the app's own entry. Leaving it is a back:
 * the navigator closes the top layer, and the entry is put back while something is still open,
 * so however many layers come and go the history never grows by more than that one entry.
 * When the app closes its last layer itself, it steps back off the entry, so a browser back at
 * the root leaves the app as usual.
 */
function followBrowserHistory(nav: Navigator, win: Window): () => void {
  const history = win.history;
  let onMark = isMark(history.state);
  // A step back that landed while nobody listened.
  if (!onMark) steppingBack.delete(win);

  const sync = () => {
    if (steppingBack.has(win)) return;
    const wanted = nav.state.catchesBack;
    if (wanted && !onMark) {
      history.pushState({ [MARK]: true }, '');
      onMark = true;
    } else if (!wanted && onMark) {
      steppingBack.add(win);
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const wasOnMark = onMark;
    onMark = isMark(event.state);
    if (steppingBack.has(win)) steppingBack.delete(win);
    else if (wasOnMark && !onMark) nav.back();
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = nav.store.subscribe(sync);
  sync();
  return () => {
    // The entry stays: a follower made afresh (a remount) takes it over.
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
