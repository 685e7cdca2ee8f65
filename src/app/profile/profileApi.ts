import { callApi } from '../api/apiClient.ts';
import { apiRequest, type JsonMap } from '../api/apiTypes.ts';

async function postProfileChange(path: string, body: JsonMap): Promise<boolean> {
  const result = await callApi(apiRequest(path, { isAes: true, withToken: true, body }));
  return result.success;
}

/** The texts go as typed: the backend trims passwords itself, and a nickname keeps its blanks. */
export function updateLoginPassword(oldPwd: string, newPwd: string, tryPwd: string): Promise<boolean> {
  return postProfileChange('/chat_user/update_login_pwd', { oldPwd, newPwd, tryPwd });
}

export function updateNickname(nickname: string): Promise<boolean> {
  return postProfileChange('/chat_user/update_nickname', { nickname });
}

export function updateFaceUrl(faceUrl: string): Promise<boolean> {
  return postProfileChange('/chat_user/update_faceurl', { faceUrl });
}
