import type { ApiClient } from './api/api-client';
import { isJsonMap, type JsonMap } from './api/api-error';
import { FormatError } from './api/format-error';
import { installedVersion } from './platform/app-info';

/** What the service says of the installed version. */
export class VersionStatus {
  constructor(
    readonly update_required: boolean,
    readonly update_available: boolean,
    readonly store_migration_required: boolean,
    readonly latest_version: string | null,
    readonly download_url: string | null,
    readonly release_notes: string | null,
  ) {}

  /** Nothing demanded: the answer to every failed or empty check. */
  static readonly allFalse = new VersionStatus(false, false, false, null, null, null);

  static fromJson(data: JsonMap): VersionStatus {
    return new VersionStatus(
      data['update_required'] === true,
      data['update_available'] === true,
      data['store_migration_required'] === true,
      optionalText(data, 'latest_version'),
      optionalText(data, 'download_url'),
      optionalText(data, 'release_notes'),
    );
  }
}

function optionalText(data: JsonMap, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`${key} must be text`);
  return value;
}

let cachedVersion: Promise<string> | null = null;

/** Asks the service, once per launch, whether this version may still be used. */
export class VersionGate {
  constructor(private readonly api: ApiClient) {}

  /** The installed version name, read once per process. */
  static currentVersion(): Promise<string> {
    cachedVersion ??= installedVersion().catch((error: unknown) => {
      cachedVersion = null;
      throw error;
    });
    return cachedVersion;
  }

  /** Never fails: a check that cannot be made demands nothing. */
  async check(): Promise<VersionStatus> {
    try {
      const version = await VersionGate.currentVersion();
      const answer = await this.api.getVersioned({ platform: 'android', version });
      const data = answer['data'];
      if (data === undefined || data === null) return VersionStatus.allFalse;
      if (!isJsonMap(data)) return VersionStatus.allFalse;
      return VersionStatus.fromJson(data);
    } catch {
      return VersionStatus.allFalse;
    }
  }
}
