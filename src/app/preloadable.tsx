import { lazy, type ComponentType } from 'react';

/**
 * A component whose code is loaded on first use, like `React.lazy`, but which can be fetched
 * ahead (`preload`) and then renders at once, without a Suspense round: a sheet opened after the
 * warm-up appears in the same frame as the tap.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null; // a failed fetch may be tried again
        throw error;
      },
    ));
  // Before the code is there, React's own lazy suspends on it.
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Preloadable(props: P) {
    const Component = loaded ?? Lazy;
    return <Component {...props} />;
  }
  return { Component: Preloadable, preload };
}
