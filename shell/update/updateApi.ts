/** The update endpoint: the latest Android release that the backend announces. */
import { apiClient, type ApiClient } from '@/core/api/client';

import type { UpdateInfo } from './updateNeed';

export interface UpdateApi {
  latest(): Promise<UpdateInfo>;
}

export function createUpdateApi(client: ApiClient): UpdateApi {
  return {
    latest: () => client.get<UpdateInfo>('/app/latest', { platform: 'android' }),
  };
}

export const updateApi: UpdateApi = createUpdateApi(apiClient);
