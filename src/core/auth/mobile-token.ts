import { FormatError } from '../api/format-error';
import type { JsonMap } from '../api/api-error';
import { parseIsoDateTime } from '../dates';
import { readText, requireInt } from '../json';

/**
 * The characters a bearer header can carry. A token with any other (a blank, a "|", a letter
 * beyond ASCII) would go out altered or be refused by the HTTP layer, and the service would
 * answer as if the user had been signed out; such an answer is unreadable instead.
 */
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

/** A bearer token that opens one business. */
export class MobileToken {
  constructor(
    readonly businessId: number,
    readonly businessName: string,
    readonly token: string,
    readonly userId: number,
    /** null: the token does not expire. */
    readonly expiresAt: Date | null,
  ) {
    if (!BEARER_TOKEN.test(token)) throw new FormatError('token is not a bearer token');
  }

  /** Reads the stored form; throws FormatError when the id or the token is unreadable. */
  static fromJson(json: JsonMap): MobileToken {
    const businessId = requireInt(json['business_id'], 'business_id');
    const token = json['token'];
    if (typeof token !== 'string') throw new FormatError('token must be text');
    const rawExpiry = json['expires_at'];
    let expiresAt: Date | null = null;
    if (rawExpiry !== undefined && rawExpiry !== null) {
      if (typeof rawExpiry !== 'string') throw new FormatError('expires_at must be text');
      expiresAt = parseIsoDateTime(rawExpiry);
    }
    return new MobileToken(
      businessId,
      readText(json['business_name']),
      token,
      requireInt(json['user_id'], 'user_id', 0),
      expiresAt,
    );
  }

  toJson(): JsonMap {
    return {
      business_id: this.businessId,
      business_name: this.businessName,
      token: this.token,
      user_id: this.userId,
      expires_at: this.expiresAt ? this.expiresAt.toISOString() : null,
    };
  }

  /** A token whose expiry is exactly now is still valid. */
  isExpired(now: Date = new Date()): boolean {
    return this.expiresAt !== null && now.getTime() > this.expiresAt.getTime();
  }
}
