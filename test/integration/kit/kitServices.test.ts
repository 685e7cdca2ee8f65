/*
 * Checks the kit's services against the local messaging service, through one locator over A's SDK
 * client. The tests share that locator and the reports array, which the callback listener fills.
 * For a single call, reportsDuring empties the array, runs the call and waits for a marker record,
 * so the copy it returns belongs to that call. On failure, data-shaped calls are expected to give
 * undefined and result-shaped ones a record with its code, with one report in both cases. Because
 * of the shared array the tests have to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';
import { infoRecord, type KitCallbackRecord } from '../../../src/kit/core/kitCallback.ts';
import { KitTokens, ensureKitCore, registerKitServices } from '../../../src/kit/core/kitServices.ts';
import { ServiceLocator } from '../../../src/kit/core/serviceLocator.ts';

// Against the real local messaging service: two signed-in users on their own devices.
const A = 'VL00000101';
const B = 'VL00000102';

let bed: ImTestBed;
let a: TestClient;
let locator: ServiceLocator;
let reports: KitCallbackRecord[];

// Records reach the listener in the order they were raised, so one raised after a call arrives after all of the call's.
const END_OF_CALL = infoRecord(0, 'end of the call');
/**
 * Resolver of the wait now running in reportsDuring. It is undefined until the first such wait,
 * hence the optional call in the listener.
 */
let endOfCall: (() => void) | undefined;

beforeAll(async () => {
  bed = await startImTestBed();
  bed.addUser(A, 'Ann');
  bed.addUser(B, 'Bob');
  a = await bed.client(A);
  await bed.client(B);
  locator = new ServiceLocator();
  registerKitServices(locator, () => a.sdk);
  reports = [];
  // The marker is recognised by identity, not content, and is not pushed; if it were, each check
  // for an empty report list would fail.
  ensureKitCore(locator).callbackListener = (r) => (r === END_OF_CALL ? endOfCall?.() : reports.push(r));
});

afterAll(async () => {
  await bed?.dispose();
});

/**
 * Runs one call and gives its value with the records raised during it. A successful call is proved
 * silent without a fixed sleep: the marker is raised last, so once it arrives nothing of the call
 * is still on its way.
 */
async function reportsDuring<T>(call: () => Promise<T>): Promise<{ value: T; reported: KitCallbackRecord[] }> {
  // Drops records left by calls made outside this helper, which would otherwise fail the check
  // after the call.
  reports.length = 0;
  const value = await call();
  // Reports are delivered later than the call's own result, so none may be here yet.
  expect(reports).toEqual([]);
  // The resolver must be in place before the marker is dispatched, or the listener would call the
  // previous one and this wait would never end.
  const ended = new Promise<void>((r) => (endOfCall = r));
  ensureKitCore(locator).dispatchKitCallback(END_OF_CALL);
  await ended;
  return { value, reported: [...reports] };
}

describe('the kit services over the messaging SDK', () => {
  it('registers the kit singletons once, in their order', () => {
    // beforeAll has registered already; this second call must add no duplicate to the order below.
    registerKitServices(locator, () => a.sdk);
    expect(ensureKitCore(locator)).toBe(ensureKitCore(locator));
    expect(locator.registrationOrder).toEqual([
      'KitLocalSettingsModel', 'KitCore', 'SelfInfoModel', 'ConversationService', 'MessageService', 'FriendshipService',
      'GroupService', 'ChatViewModel', 'MessageSendHelper', 'ConversationListModel', 'ContactListModel', 'KitThemeModel', 'SearchModel', 'GroupEventModel',
    ]);
  });

  it('data shape: gives the data of a successful call and reports nothing', async () => {
    const messages = locator.get(KitTokens.MessageService);
    const { value, reported } = await reportsDuring(() => messages.createTextMessage('hello'));
    expect(value?.id).toEqual(expect.any(String));
    expect(reported).toEqual([]);
  });

  it('data shape: a failing call gives none and is reported once, 500 ms later', async () => {
    const messages = locator.get(KitTokens.MessageService);
    const { value, reported } = await reportsDuring(() => messages.createImageMessage());
    expect(value).toBeUndefined();
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatchObject({ type: 'API_ERROR', errorCode: expect.any(Number), errorMsg: expect.any(String) });
    expect(reported[0]!.errorCode).not.toBe(0);
  });

  it('result shape: a failing call still gives the SDK record with its code, reported once', async () => {
    const messages = locator.get(KitTokens.MessageService);
    const { value, reported } = await reportsDuring(() => messages.revokeMessage('no-such-message'));
    expect(value.code).not.toBe(0);
    // The report repeats the code and desc of the returned record, so caller and listener see the
    // same failure.
    expect(reported).toEqual([{ type: 'API_ERROR', errorCode: value.code, errorMsg: value.desc }]);
  });

  it('sends a created message and gives the result record', async () => {
    const messages = locator.get(KitTokens.MessageService);
    const created = await messages.createTextMessage('to Bob');
    const { value, reported } = await reportsDuring(() => messages.sendMessage({ id: created!.id, receiver: B }));
    expect(value.code).toBe(0);
    expect(value.data?.msgID).toEqual(expect.any(String));
    expect(reported).toEqual([]);
    const sentID = value.data!.msgID;
    await until(async () => (await messages.getHistoryMessageList({ userID: B })).some((m) => m.msgID === sentID), 3000, 'the sent message in history');
  });

  it('findConversationById gives none for an unknown conversation and reports nothing', async () => {
    const conversations = locator.get(KitTokens.ConversationService);
    // The ID has the c2c_ form but names a user the bed never added. That counts as an absent
    // value, not as a failed call.
    const { value, reported } = await reportsDuring(() => conversations.findConversationById('c2c_VL09999999'));
    expect(value).toBeUndefined();
    expect(reported).toEqual([]);
  });

  it('gives the conversation page, and a count rather than none', async () => {
    const conversations = locator.get(KitTokens.ConversationService);
    const page = await conversations.getConversationList('0', 40);
    // Relies on the message sent to Bob in an earlier test, so the order of the tests matters.
    expect(page?.conversationList.map((c) => c.conversationID)).toContain(`c2c_${B}`);
    expect(await conversations.getTotalUnreadMessageCount()).toEqual(expect.any(Number));
  });

  it('gives an empty history list, never none, for a peer without messages', async () => {
    const messages = locator.get(KitTokens.MessageService);
    expect(await messages.getHistoryMessageList({ userID: 'VL00000199' })).toEqual([]);
  });

  it('reaches the general user operations through the friendship service', async () => {
    const friends = locator.get(KitTokens.FriendshipService);
    const profiles = await friends.getUsersInfo([B]);
    expect(profiles?.map((p) => p.userID)).toEqual([B]);
    expect(await friends.getUserStatus([B])).toEqual(expect.any(Array));
  });
});
