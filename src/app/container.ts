/**
 * The app's one container of long-lived objects. A provider describes how to build one object;
 * the container builds it on first use and keeps it for the run. Tests make their own container
 * and override what they fake.
 */
export interface Provider<T> {
  readonly name: string;
  create(container: Container): T;
  dispose?(value: T): void;
}

export function provider<T>(
  name: string,
  create: (container: Container) => T,
  dispose?: (value: T) => void,
): Provider<T> {
  return dispose ? { name, create, dispose } : { name, create };
}

export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly value: T;
}

export function override<T>(p: Provider<T>, value: T): Override {
  return { provider: p as Provider<unknown>, value };
}

export class Container {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly building = new Set<Provider<unknown>>();
  private readonly order: Provider<unknown>[] = [];

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.values.set(o.provider, o.value);
  }

  read<T>(p: Provider<T>): T {
    const key = p as Provider<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.building.has(key)) throw new Error(`Provider cycle at ${p.name}`);
    this.building.add(key);
    try {
      const value = p.create(this);
      this.values.set(key, value);
      this.order.push(key);
      return value;
    } finally {
      this.building.delete(key);
    }
  }

  /** Disposes what this container built, newest first; overrides belong to the test. */
  dispose(): void {
    for (const p of this.order.reverse()) {
      p.dispose?.(this.values.get(p));
    }
    this.order.length = 0;
    this.values.clear();
  }
}
