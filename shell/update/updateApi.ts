/** The update endpoint: the latest Android release that the backend announces. */
import { readAnswer } from '@/core/api/answers';
import { apiClient, type ApiClient } from '@/core/api/client';

import { updateInfoSchema, type UpdateInfo } from './updateNeed';

export interface UpdateApi {
  latest(): Promise<UpdateInfo>;
}

/**
 * The reply must fit updateInfoSchema or the promise rejects, so a caller gets a complete release
 * or an error. The last argument names the request in the log of a malformed answer.
 */
export function createUpdateApi(client: ApiClient): UpdateApi {
  return {
    latest: async () =>
      readAnswer(updateInfoSchema, await client.get('/app/latest', { platform: 'android' }), 'GET /app/latest'),
  };
}

export const updateApi: UpdateApi = createUpdateApi(apiClient);
