import type { ApiClient } from '../../../core/api/api-client';
import { importsEnabledOf } from './wizard-models';

/** What the wizard asks of the service besides purchases: whether the business imports goods. */
export class ImportSettingsRepository {
  constructor(private readonly api: ApiClient) {}

  async importsEnabled(): Promise<boolean> {
    return importsEnabledOf(await this.api.getJson('/business-settings'));
  }
}
