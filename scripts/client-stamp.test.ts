/*
 * Checks what a client build records about its settings, and when that record or the build's age
 * calls for a new build. Each test gets its own temporary folder, which built() fills with a bare
 * index.html of a fixed date and a stamp of the given settings. The staleness tests then pass
 * clientStaleness that folder, a source time and the current settings, and compare the reason it
 * returns; null means the build can stay.
 */
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STAMP_FILE, buildSettingsOf, clientStaleness, writeStamp } from './client-stamp.ts';

const BUILT_AT = new Date('2026-06-01T12:00:00Z');
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * PATH and HOME lack the VITE_ prefix, so they must neither be recorded nor make a build stale.
 */
const env = { VITE_AES_KEY_TEXT: KEY, VITE_IM_APP_ID: '20260001', PATH: '/bin', HOME: '/home/x' };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'client-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A build in `dir` made at BUILT_AT with the given environment's settings. */
function built(withEnv: Record<string, string>): void {
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  // Without a pinned date the file would carry the time of the test run, and the source times one
  // second either side of BUILT_AT would mean nothing.
  utimesSync(join(dir, 'index.html'), BUILT_AT, BUILT_AT);
  writeStamp(dir, buildSettingsOf(withEnv));
}

describe('the settings a client build records', () => {
  it('keeps only VITE_* names, in order, with secret-like values hashed', () => {
    const settings = buildSettingsOf({ ...env, VITE_UPLOAD_TOKEN: 'tok', VITE_BACKEND_HOSTS: 'a,b' });
    expect(Object.keys(settings)).toEqual(['VITE_AES_KEY_TEXT', 'VITE_BACKEND_HOSTS', 'VITE_IM_APP_ID', 'VITE_UPLOAD_TOKEN']);
    expect(settings).toMatchObject({ VITE_BACKEND_HOSTS: 'a,b', VITE_IM_APP_ID: '20260001' });
    expect(settings.VITE_AES_KEY_TEXT).toMatch(/^sha256:[0-9a-f]{64}$/);
    // replace with a string changes only the first 0, so the keys differ in one character and
    // their hashes must still differ.
    expect(settings.VITE_AES_KEY_TEXT).not.toBe(buildSettingsOf({ VITE_AES_KEY_TEXT: KEY.replace('0', '1') }).VITE_AES_KEY_TEXT);
    expect(settings.VITE_UPLOAD_TOKEN).toMatch(/^sha256:/);
  });

  it('writes no secret-like value in clear into the build', () => {
    built(env);
    const text = readFileSync(join(dir, STAMP_FILE), 'utf8');
    expect(text).not.toContain(KEY);
    // Shows that the stamp does hold plain settings; an empty file would pass the check above.
    expect(text).toContain('20260001');
  });
});

describe('whether a client build must be made again', () => {
  // One second older than the build, so source age cannot be the reason in tests that use it.
  const before = BUILT_AT.getTime() - 1000;

  it.each([
    ['the same settings', env, null],
    ['other variables changed only', { ...env, PATH: '/usr/bin' }, null],
    ['a changed key text', { ...env, VITE_AES_KEY_TEXT: 'ffffffffffffffffffffffffffffffff' }, 'VITE_AES_KEY_TEXT changed'],
    ['a setting added', { ...env, VITE_BACKEND_HOSTS: 'example.test' }, 'VITE_BACKEND_HOSTS changed'],
    ['a setting removed', { VITE_AES_KEY_TEXT: KEY }, 'VITE_IM_APP_ID changed'],
    ['two settings changed', { VITE_AES_KEY_TEXT: 'x', VITE_IM_APP_ID: '1' }, 'VITE_AES_KEY_TEXT, VITE_IM_APP_ID changed'],
  ])('with %s', (_name, now, reason) => {
    built(env);
    expect(clientStaleness(dir, before, buildSettingsOf(now))).toBe(reason);
  });

  it('when there is no build, or sources are newer than it', () => {
    // Asked before built() runs, while the folder is still empty.
    expect(clientStaleness(dir, before, buildSettingsOf(env))).toBe('no build yet');
    built(env);
    expect(clientStaleness(dir, BUILT_AT.getTime() + 1000, buildSettingsOf(env))).toBe('sources changed');
  });

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['not a record of texts', '{"VITE_IM_APP_ID":1}'],
    ['a list', '[]'],
  ])('when the record of its settings is %s', (_name, text) => {
    built(env);
    if (text === null) rmSync(join(dir, STAMP_FILE));
    else writeFileSync(join(dir, STAMP_FILE), text);
    // The settings match those built with, so only the unusable record can be the reason.
    expect(clientStaleness(dir, before, buildSettingsOf(env))).toBe('its settings are not recorded');
  });
});
