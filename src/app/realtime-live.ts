import { useStore } from 'zustand';
import { useProvider } from './container-context';
import { realtimeClientProvider } from './realtime-providers';

/** Whether realtime notifications arrive; re-renders the view at every change of it. */
export function useRealtimeLive(): boolean {
  return useStore(useProvider(realtimeClientProvider).live);
}
