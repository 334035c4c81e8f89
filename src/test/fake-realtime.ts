import { createStore } from 'zustand/vanilla';
import { override, type Override } from '../app/container';
import { realtimeClientProvider } from '../app/realtime-providers';
import {
  RealtimeEvent,
  type RealtimeClient,
  type RealtimeListener,
} from '../core/realtime/realtime-client';

/**
 * A realtime client that only records: what was connected, watched and unwatched, in call
 * order, and who listens. Tests push events with `emit` and set the flag with `setLive`.
 */
export class FakeRealtime {
  readonly live = createStore<boolean>(() => false);
  readonly calls: string[] = [];
  private readonly listeners = new Set<RealtimeListener>();

  get isLive(): boolean {
    return this.live.getState();
  }

  get listening(): number {
    return this.listeners.size;
  }

  setLive(live: boolean): void {
    this.live.setState(live, true);
  }

  connect(businessId: number): Promise<void> {
    this.calls.push(`connect ${businessId}`);
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    return Promise.resolve();
  }

  watch(name: string): void {
    this.calls.push(`watch ${name}`);
  }

  unwatch(name: string): void {
    this.calls.push(`unwatch ${name}`);
  }

  events(listener: RealtimeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(name: string): void {
    for (const listener of [...this.listeners]) listener(new RealtimeEvent(name));
  }

  dispose(): Promise<void> {
    return Promise.resolve();
  }

  /** The override that puts this fake in place of the app's client. */
  asOverride(): Override {
    return override(realtimeClientProvider, this as unknown as RealtimeClient);
  }
}
