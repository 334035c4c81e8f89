import { isJsonMap } from '../api/api-error';
import type { SecureStorage } from '../platform/secure-storage';
import { MobileToken } from './mobile-token';

export const TOKENS_KEY = 'ov.tokens';
export const ACTIVE_BUSINESS_KEY = 'ov.active_business';

/**
 * All bearer tokens on the device and which business is active, in secure storage. Storage is
 * the only truth: nothing is cached, so every request sees the latest active token.
 *
 * Every operation runs alone, one after another, so two writers that overlap (a sign-in of a
 * further business while a 401 removes a token) never lose each other's change.
 */
export class TokenStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: SecureStorage) {}

  private exclusive<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  all(): Promise<MobileToken[]> {
    return this.exclusive(() => this.readAll());
  }

  activeBusinessId(): Promise<number | null> {
    return this.exclusive(() => this.readActiveId());
  }

  active(): Promise<MobileToken | null> {
    return this.exclusive(() => this.readActive());
  }

  saveAll(tokens: readonly MobileToken[]): Promise<void> {
    return this.exclusive(() => this.writeAll(tokens));
  }

  /** Stores the token in place of any earlier one of its business. It becomes the active
   * business when none is active, or always with `makeActive`. */
  upsert(token: MobileToken, options: { makeActive?: boolean } = {}): Promise<void> {
    return this.exclusive(async () => {
      await this.writeAll(TokenStore.mergeToken(await this.readAll(), token));
      if (options.makeActive || (await this.readActiveId()) === null) {
        await this.writeActiveId(token.businessId);
      }
    });
  }

  setActiveBusiness(businessId: number | null): Promise<void> {
    return this.exclusive(() => this.writeActiveId(businessId));
  }

  remove(businessId: number): Promise<void> {
    return this.exclusive(() => this.removeUnlocked(businessId));
  }

  /**
   * Removes the active business's token only while it is still `token`. A 401 names the token
   * its request carried; by the time it is handled, an earlier 401 may already have removed that
   * token and another business may be active, which must survive.
   */
  removeActiveIf(token: string): Promise<boolean> {
    return this.exclusive(async () => {
      const active = await this.readActive();
      if (!active || active.token !== token) return false;
      await this.removeUnlocked(active.businessId);
      return true;
    });
  }

  clear(): Promise<void> {
    return this.exclusive(async () => {
      await this.storage.delete(TOKENS_KEY);
      await this.storage.delete(ACTIVE_BUSINESS_KEY);
    });
  }

  static mergeToken(list: readonly MobileToken[], token: MobileToken): MobileToken[] {
    return [...TokenStore.withoutBusiness(list, token.businessId), token];
  }

  static withoutBusiness(list: readonly MobileToken[], businessId: number): MobileToken[] {
    return list.filter((t) => t.businessId !== businessId);
  }

  private async readAll(): Promise<MobileToken[]> {
    let text: string | null;
    try {
      text = await this.storage.read(TOKENS_KEY);
    } catch {
      // An unreadable list counts as no tokens: the user signs in again and the next write
      // replaces it.
      return [];
    }
    if (!text) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const tokens: MobileToken[] = [];
    for (const element of decoded) {
      if (!isJsonMap(element)) continue;
      try {
        tokens.push(MobileToken.fromJson(element));
      } catch {
        // A damaged entry is skipped rather than costing the other businesses their tokens.
      }
    }
    return tokens;
  }

  private async readActiveId(): Promise<number | null> {
    let text: string | null;
    try {
      text = await this.storage.read(ACTIVE_BUSINESS_KEY);
    } catch {
      return null;
    }
    if (text === null || !/^\s*-?\d+\s*$/.test(text)) return null;
    return Number(text.trim());
  }

  private async readActive(): Promise<MobileToken | null> {
    const id = await this.readActiveId();
    if (id === null) return null;
    return (await this.readAll()).find((t) => t.businessId === id) ?? null;
  }

  private async writeAll(tokens: readonly MobileToken[]): Promise<void> {
    await this.storage.write(TOKENS_KEY, JSON.stringify(tokens.map((t) => t.toJson())));
  }

  private async writeActiveId(businessId: number | null): Promise<void> {
    if (businessId === null) await this.storage.delete(ACTIVE_BUSINESS_KEY);
    else await this.storage.write(ACTIVE_BUSINESS_KEY, String(businessId));
  }

  private async removeUnlocked(businessId: number): Promise<void> {
    const remaining = TokenStore.withoutBusiness(await this.readAll(), businessId);
    await this.writeAll(remaining);
    if ((await this.readActiveId()) === businessId) {
      await this.writeActiveId(remaining[0]?.businessId ?? null);
    }
  }
}
