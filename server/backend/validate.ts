import { OBJECT_KEY_PATTERN } from '../storage/keys.ts';
import { charCount } from './wire.ts';

export const ACCOUNT_PATTERN = /^[0-9]{1,32}$/;
export const NATION_CODE_PATTERN = /^\+[0-9]{1,4}$/;
export const PASSWORD_MAX_CHARS = 32;
export const NICKNAME_MAX_CHARS = 20;
const FACE_URL_MAX_CHARS = 512;

export type PasswordCheck = { readonly ok: true; readonly password: string } | { readonly ok: false; readonly reason: 'empty' | 'too_long' };

/** Every password field is trimmed before use, as sign-in and registration trim it. */
export function checkPassword(raw: string): PasswordCheck {
  const password = raw.trim();
  if (password === '') return { ok: false, reason: 'empty' };
  if (charCount(password) > PASSWORD_MAX_CHARS) return { ok: false, reason: 'too_long' };
  return { ok: true, password };
}

export type NicknameCheck = 'ok' | 'empty' | 'too_long';

/** Checked as sent: the client shows the nickname with any blanks it was typed with. */
export function checkNickname(nickname: string): NicknameCheck {
  if (nickname.trim() === '') return 'empty';
  return charCount(nickname) > NICKNAME_MAX_CHARS ? 'too_long' : 'ok';
}

/** An avatar address is accepted only when it names an object key of our own storage. */
export function isOwnAvatarUrl(url: string, storageBaseUrl: string): boolean {
  if (url.length > FACE_URL_MAX_CHARS) return false;
  const prefix = `${storageBaseUrl}/`;
  return url.startsWith(prefix) && OBJECT_KEY_PATTERN.test(url.slice(prefix.length));
}
