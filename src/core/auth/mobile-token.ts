import { FormatError } from '../api/format-error';
import type { JsonMap } from '../api/api-error';
import { parseIsoDateTime } from '../dates';
import { readText, requireInt } from '../json';

/** A bearer token that opens one business. */
export class MobileToken {
  constructor(
    readonly businessId: number,
    readonly businessName: string,
    readonly token: string,
    readonly userId: number,
    /** null: the token does not expire. */
    readonly expiresAt: Date | null,
  ) {}

  /** Reads the stored form; throws FormatError when the id or the token has the wrong kind. */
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
