import { locationsOf, withAuth, type AuthedContext } from '../auth';
import { Validator, fields, forbidden, invalid, json } from '../http';
import type { Router } from '../router';

/** "private-business.<id>", optionally followed by ".location.<id>.kitchen". */
const CHANNEL = /^private-business\.(\d+)(?:\.location\.(\d+)\.kitchen)?$/;
const SOCKET_ID = /^\d+\.\d+$/;

/** A channel is the token's business's own, and a location's channel one of the user's
 * locations; any other name is refused. */
function mayJoin(ctx: AuthedContext, channel: string): boolean {
  const match = CHANNEL.exec(channel);
  if (!match || Number(match[1]) !== ctx.auth.business.id) return false;
  if (match[2] === undefined) return true;
  const locationId = Number(match[2]);
  return locationsOf(ctx.state, ctx.auth.membership).some((loc) => loc.id === locationId);
}

/** The protocol's private-channel authorisation, for the bearer token's business. */
export function registerBroadcastingRoutes(router: Router): void {
  router.post(
    '/broadcasting/auth',
    withAuth((ctx) => {
      const v = new Validator(fields(ctx.body));
      const socketId = v.requiredString('socket_id');
      const channel = v.requiredString('channel_name');
      v.check();
      // A socket id with anything but digits could smuggle a second channel into the signed
      // text, so it is checked before signing.
      if (!SOCKET_ID.test(socketId as string)) {
        throw invalid({ socket_id: ['The socket id is not valid.'] });
      }
      const name = channel as string;
      if (ctx.state.realtime.refused.has(name) || !mayJoin(ctx, name)) throw forbidden();
      return json({ auth: ctx.state.realtime.sign(socketId as string, name) });
    }),
  );
}
