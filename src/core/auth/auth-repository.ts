import { ApiError, isJsonMap, type JsonMap } from '../api/api-error';
import type { ApiClient } from '../api/api-client';
import { FormatError } from '../api/format-error';
import { parseIsoDateTime } from '../dates';
import { optionalMap, readText, requireInt } from '../json';
import { MobileToken } from './mobile-token';
import { ModuleFlags, PermissionMatrix } from './permissions';
import type { TokenStore } from './token-store';

/**
 * Comes from the linked-businesses answer as well as from the 409 of a sign-in. The id is 0 when
 * the entry held none.
 */
export interface BusinessChoice {
  readonly businessId: number;
  readonly businessName: string;
}

/** The login opens several businesses and none was chosen: the user must pick one. */
export class MultipleBusinesses extends Error {
  constructor(readonly businesses: readonly BusinessChoice[]) {
    super('multiple_businesses');
    this.name = 'MultipleBusinesses';
  }
}

export interface Bootstrap {
  readonly modules: ModuleFlags;
  readonly perms: PermissionMatrix;
}

const DEVICE_NAME = 'Android';

/** Sign-in, exchange and revoke of the per-business tokens, and what a session loads first. */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStore,
  ) {}

  requestOtp(key: string, email: string): Promise<JsonMap> {
    return this.api.authPost('/login-otp/request', { email }, { idempotencyKey: key });
  }

  /** `key` is the sign-in's own: each business signed into is another request with another key. */
  async signIn(args: {
    key: string;
    businessId?: number | null;
    identifier: string;
    password: string;
    makeActive?: boolean;
  }): Promise<MobileToken> {
    const body: JsonMap = {
      identifier: args.identifier,
      password: args.password,
      device_name: DEVICE_NAME,
    };
    if (args.businessId !== undefined && args.businessId !== null)
      body['business_id'] = args.businessId;
    const answer = await withBusinessChoice(() =>
      this.api.authPost('/mobile-token', body, { idempotencyKey: args.key }),
    );
    const token = readTokenAnswer(answer);
    await this.tokens.upsert(token, { makeActive: args.makeActive ?? true });
    return token;
  }

  async signInWithOtp(args: {
    key: string;
    businessId?: number | null;
    code: string;
    email: string;
  }): Promise<MobileToken> {
    const body: JsonMap = { email: args.email, code: args.code, device_name: DEVICE_NAME };
    if (args.businessId !== undefined && args.businessId !== null)
      body['business_id'] = args.businessId;
    const answer = await withBusinessChoice(() =>
      this.api.authPost('/mobile-token/otp', body, { idempotencyKey: args.key }),
    );
    const token = readTokenAnswer(answer);
    await this.tokens.upsert(token, { makeActive: true });
    return token;
  }

  async exchangeForBusiness(key: string, businessId: number): Promise<MobileToken> {
    const answer = await this.api.authPost(
      '/mobile-token/exchange',
      { business_id: businessId },
      { skipAuth: false, idempotencyKey: key },
    );
    const token = readTokenAnswer(answer);
    await this.tokens.upsert(token, { makeActive: true });
    return token;
  }

  async linkedBusinesses(): Promise<BusinessChoice[]> {
    return readChoices(await this.api.authGet());
  }

  /** Revokes the active token on the service (best effort), then forgets every token. */
  async signOut(key: string): Promise<void> {
    try {
      await this.api.authDelete({ idempotencyKey: key });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
    await this.tokens.clear();
  }

  /** Both answers must be JSON objects, as every read's must: read leniently, anything else (a
   * captive portal's page, an empty body) would sign the user in with no rights and default
   * modules. */
  async bootstrap(): Promise<Bootstrap> {
    const perms = PermissionMatrix.fromJson(await this.api.getJson('/me/permissions'));
    const answer = await this.api.getJson('/business-settings');
    const settings = isJsonMap(answer['settings']) ? answer['settings'] : answer;
    return { modules: ModuleFlags.fromSettings(settings), perms };
  }
}

async function withBusinessChoice(call: () => Promise<JsonMap>): Promise<JsonMap> {
  try {
    // The await is needed: returning the bare promise would let its rejection slip past this
    // catch.
    return await call();
  } catch (error) {
    // Status and message must both match. A 409 with the message "locked", for example, is
    // rethrown unchanged.
    if (
      error instanceof ApiError &&
      error.status === 409 &&
      error.body['message'] === 'multiple_businesses'
    ) {
      throw new MultipleBusinesses(readChoices(error.body));
    }
    throw error;
  }
}

/**
 * The token answer of the three token calls. An answer without a text token is malformed: it
 * must store nothing, rather than a token that reads "null" or "undefined".
 */
export function readTokenAnswer(answer: JsonMap): MobileToken {
  const user = optionalMap(answer['user'], 'user');
  const business = optionalMap(user['business'], 'user.business');
  // The fallback applies only when business_id is missing or null, so {"user": {"business": {"id":
  // 8}}} gives 8, while a business_id of 0 is kept.
  const rawBusinessId = user['business_id'] ?? business['id'];
  const businessId = requireInt(rawBusinessId, 'business id', 0);
  const token = answer['token'];
  // The trim serves only this test; the token is passed on as received. A token such as "a b" gets
  // past this line and is refused by the MobileToken constructor, also with a FormatError.
  if (typeof token !== 'string' || token.trim() === '') {
    throw new FormatError('the token answer holds no token');
  }
  const rawExpiry = answer['expires_at'];
  const expiresAt =
    rawExpiry === undefined || rawExpiry === null ? null : parseIsoDateTime(readText(rawExpiry));
  return new MobileToken(
    businessId,
    readText(business['name']),
    token,
    requireInt(user['id'], 'user id', 0),
    expiresAt,
  );
}

/**
 * A missing or non-list "businesses" gives an empty list, and entries that are not objects are
 * skipped. An object whose id has the wrong type still throws, which fails the whole list.
 */
export function readChoices(json: JsonMap): BusinessChoice[] {
  const list = json['businesses'];
  if (!Array.isArray(list)) return [];
  const choices: BusinessChoice[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) continue;
    choices.push({
      businessId: requireInt(element['business_id'], 'business_id', 0),
      businessName: readText(element['business_name']),
    });
  }
  return choices;
}
