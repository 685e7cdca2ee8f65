import { buildConfig } from '../../platform/config/index.ts';

/** The backend shares the key text as 32 hexadecimal characters; any other text cannot talk to it. */
export function isValidKeyText(keyText: string): boolean {
  return /^[0-9a-fA-F]{32}$/.test(keyText);
}

export const BAD_KEY_TEXT_STATUS = '加密密钥配置无效: VITE_AES_KEY_TEXT 须为32位十六进制字符';

/** The start-up check of the build's key text. */
export function buildKeyTextIsValid(): boolean {
  return isValidKeyText(buildConfig.aesKeyText);
}
