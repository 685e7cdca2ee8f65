import type { ImUserProfile } from '../../platform/im/index.ts';

/** The custom-info key of a user's public number, which equals the messaging user ID. */
export const CHAT_NO_KEY = 'ChatNo';

/** The public number shown as a user's ID; an empty text when the profile has none. */
export function chatNoOf(profile: ImUserProfile | undefined): string {
  return profile?.customInfo?.[CHAT_NO_KEY] ?? '';
}
