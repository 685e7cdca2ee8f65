/** Text edits of the face panel, on UTF-16 offsets as the text field counts them. */

const ZERO_WIDTH_MARK = '\uFEFF';

export function removeZeroWidthMarks(text: string): string {
  return text.replaceAll(ZERO_WIDTH_MARK, '');
}

/** Trimmed for sending; U+FEFF counts as white space at both ends. */
export function trimForSend(text: string): string {
  return text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/gu, '');
}

export interface EditResult {
  readonly text: string;
  /** The remembered insertion point after the edit; undefined forgets it. */
  readonly cursor: number | undefined;
}

/** Inserts at the remembered point, or appends (and forgets the point) when it is outside the text. */
export function insertAtCursor(text: string, insert: string, cursor: number | undefined): EditResult {
  if (cursor === undefined || cursor < 0 || cursor > text.length) return { text: text + insert, cursor: undefined };
  return { text: text.slice(0, cursor) + insert + text.slice(cursor), cursor: cursor + insert.length };
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function lastGraphemeLength(text: string): number {
  let last = '';
  for (const { segment } of segmenter.segment(text)) last = segment;
  return last.length;
}

/**
 * Deletes before the point: a whole "[code]" when it is a known emoji code, else the last
 * user-perceived character (so "a✅" loses only the mark, and a flag or a skin-tone or
 * joined emoji goes whole rather than half).
 */
export function deleteBeforeCursor(text: string, cursor: number | undefined, isEmojiCode: (code: string) => boolean): EditResult {
  const end = cursor === undefined || cursor > text.length ? text.length : cursor;
  if (end <= 0) return { text, cursor };
  const before = text.slice(0, end);
  let length: number;
  const open = before.lastIndexOf('[');
  if (open >= 0 && before.endsWith(']')) {
    length = isEmojiCode(before.slice(open)) ? end - open : 1;
  } else {
    length = lastGraphemeLength(before);
  }
  return { text: text.slice(0, end - length) + text.slice(end), cursor: end - length };
}

/** The face data and index sent for a panel face: the three sticker sets send their file name. */
export function faceMessageArgs(index: number, path: string): { readonly index: number; readonly data: string } {
  if (!/assets\/custom_face_resource\/(4350|4351|4352)/.test(path)) return { index, data: path };
  const name = path.split('/')[3] ?? '';
  const at = name.indexOf('@');
  return { index: index + 1, data: at >= 0 ? name.slice(0, at) : name };
}
