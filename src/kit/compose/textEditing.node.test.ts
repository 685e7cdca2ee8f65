/*
 * Pins the text edits of the face panel and the arguments of a sent face. Offsets are UTF-16
 * units, so the expected cursors count code units and not visible characters. Each row gives the
 * input and the complete result, cursor included.
 */
import { describe, expect, it } from 'vitest';
import { deleteBeforeCursor, faceMessageArgs, insertAtCursor, removeZeroWidthMarks, trimForSend } from './textEditing.ts';

/**
 * Codes are compared with their brackets, since deleteBeforeCursor passes the slice from the last
 * "[" to the point.
 */
const known = (code: string) => code === '[爱你]' || code === '[Smile]';

describe('insertAtCursor', () => {
  // The inserted code is 4 units long, so a cursor at 3 moves to 7. A missing, negative or too
  // large cursor appends and comes back undefined.
  it.each([
    ['abcdef', 3, 'abc[爱你]def', 7],
    ['abcdef', undefined, 'abcdef[爱你]', undefined],
    ['abcdef', -1, 'abcdef[爱你]', undefined],
    ['abcdef', 9, 'abcdef[爱你]', undefined],
    ['', 0, '[爱你]', 4],
  ])('%j at %j gives %j, cursor %j', (text, cursor, want, wantCursor) => {
    expect(insertAtCursor(text, '[爱你]', cursor)).toEqual({ text: want, cursor: wantCursor });
  });
});

describe('deleteBeforeCursor', () => {
  // "[Smile]" is 7 units, so deleting at 8 leaves the cursor at 1. An unknown code loses just its
  // closing bracket, 8 to 7. At 0 the text and cursor come back unchanged.
  it.each([
    ['a whole known code at the end', 'ab[爱你]', undefined, 'ab', 2],
    ['a whole known code at the cursor', 'x[Smile]yz', 8, 'xyz', 1],
    ['one bracket of an unknown code', 'ab[nope]', undefined, 'ab[nope', 7],
    ['one plain character', 'abc', undefined, 'ab', 2],
    ['only the mark after a letter', 'a✅', undefined, 'a', 1],
    ['one of two one-unit marks', '✅❌', undefined, '✅', 1],
    ['a surrogate pair whole', 'a😀', undefined, 'a', 1],
    ['a symbol with its variation selector', 'a❤️', undefined, 'a', 1],
    ['a skin-tone sequence whole', 'a👍🏽', undefined, 'a', 1],
    ['a joined family whole', 'a👨‍👩‍👧', undefined, 'a', 1],
    ['a flag whole', 'a🇯🇵', undefined, 'a', 1],
    ['nothing at position 0', 'abc', 0, 'abc', 0],
    ['at the end when the cursor lies beyond it', 'abc', 10, 'ab', 2],
  ])('deletes %s', (_name, text, cursor, want, wantCursor) => {
    expect(deleteBeforeCursor(text, cursor, known)).toEqual({ text: want, cursor: wantCursor });
  });
});

describe('send text and faces', () => {
  it.each([
    ['  word  ', 'word'],
    ['\uFEFF hi \uFEFF', 'hi'],
    ['   ', ''],
    ['\uFEFF', ''],
    ['a\nb', 'a\nb'],
  ])('trims %j to %j', (text, want) => expect(trimForSend(text)).toBe(want));

  it('drops every zero-width mark from a draft', () => expect(removeZeroWidthMarks('\uFEFFa\uFEFFb')).toBe('ab'));

  // In a sticker set folder the index goes up by one and the data is the file name before "@".
  // Folder 4349 is not such a set, so index and path pass unchanged.
  it.each([
    [0, 'assets/custom_face_resource/4350/yz00@2x.png', 1, 'yz00'],
    [4, 'assets/custom_face_resource/4352/ys02@2x.png', 5, 'ys02'],
    [2, 'assets/custom_face_resource/4349/smile.png', 2, 'assets/custom_face_resource/4349/smile.png'],
  ])('face %i at %s is sent as index %i with data %s', (index, path, wantIndex, wantData) => {
    expect(faceMessageArgs(index, path)).toEqual({ index: wantIndex, data: wantData });
  });
});
