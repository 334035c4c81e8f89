import { MobileToken } from '../core/auth/mobile-token';

/** A token for tests; expiry in seconds from now, or null for none. */
export function token(businessId: number, expiresInSeconds: number | null = 3600, text?: string) {
  return new MobileToken(
    businessId,
    `Business ${businessId}`,
    text ?? `tok-${businessId}`,
    10,
    expiresInSeconds === null ? null : new Date(Date.now() + expiresInSeconds * 1000),
  );
}
