/*
 * Feeds scanned texts to `handleScanResult` and checks which action follows. `run` supplies
 * recording callbacks in place of navigation, toast and log, so one list shows both what happened
 * and that nothing else did. The table covers the outcomes one text can have: open a card, toast
 * an unknown text, or stay silent. A last case pins what may reach the log.
 */
import { describe, expect, it } from 'vitest';
import { handleScanResult, UNKNOWN_QR_TEXT } from './scanDispatch.ts';

function run(text: string | undefined) {
  const seen: string[] = [];
  const logs: string[] = [];
  handleScanResult(text, {
    openAddFriend: (id) => seen.push(`friend:${id}`),
    openJoinGroup: (id) => seen.push(`group:${id}`),
    toast: (t) => seen.push(`toast:${t}`),
    log: (l) => logs.push(l),
  });
  return { seen, logs };
}

describe('handleScanResult', () => {
  // An empty `seen` means not even a toast: a known prefix with a bad ID is dropped silently,
  // while a text without either prefix is toasted. The length limit counts what follows "VL", so
  // 64 letters pass and 65 do not.
  it.each([
    { name: 'a user card', text: 'UserId:VL123abc', seen: ['friend:VL123abc'] },
    { name: 'a group card', text: 'GroupId:VL9876', seen: ['group:VL9876'] },
    { name: 'a web address', text: 'https://example.com/x?UserId:VL1', seen: [`toast:${UNKNOWN_QR_TEXT}`] },
    { name: 'foreign text', text: 'hello there', seen: [`toast:${UNKNOWN_QR_TEXT}`] },
    { name: 'a user prefix after a blank', text: ' UserId:VL1', seen: [`toast:${UNKNOWN_QR_TEXT}`] },
    { name: 'a prefix in other case', text: 'userid:VL1', seen: [`toast:${UNKNOWN_QR_TEXT}`] },
    { name: 'an ID of other letters', text: 'UserId:AB123', seen: [] },
    { name: 'an empty ID', text: 'GroupId:', seen: [] },
    { name: 'a blank ID', text: 'GroupId:   ', seen: [] },
    { name: 'a second colon', text: 'UserId:VL1:extra', seen: [] },
    { name: 'an over-long ID', text: `UserId:VL${'a'.repeat(65)}`, seen: [] },
    { name: 'the longest ID', text: `UserId:VL${'a'.repeat(64)}`, seen: [`friend:VL${'a'.repeat(64)}`] },
    { name: 'an ID with a slash', text: 'GroupId:VL1/../x', seen: [] },
    { name: 'an ID with markup', text: 'UserId:VL<img>', seen: [] },
    { name: 'an ID with a trailing blank', text: 'UserId:VL1 ', seen: [] },
    { name: 'an ID with a non-ASCII letter', text: 'GroupId:VLé', seen: [] },
    { name: 'empty text', text: '', seen: [] },
    { name: 'blank text', text: '  \n', seen: [] },
    { name: 'no answer (back button)', text: undefined, seen: [] },
  ])('$name', ({ text, seen }) => {
    expect(run(text).seen).toEqual(seen);
  });

  it('logs the kind and length of the text, never the text', () => {
    const { logs } = run('UserId:VLsecret42');
    // The prefix has 7 characters and the ID 10, hence 17.
    expect(logs).toEqual(['扫码数据为: user (17)']);
    expect(logs.join()).not.toContain('VLsecret42');
  });
});
