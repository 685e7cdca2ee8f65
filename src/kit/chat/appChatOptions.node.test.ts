/*
 * Checks the app's chat settings and some rules near them as plain functions, without rendering
 * anything. Most cases are tables of an input and its expected result, with malformed input next
 * to valid input. Messages come from `makeMessage` with just the fields a rule reads, and the
 * avatar rule gets its two group queries as stubs, so no messaging service is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeMessage } from '../message/testing/testMessage.ts';
import {
  APP_CHAT_HOOKS,
  APP_EMOJI_CODE_POINTS,
  facePathPrefix,
  facePathSuffix,
  isAppCustomerServiceMessage,
  isExcludedCallRecord,
  isGroupBusinessIdOneMessage,
} from './appChatOptions.ts';
import { mayOpenPeerProfile, type AvatarRuleDeps } from '../core/index.ts';
import { mapMarkerUrl, splitLocationText } from './LocationCard.tsx';

/**
 * `data` is handed over as raw text, so a case can hold broken JSON; `extra` is spread last and
 * can override the element itself.
 */
const custom = (data: string, extra: object = {}) => makeMessage({ elemType: 2, customElem: { data, desc: '', extension: '' }, ...extra });

describe('app chat options', () => {
  it('offers 109 emoji', () => {
    expect(APP_EMOJI_CODE_POINTS).toHaveLength(109);
    // A set drops duplicates, so an equal size proves that no emoji is offered twice.
    expect(new Set(APP_EMOJI_CODE_POINTS).size).toBe(109);
  });

  it.each([
    ['yz_1', 'assets/custom_face_resource/4350/', '@2x.png'],
    ['ys_yz', 'assets/custom_face_resource/4351/', '@2x.png'],
    ['gcs_ys', 'assets/custom_face_resource/4352/', '@2x.png'],
    ['assets/custom_face_resource/4350/yz@2x.png', '', ''],
    ['other', '', '@2x.png'],
  ])('face %s is drawn from %s with suffix %s', (name, prefix, suffix) => {
    // "ys_yz" also contains "yz" and "gcs_ys" contains "ys", so these rows show that the start of
    // the name decides. A name that is already a full path gets neither prefix nor suffix, else
    // both would be there twice.
    expect(facePathPrefix(name)).toBe(prefix);
    expect(facePathSuffix(name)).toBe(suffix);
  });

  it.each([
    ['{"src": "9"}', true],
    ['{"src": 9}', false],
    ['not json', false],
    ['', false],
  ])('custom data %s is a customer-service message: %s', (data, expected) => {
    // The type counts: the string "9" matches and the number 9 does not. Text that is not JSON,
    // the empty one included, has to give false and not throw.
    expect(isAppCustomerServiceMessage(custom(data))).toBe(expected);
  });

  it('shows a business ID 1 message bare only in a group', () => {
    // The same data is used twice; only the group ID differs, and an empty one means the message
    // is in no group.
    expect(isGroupBusinessIdOneMessage(custom('{"businessID": 1}', { groupID: 'g1' }))).toBe(true);
    expect(isGroupBusinessIdOneMessage(custom('{"businessID": 1}', { groupID: '' }))).toBe(false);
  });

  it('drops excluded call records from the display list and keeps the rest in order', () => {
    // The inner `data` is a JSON string inside the outer JSON, hence the two `stringify` calls.
    // Both exclusion flags are set together.
    const call = (excluded: boolean) =>
      custom(JSON.stringify({ actionType: 2, data: JSON.stringify({ businessID: 'av_call', call_type: 1 }) }), {
        isExcludedFromLastMessage: excluded,
        isExcludedFromUnreadCount: excluded,
      });
    // `msgID` comes after the spread, so it replaces the one from `makeMessage`. Messages b and c
    // differ in ID and flags only, which shows that a call record stays in the list unless it is
    // excluded.
    const list = [makeMessage({ msgID: 'a' }), { ...call(true), msgID: 'b' }, { ...call(false), msgID: 'c' }, makeMessage({ msgID: 'd' })];
    expect(isExcludedCallRecord(list[1])).toBe(true);
    expect(APP_CHAT_HOOKS.displayListHook(list).map((m) => m.msgID)).toEqual(['a', 'c', 'd']);
  });
});

describe('location card', () => {
  it.each([
    ['Home/////Street 1', { name: 'Home', detail: 'Street 1' }],
    ['Home/////null', { name: 'Home', detail: undefined }],
    ['Just a name', { name: 'Just a name', detail: undefined }],
    [undefined, { name: '', detail: undefined }],
  ])('splits %s', (desc, expected) => {
    // Five slashes separate name and detail. The text "null" after them counts as no detail, a
    // text without them is all name, and a missing description gives an empty name.
    expect(splitLocationText(desc)).toEqual(expected);
  });

  it('keeps a sender\'s "&" and "#" inside their values', () => {
    // Put into the address unencoded, this title would end at "&", add a second `output` and turn
    // the rest after "#" into a fragment.
    const message = makeMessage({ elemType: 7, locationElem: { desc: 'A&output=js#x/////B', latitude: 1.5, longitude: 2 } });
    const url = new URL(mapMarkerUrl('https://maps.example/marker', message)!);
    expect(url.searchParams.get('title')).toBe('A&output=js#x');
    // Still the value the code sets, not the "js" from the title.
    expect(url.searchParams.get('output')).toBe('html');
    // Latitude comes first, then longitude, with a comma between.
    expect(url.searchParams.get('location')).toBe('1.5,2');
    expect(url.hash).toBe('');
  });

  it('opens nothing from a non-https map page or unusable coordinates', () => {
    // The first check below fails on the address, the second on the coordinates: its page is a
    // valid https one, but the latitude is NaN.
    const message = makeMessage({ elemType: 7, locationElem: { desc: '', latitude: Number.NaN, longitude: 0 } });
    expect(mapMarkerUrl('javascript:alert(1)', makeMessage({ elemType: 7 }))).toBeUndefined();
    expect(mapMarkerUrl('https://maps.example/marker', message)).toBeUndefined();
  });

  const place = makeMessage({ elemType: 7, locationElem: { desc: '东门/////公园', latitude: 31.2, longitude: 121.5 } });
  it.each([
    ['the own page by an origin-relative address', '/map-marker.html', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/map-marker.html'],
    ['an https page elsewhere', 'https://maps.example/marker', 'http://127.0.0.1:8080', 'https://maps.example/marker'],
    ['the own page on an https origin', '/map-marker.html', 'https://chat.example', 'https://chat.example/map-marker.html'],
    ['a plain http page elsewhere', 'http://maps.example/marker', 'http://127.0.0.1:8080', undefined],
    ['an origin-relative address without a page origin', '/map-marker.html', '', undefined],
    ['a data address on a page without an origin', 'data:text/html,x', 'null', undefined],
    ['a script address resolved against the page', 'javascript:alert(1)', 'http://127.0.0.1:8080', undefined],
  ])('%s: %s against %s opens %s', (_name, page, origin, opened) => {
    // The page is resolved against the origin given. A plain http address is accepted on that same
    // origin only; elsewhere it has to be https. The data address is a special case: its own
    // origin reads as the string "null", just like the origin passed in, so equal origins alone
    // must not be enough.
    const url = mapMarkerUrl(page, place, origin);
    // Compares origin and path only, since the query is checked separately below.
    expect(url === undefined ? undefined : `${new URL(url).origin}${new URL(url).pathname}`).toBe(opened);
    if (url !== undefined) {
      // Comparing the whole set of parameters also catches an extra one. `searchParams` decodes
      // the values, so the Chinese text reads as it was put in.
      expect(Object.fromEntries(new URL(url).searchParams)).toEqual({ location: '31.2,121.5', title: '东门', content: '公园', output: 'html' });
    }
  });
});

describe('avatar rule', () => {
  // A successful reply has code 0 and a list in `data`. The role numbers used are 200 for an
  // ordinary member, 300 for an administrator and 400 for the owner.
  const member = (role: number) => ({ code: 0, desc: '', data: [{ userID: 'x', nickName: '', nameCard: '', friendRemark: '', faceUrl: '', role, muteUntil: 0 }] });
  // The own role comes from the group query, while the role of the member tapped on comes from the
  // member query above.
  const group = (role: number) => ({ code: 0, desc: '', data: [{ resultCode: 0, resultMessage: '', groupInfo: { groupID: 'g', groupType: 'Work', role } }] });
  function deps(over: Partial<AvatarRuleDeps> = {}): AvatarRuleDeps {
    // The defaults describe an ordinary member looking at another one in a group, which is
    // refused. Each case overrides what it changes, and `over` is spread last so that it wins.
    return { selfUserID: 'VL00000001', isGroup: true, groupID: 'g', getGroupMembersInfo: vi.fn(async () => member(200)), getGroupsInfo: vi.fn(async () => group(200)), ...over };
  }

  it.each([
    ["one's own avatar (the messaging user ID)", 'VL00000001', { isGroup: false }, false],
    ['a peer in a one-to-one chat', 'VL2', { isGroup: false }, true],
    ['an ordinary member, as an ordinary member', 'VL2', {}, false],
    ['the owner', 'VL2', { getGroupMembersInfo: async () => member(400) }, true],
    ['anyone, as an administrator', 'VL2', { getGroupsInfo: async () => group(300) }, true],
    ['anyone when both queries fail', 'VL2', { getGroupMembersInfo: async () => ({ code: 10007, desc: '' }), getGroupsInfo: async () => ({ code: 10010, desc: '' }) }, false],
  ])('%s opens the details: %s', async (_n, userID, over, expected) => {
    // The table covers both ways to a yes in a group: the target is the owner, or the own role is
    // administrator. When both queries return an error code and no data, the answer has to be no,
    // without an exception.
    expect(await mayOpenPeerProfile(userID, deps(over as Partial<AvatarRuleDeps>))).toBe(expected);
  });
});

describe('join request banner', () => {
  it('counts only the unhandled requests of this group', async () => {
    // Imported inside the test, so the banner's module is loaded only when this test runs.
    const { pendingJoinRequestCount } = await import('./JoinRequestBanner.tsx');
    // The cast allows a request with just the two fields set here.
    const req = (groupID: string, handleStatus: number) => ({ groupID, handleStatus }) as Parameters<typeof pendingJoinRequestCount>[0][number];
    // Of the four, one belongs to another group and one has status 1 and so counts as handled,
    // which leaves 2.
    expect(pendingJoinRequestCount([req('g', 0), req('g', 0), req('other', 0), req('g', 1)], 'g')).toBe(2);
  });
});
