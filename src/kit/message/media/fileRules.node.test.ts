/*
 * Checks the pure helpers behind file rows: size texts, icon choice, progress percent, download
 * names and the shortening of long names. Most cases are tables of input and expected result,
 * picked around limits and odd input. No component is rendered; text width comes from a made-up
 * measure function.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessageDownloadProgress } from '../../../platform/im/index.ts';
import { sanitizeDownloadName } from '../../media/index.ts';
import { fileExtension, fileIconKind, formatFileSize, percentAfterProgress } from './fileRules.ts';
import { middleEllipsis } from './MiddleEllipsisText.tsx';

describe('file card texts', () => {
  // The pairs sit on both sides of a unit change. One byte below 1073741824 is still counted in
  // MB, and rounding to two decimals turns 1023.999999 into 1024.00.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [2048, '2.00KB'],
    [1572864, '1.50MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // A name without a dot is its own extension, so README finds no icon. The constructor case needs
  // an own-property lookup: a plain index would find the member each object inherits.
  it.each<[string, string]>([
    ['report.final.PDF', 'pdf'],
    ['notes.TXT', 'txt'],
    ['archive.tar.gz', 'zip'],
    ['clip.mov', 'video'],
    ['photo.jpeg', 'image'],
    ['README', 'unknown'],
    ['', 'unknown'],
    ['weird.exe', 'unknown'],
    ['trap.constructor', 'unknown'],
  ])('%j shows the %s icon', (name, kind) => {
    expect(fileIconKind(fileExtension(name))).toBe(kind);
  });
});

/**
 * An unfinished event for message f1 with a total of 100, so a table row names only the fields it
 * is about and currentSize reads as a percent.
 */
const event = (fields: Partial<ImMessageDownloadProgress>): ImMessageDownloadProgress => ({
  msgID: 'f1', isFinish: false, isError: false, currentSize: 0, totalSize: 100, type: 0, isSnapshot: false, path: '', errorCode: 0, errorDesc: '', ...fields,
});

describe('the file card percent after a progress event', () => {
  it.each<[string, number, Partial<ImMessageDownloadProgress>, number | undefined]>([
    ['40 % from 0', 0, { currentSize: 40 }, 40],
    ['a lower percent is ignored', 60, { currentSize: 30 }, undefined],
    ['another message is ignored', 0, { msgID: 'f2', currentSize: 50 }, undefined],
    ['finished', 10, { isFinish: true }, 100],
    ['a failed end changes nothing', 10, { isFinish: true, isError: true }, undefined],
    ['a total of 0 is ignored', 0, { currentSize: 10, totalSize: 0 }, undefined],
    ['an unknown total (-1) is ignored', 0, { currentSize: 10, totalSize: -1 }, undefined],
    ['more than the total stays at 100', 0, { currentSize: 300, totalSize: 100 }, 100],
  ])('%s', (_name, shown, fields, expected) => {
    // Undefined means the card keeps its percent. With 60 shown, 30 of 100 gives 30, which is not
    // higher, so nothing changes.
    expect(percentAfterProgress(shown, 'f1', event(fields))).toBe(expected);
  });
});

describe('download names', () => {
  // Leading dots go and each separator becomes "_", so "../../etc/passwd" loses its first two dots
  // and keeps the inner pair. The cut to 120 characters spares the extension: 116 letters plus
  // ".pdf".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b/c.txt', 'a_b_c.txt'],
    ['.htaccess', 'htaccess'],
    ['...hidden.pdf', 'hidden.pdf'],
    ['bell\u0007\u202eexe.pdf', 'bell__exe.pdf'],
    ['  ', 'file'],
    ['', 'file'],
    [`${'x'.repeat(200)}.pdf`, `${'x'.repeat(116)}.pdf`],
    [`${'y'.repeat(130)}`, 'y'.repeat(120)],
  ])('%j is offered as %j', (name, expected) => {
    const clean = sanitizeDownloadName(name);
    expect(clean).toBe(expected);
    expect(clean.length).toBeLessThanOrEqual(120);
  });
});

describe('middle ellipsis', () => {
  // Every character 10 wide, so widths are easy to read.
  const measure = (text: string) => [...text].length * 10;
  it('a name that fits is shown whole', () => {
    expect(middleEllipsis('short.txt', 160, 16, measure)).toBeUndefined();
  });

  it('a long name keeps the three letters before the dot and the extension after "..."', () => {
    // The name would take 330. The kept tail "...abc.txt" takes 100 of the 160, which leaves room
    // for at most six characters in front.
    const shown = middleEllipsis('a-very-long-document-name-abc.txt', 160, 16, measure)!;
    expect(shown.endsWith('...abc.txt')).toBe(true);
    expect(measure(shown)).toBeLessThanOrEqual(160);
    expect(shown.startsWith('a-')).toBe(true);
  });

  // Neither name has three letters before a dot to keep, so the cut falls back to the end.
  it.each(['nodotsatallinthisverylongname', 'a.verylongnamewithadotatindexone'])('%j is cut at the end and fits', (name) => {
    const shown = middleEllipsis(name, 160, 16, measure)!;
    expect(shown.endsWith('...')).toBe(true);
    expect(shown.startsWith(name.slice(0, 3))).toBe(true);
    expect(measure(shown)).toBeLessThanOrEqual(160);
  });
});
