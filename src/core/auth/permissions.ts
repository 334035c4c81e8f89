import { isJsonMap, jsonText, type JsonMap } from '../api/api-error';
import { exactInteger, parseDecimalInt } from '../json';

export interface LocationRef {
  readonly id: number;
  readonly name: string;
}

/** The user's permission keys: per location, and business-wide. */
export class PermissionMatrix {
  constructor(
    readonly locations: readonly LocationRef[] = [],
    readonly byLocation: ReadonlyMap<number, ReadonlySet<string>> = new Map(),
    readonly global: ReadonlySet<string> = new Set(),
  ) {}

  static readonly empty = new PermissionMatrix();

  static fromJson(json: JsonMap): PermissionMatrix {
    const byLocation = new Map<number, Set<string>>();
    const rawByLocation = json['by_location'];
    if (isJsonMap(rawByLocation)) {
      for (const [key, value] of Object.entries(rawByLocation)) {
        const id = /^-?\d+$/.test(key) ? parseDecimalInt(key) : null;
        if (id === null || !Array.isArray(value)) continue;
        byLocation.set(id, permissionKeys(value));
      }
    }
    const locations: LocationRef[] = [];
    const rawLocations = json['locations'];
    if (Array.isArray(rawLocations)) {
      for (const element of rawLocations) {
        if (!isJsonMap(element)) continue;
        // An id that is not an exact integer names no location the service knows.
        const id = exactInteger(element['id']);
        if (id === null) continue;
        const name = element['name'];
        locations.push({ id, name: name === undefined || name === null ? '' : jsonText(name) });
      }
    }
    const rawGlobal = json['global'];
    const global = Array.isArray(rawGlobal) ? permissionKeys(rawGlobal) : new Set<string>();
    return new PermissionMatrix(locations, byLocation, global);
  }

  /** With a location only that location's keys count; without one only the global keys. */
  can(key: string, locationId: number | null): boolean {
    if (locationId === null) return this.global.has(key);
    return this.byLocation.get(locationId)?.has(key) ?? false;
  }

  canAny(keys: readonly string[], locationId: number | null): boolean {
    return keys.some((key) => this.can(key, locationId));
  }
}

/**
 * A key list's items as texts. A null item names no key; turned into text it would grant
 * whatever is asked for as "null".
 */
function permissionKeys(items: readonly unknown[]): Set<string> {
  const keys = new Set<string>();
  for (const item of items) if (item !== null) keys.add(jsonText(item));
  return keys;
}

const ON_BY_DEFAULT = new Set(['accounting', 'hr', 'assets', 'plastic_bag']);

/** The business's enabled modules. */
export class ModuleFlags {
  constructor(readonly flags: ReadonlyMap<string, boolean> = new Map()) {}

  static readonly empty = new ModuleFlags();

  /** Only the JSON boolean true turns a module on; any other value given turns it off. */
  static fromSettings(settings: JsonMap): ModuleFlags {
    const raw = settings['module_flags'];
    const flags = new Map<string, boolean>();
    if (isJsonMap(raw)) {
      for (const [key, value] of Object.entries(raw)) flags.set(key, value === true);
    }
    return new ModuleFlags(flags);
  }

  enabled(module: string): boolean {
    return this.flags.get(module) ?? ON_BY_DEFAULT.has(module);
  }

  get manufacturing(): boolean {
    return this.enabled('manufacturing');
  }
}
