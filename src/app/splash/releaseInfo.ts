import { callApi } from '../api/apiClient.ts';
import { apiRequest, isJsonMap } from '../api/apiTypes.ts';
import type { SessionModel } from '../models.ts';

/** Loads the release record into the session; false unless it is a non-empty map. */
export async function loadReleaseInfo(session: SessionModel): Promise<boolean> {
  const result = await callApi(apiRequest('/office/app-release', { isAes: true }));
  if (result.code !== 200 || !isJsonMap(result.data) || Object.keys(result.data).length === 0) return false;
  session.releaseInfo = result.data;
  session.notify();
  return true;
}
