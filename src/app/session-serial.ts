import type { SessionState } from '../core/auth/session';

// Session states are replaced whole on every change, so each one's serial names "this session
// as it is now" in a query key, where the state itself (maps, tokens) cannot stand.
const serials = new WeakMap<SessionState, number>();
let nextSerial = 0;

/** A number for this very session state: a load keyed by it reruns on every change of session. */
export function sessionSerial(state: SessionState): number {
  let serial = serials.get(state);
  if (serial === undefined) {
    serial = ++nextSerial;
    serials.set(state, serial);
  }
  return serial;
}
