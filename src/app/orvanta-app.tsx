import { useEffect } from 'react';
import { useProvider, useStoreOf } from './container-context';
import { sessionProvider } from './providers';

/** The root view: chooses the whole-screen view from the session. */
export function OrvantaApp() {
  const session = useProvider(sessionProvider);
  const status = useStoreOf(sessionProvider, (s) => s.status);

  useEffect(() => {
    // After the first frame, so that restoring never delays it.
    const frame = requestAnimationFrame(() => void session.restore());
    return () => cancelAnimationFrame(frame);
  }, [session]);

  return (
    <main aria-busy={status === 'loading'}>
      {status === 'loading' ? <p role="progressbar" aria-label="Loading" /> : <p>{status}</p>}
    </main>
  );
}
