/*
 * Checks the two decisions behind the update dialog: whether a release record leads to an offer,
 * and which address the offer may open. Both tables feed one changed input at a time to pure
 * functions, so no setup is needed between rows.
 */
import { describe, expect, it } from 'vitest';
import { decideUpdate, safeReleaseUrl, type ReleaseCheckSettings } from './releaseCheck.ts';

const settings: ReleaseCheckSettings = { buildVersion: 3, allowedHosts: ['download.example.org'], defaultUrl: 'https://app.example.org/' };
/**
 * Release 4 against build 3 is an offer, and each row below spoils or changes one field of it. The
 * notes separate their lines with a literal backslash and "n".
 */
const record = { releaseVersion: 4, releaseUrl: 'https://download.example.org/v4', force: 'NOT', releaseInfo: '修复问题\\n提升速度', releaseCode: 'V.4.0.0' };

describe('decideUpdate', () => {
  // Fields that are absent fall back to defaults and still give an offer, while a field of the
  // wrong type rejects the whole record: no notes gives "无更新内容", but notes given as an array give
  // nothing.
  it.each([
    ['an empty record', {}, undefined],
    ['no record at all', undefined, undefined],
    ['a release below this build', { ...record, releaseVersion: 2 }, undefined],
    ['the release this build is', { ...record, releaseVersion: 3 }, undefined],
    ['a release above this build', record, { releaseCode: 'V.4.0.0', lines: ['修复问题', '提升速度'], forced: false, url: 'https://download.example.org/v4' }],
    ['a forced release above this build', { ...record, force: 'YES' }, { forced: true }],
    ['a forced release this build already is', { ...record, releaseVersion: 3, force: 'YES' }, undefined],
    ['a version of the wrong type', { ...record, releaseVersion: '4' }, undefined],
    ['a fractional version', { ...record, releaseVersion: 4.5 }, undefined],
    ['a force flag of the wrong type', { ...record, force: false }, undefined],
    ['notes of the wrong type', { ...record, releaseInfo: ['a'] }, undefined],
    ['no code', { ...record, releaseCode: undefined }, { releaseCode: 'V.1.0.0' }],
    ['no notes', { ...record, releaseInfo: undefined }, { lines: ['无更新内容'] }],
    ['notes as markup', { ...record, releaseInfo: '<img src=x onerror=alert(1)>' }, { lines: ['<img src=x onerror=alert(1)>'] }],
    ['no force flag', { ...record, force: undefined }, { forced: false }],
    ['no address', { ...record, releaseUrl: undefined }, { url: 'https://app.example.org/' }],
  ])('%s', (_name, given, expected) => {
    const offer = decideUpdate(given, settings);
    // `toMatchObject` compares only the fields a row lists, so a row can name just the one it is
    // about; rows that expect no offer need their own check.
    if (expected === undefined) expect(offer).toBeUndefined();
    else expect(offer).toMatchObject(expected);
  });

  // With build 0, release 1 is newer and still refused, so the floor applies apart from the
  // comparison with the build; release 2 is the first one offered.
  it('never offers release 1 or below, even to an older build', () => {
    expect(decideUpdate({ ...record, releaseVersion: 1 }, { ...settings, buildVersion: 0 })).toBeUndefined();
    expect(decideUpdate({ ...record, releaseVersion: 2 }, { ...settings, buildVersion: 0 })).toBeDefined();
  });
});

describe('safeReleaseUrl', () => {
  // The host is compared as a whole, so "download.example.org.evil.net" falls back although it
  // contains an allowed name. The script address parses as a URL and fails on its scheme, whereas
  // the relative and empty ones do not parse at all. An accepted address comes back as the URL
  // parser writes it, with the host in lower case.
  it.each([
    ['https on an allowed host', 'https://download.example.org/app?v=4', 'https://download.example.org/app?v=4'],
    ['an allowed host in capitals', 'https://DOWNLOAD.example.org/x', 'https://download.example.org/x'],
    ['plain http', 'http://download.example.org/app', 'https://app.example.org/'],
    ['another host', 'https://evil.example.net/app', 'https://app.example.org/'],
    ['a host that only ends like an allowed one', 'https://download.example.org.evil.net/', 'https://app.example.org/'],
    ['credentials in the address', 'https://user:pw@download.example.org/', 'https://app.example.org/'],
    ['a script address', 'javascript:alert(1)', 'https://app.example.org/'],
    ['a relative address', '/download', 'https://app.example.org/'],
    ['no address text', '', 'https://app.example.org/'],
  ])('%s', (_name, address, expected) => {
    expect(safeReleaseUrl(address, settings)).toBe(expected);
  });
});
