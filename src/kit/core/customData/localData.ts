import type { ImMessage } from '../../../platform/im/index.ts';
import { parseJsonObjectOrEmpty } from './json.ts';

/** Kept on this device only: the link preview of a text and its translation. */
export interface LinkPreviewData {
  readonly url?: string;
  readonly image?: string;
  readonly title?: string;
  readonly description?: string;
  readonly translatedText?: string;
}

const PREVIEW_KEYS = ['url', 'image', 'title', 'description', 'translatedText'] as const;

/** "localCustomInt" of a voice message the user has played. */
export const SOUND_PLAYED_MARK = 1;

/** The message's local data; an empty text, or one that does not parse, reads as no fields. */
export function readLinkPreview(message: Pick<ImMessage, 'localCustomData'>): LinkPreviewData {
  const data = parseJsonObjectOrEmpty(message.localCustomData) ?? {};
  const preview: Record<string, string> = {};
  for (const key of PREVIEW_KEYS) {
    const value = data[key];
    if (typeof value === 'string') preview[key] = value;
  }
  return preview;
}

/** Keys in their fixed order; an absent field is written as null. */
export function encodeLinkPreview(data: LinkPreviewData): string {
  return JSON.stringify(Object.fromEntries(PREVIEW_KEYS.map((key) => [key, data[key] ?? null])));
}

/** The URL and the translation alone do not make a preview. */
export function isLinkPreviewEmpty(data: LinkPreviewData): boolean {
  return !data.image && !data.title && !data.description;
}

export function isSoundPlayed(message: Pick<ImMessage, 'localCustomInt'>): boolean {
  return message.localCustomInt === SOUND_PLAYED_MARK;
}
