/*
 * Signs users in and manages their tokens: by password, by one-time code, by swapping a token for
 * one on another business, plus listing linked businesses and revoking. The three sign-in routes
 * end in signInTo, which settles the business and builds the token answer. The code flow takes two
 * calls: the first stores a time in state.otpRequests under the lower-cased e-mail, the second
 * checks that time and the user's code. Routes wrapped in withAuth read the user and current token
 * from auth.
 */
import {
  businessById,
  findUserByEmail,
  findUserByIdentifier,
  issueToken,
  membershipsOf,
  tokenAnswer,
  withAuth,
} from '../auth';
import { HttpError, Validator, fields, forbidden, invalid, json } from '../http';
import type { Reply } from '../http';
import type { Router } from '../router';
import type { User } from '../seed';
import type { SandboxState } from '../state';

const BAD_CREDENTIALS = 'These credentials do not match our records.';
const BAD_CODE = 'The code is invalid or has expired.';
const OTP_SENT = 'If an account exists for that email, a code has been sent.';
/**
 * Ten minutes, 600,000 ms. The check is inclusive: a code requested at t still works at t +
 * 600,000 and fails one millisecond later.
 */
const OTP_LIFETIME_MS = 10 * 60 * 1000;

function linkedBusinesses(state: SandboxState, userId: number) {
  return membershipsOf(state, userId).map((membership) => ({
    business_id: membership.businessId,
    business_name: businessById(state, membership.businessId)?.name ?? '',
  }));
}

/** Settles which business a sign-in opens, or refuses it, then issues the token. */
function signInTo(
  state: SandboxState,
  user: User,
  businessId: number | undefined,
  deviceName: string,
): Reply {
  const linked = membershipsOf(state, user.id);
  let chosen: number;
  // An explicit business must be among the user's memberships, even when there is just one to
  // choose from.
  if (businessId !== undefined) {
    if (!linked.some((m) => m.businessId === businessId)) {
      throw forbidden('This account is not linked to that business.');
    }
    chosen = businessId;
  } else if (linked.length === 1 && linked[0]) {
    chosen = linked[0].businessId;
  } else if (linked.length === 0) {
    throw forbidden('This account is not linked to any business.');
  } else {
    // With several memberships and no choice made, nothing is issued. The list goes with the 409
    // so the client can repeat the call with a business_id.
    throw new HttpError(409, 'multiple_businesses', {
      businesses: linkedBusinesses(state, user.id),
    });
  }
  return json(tokenAnswer(state, issueToken(state, user.id, chosen, deviceName)));
}

export function registerAuthRoutes(router: Router): void {
  router.post('/api/auth/mobile-token', ({ body, state }) => {
    const v = new Validator(fields(body));
    const identifier = v.requiredString('identifier');
    const password = v.requiredString('password');
    const deviceName = v.requiredString('device_name');
    const businessId = v.optionalInteger('business_id');
    v.check();
    const user = findUserByIdentifier(state, identifier as string);
    if (!user || user.password !== password) {
      // An unknown identifier and a wrong password get the same answer, so a caller cannot tell
      // which one failed.
      throw invalid({ identifier: [BAD_CREDENTIALS] });
    }
    return signInTo(state, user, businessId, deviceName as string);
  });

  router.post('/api/auth/login-otp/request', ({ body, state }) => {
    const v = new Validator(fields(body));
    const email = v.requiredEmail('email');
    v.check();
    // Unknown addresses get the same answer, so the call cannot be used to probe for accounts.
    if (findUserByEmail(state, email as string)) {
      // Just the time is kept here; the code itself is the user's otpCode. Asking again overwrites
      // the time and restarts the ten minutes.
      state.otpRequests.set((email as string).toLowerCase(), state.now());
    }
    return json({ message: OTP_SENT });
  });

  router.post('/api/auth/mobile-token/otp', ({ body, state }) => {
    const v = new Validator(fields(body));
    const email = v.requiredEmail('email');
    const code = v.requiredString('code');
    const deviceName = v.requiredString('device_name');
    const businessId = v.optionalInteger('business_id');
    v.check();
    const key = (email as string).toLowerCase();
    const requestedAt = state.otpRequests.get(key);
    const user = findUserByEmail(state, key);
    const fresh = requestedAt !== undefined && state.now() - requestedAt <= OTP_LIFETIME_MS;
    // No account, no request, an expired request and a wrong code all share one message.
    if (!user || !fresh || user.otpCode !== code) {
      throw invalid({ code: [BAD_CODE] });
    }
    const reply = signInTo(state, user, businessId, deviceName as string);
    // Only a token spends the code: after a 409 the app signs in again with the same code.
    state.otpRequests.delete(key);
    return reply;
  });

  router.post(
    '/api/auth/mobile-token/exchange',
    withAuth(({ auth, body, state }) => {
      const v = new Validator(fields(body));
      const businessId = v.requiredInteger('business_id');
      v.check();
      // The new token keeps the current one's device name. business_id is required here, so
      // signInTo cannot reach its 409 branch.
      return signInTo(state, auth.user, businessId, auth.token.deviceName);
    }),
  );

  router.get(
    '/api/auth/mobile-token/linked',
    withAuth(({ auth, state }) => json({ businesses: linkedBusinesses(state, auth.user.id) })),
  );

  router.delete(
    '/api/auth/mobile-token',
    withAuth(({ auth, state }) => {
      state.tokens.delete(auth.token.token);
      return json({ message: 'Token revoked.' });
    }),
  );
}
