/*
 * Checks conversation and message operations between users of one test bed, mostly for what
 * changes on one side and stays on the other. Messages are sent through one client, and the result
 * is read back by query or from the events the other client recorded. A and B keep their clients
 * and chat through the whole file, so later tests start with the messages of earlier ones; the
 * paging test signs in C to get a list of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_RECEIVE_NOT_NOTIFY_MESSAGE, ImHistoryGetType, type ImConversation, type ImMessage } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';

const A = 'VL00000051';
const B = 'VL00000052';
const C = 'VL00000053';
const D = 'VL00000054';

let bed: ImTestBed;
let a: TestClient;
let b: TestClient;

beforeAll(async () => {
  bed = await startImTestBed();
  // All four users exist before anyone connects. D gets no client and serves only as a receiver.
  for (const [id, name] of [[A, 'Ann'], [B, 'Bob'], [C, 'Cid'], [D, 'Dee']]) bed.addUser(id, name);
  a = await bed.client(A);
  b = await bed.client(B);
});

afterAll(async () => {
  await bed.dispose();
});

async function text(from: TestClient, to: string, body: string): Promise<ImMessage> {
  const mm = from.sdk.getMessageManager();
  // Sending takes two steps: creating the message yields an ID, and sendMessage refers to the
  // message by it. The returned data carries the msgID that later checks use.
  const created = await mm.createTextMessage({ text: body });
  const r = await mm.sendMessage({ id: created.data!.id, receiver: to, groupID: '' });
  expect(r.code).toBe(0);
  return r.data!;
}

const conv = (c: TestClient, peer: string) => c.sdk.getConversationManager().getConversation({ conversationID: `c2c_${peer}` });

function lastChange(c: TestClient, conversationID: string): ImConversation | undefined {
  const changes = c.named('conversation', 'onConversationChanged').flatMap(([list]) => list as ImConversation[]);
  // Flattens all pushed lists and takes the newest row for the ID. It gives undefined while none
  // has come, which keeps a surrounding wait going.
  return changes.filter((x) => x.conversationID === conversationID).at(-1);
}

describe('conversation operations', () => {
  it('pin, draft and receive option change the row and are pushed as conversation changes', async () => {
    await text(a, B, 'hello');
    const cm = b.sdk.getConversationManager();
    // A one-to-one conversation is named after the other person, so B's row for this chat carries
    // A's ID.
    const id = `c2c_${A}`;
    expect((await cm.pinConversation({ conversationID: id, isPinned: true })).code).toBe(0);
    await until(() => lastChange(b, id)?.isPinned, 3000, 'pin pushed');

    expect((await cm.setConversationDraft({ conversationID: id, draftText: 'half a thought' })).code).toBe(0);
    const drafted = (await conv(b, A)).data!;
    expect(drafted.draftText).toBe('half a thought');
    expect(drafted.draftTimestamp).toBeGreaterThan(0);
    expect((await cm.setConversationDraft({ conversationID: id, draftText: '' })).code).toBe(0);
    // An empty draft clears the text and puts the timestamp back to 0, so an old time does not
    // linger on the row.
    expect((await conv(b, A)).data).toMatchObject({ draftText: '', draftTimestamp: 0 });

    expect((await b.sdk.getMessageManager().setC2CReceiveMessageOpt({ userIDList: [A], opt: IM_RECEIVE_NOT_NOTIFY_MESSAGE })).code).toBe(0);
    await until(() => lastChange(b, id)?.recvOpt === IM_RECEIVE_NOT_NOTIFY_MESSAGE, 3000, 'receive option pushed');
    // A's row for the same chat is unchanged: pinning and the receive option belong to the user
    // who set them.
    expect((await conv(a, B)).data).toMatchObject({ isPinned: false, recvOpt: 0 });
  });

  it('pages the list by cursor, finds rows by ID, and deletes a row', async () => {
    const c = await bed.client(C);
    await text(c, A, 'from C');
    await text(c, B, 'from C');
    await text(c, D, 'from C');
    const cm = c.sdk.getConversationManager();
    const first = (await cm.getConversationList({ nextSeq: '0', count: 2 })).data!;
    // The newest chat comes first. C wrote to A, B and D in that order, so a page of two holds D
    // and B and leaves A for the next.
    expect(first.conversationList.map((x) => x.conversationID)).toEqual([`c2c_${D}`, `c2c_${B}`]);
    const second = (await cm.getConversationList({ nextSeq: first.nextSeq, count: 2 })).data!;
    expect(second.conversationList.map((x) => x.conversationID)).toEqual([`c2c_${A}`]);
    // An empty cursor marks the last page.
    expect(second.nextSeq).toBe('');

    const found = await cm.getConversationListByConversaionIds({ conversationIDList: [`c2c_${B}`, 'c2c_VL09999999'] });
    expect(found).toMatchObject({ code: 0 });
    // The unknown ID is left out of the result and does not make the call fail.
    expect(found.data?.map((x) => x.conversationID)).toEqual([`c2c_${B}`]);

    expect((await cm.deleteConversation({ conversationID: `c2c_${B}` })).code).toBe(0);
    const after = (await cm.getConversationList({ nextSeq: '0', count: 40 })).data!;
    expect(after.conversationList.map((x) => x.conversationID)).toEqual([`c2c_${D}`, `c2c_${A}`]);
  });

  it('clears one side’s history, and deletes messages for the deleting user only', async () => {
    const x = await text(a, B, 'keep or lose');
    // A second message remains after the first is deleted, so the later clearing has something
    // left to remove on B's side.
    await text(a, B, 'second');
    const mm = b.sdk.getMessageManager();
    expect((await mm.deleteMessages({ msgIDs: [x.msgID] })).code).toBe(0);
    // A page of 50 is more than these tests exchange, so one call shows everything that side still
    // has.
    const page = async (c: TestClient, peer: string) =>
      (await c.sdk.getMessageManager().getHistoryMessageListV2({ getType: ImHistoryGetType.CLOUD_OLDER, userID: peer, count: 50, lastMsgSeq: -1 })).data!.messageList.map((m) => m.msgID);
    expect(await page(b, A)).not.toContain(x.msgID);
    // A still sees the message that B deleted.
    expect(await page(a, B)).toContain(x.msgID);

    expect((await mm.clearC2CHistoryMessage({ userID: A })).code).toBe(0);
    expect(await page(b, A)).toEqual([]);
    expect((await page(a, B)).length).toBeGreaterThan(0);
    // Clearing the history empties the chat but keeps its row in the list, unlike
    // deleteConversation.
    expect((await conv(b, A)).data?.conversationID).toBe(`c2c_${A}`);
  });
});

describe('other message operations', () => {
  it('searches messages by keyword, answers the server time and the online URLs of a file', async () => {
    await text(a, B, 'a needle in the chat');
    const found = await b.sdk.getMessageManager().searchLocalMessages({
      searchParam: { keywordList: ['needle'], type: 0, userIDList: [], messageTypeList: [], searchTimePosition: 0, searchTimePeriod: 0, pageSize: 5, pageIndex: 0 },
    });
    expect(found.code).toBe(0);
    // The keyword occurs in just one message of the file, so the count stays 1 whatever the
    // earlier tests sent.
    expect(found.data?.totalCount).toBe(1);
    expect(found.data?.messageSearchResultItems[0]).toMatchObject({ conversationID: `c2c_${A}`, messageCount: 1 });

    const time = await a.sdk.getServerTime();
    // The server answers in seconds, hence the division. Missing data counts as 0 and misses the
    // five-second margin by far.
    expect(Math.abs((time.data ?? 0) - Date.now() / 1000)).toBeLessThan(5);

    // The file has to be in A's store before a message is created from its path.
    await a.files.write('/picked/9/notes.txt', new TextEncoder().encode('notes'));
    const mm = a.sdk.getMessageManager();
    const created = await mm.createFileMessage({ filePath: '/picked/9/notes.txt', fileName: 'notes.txt' });
    const sent = await mm.sendMessage({ id: created.data!.id, receiver: B, groupID: '' });
    // B asks by message ID alone, without access to the path on A's side, and must get a web
    // address for the file.
    const urls = await b.sdk.getMessageManager().getMessageOnlineUrl({ msgID: sent.data!.msgID });
    expect(urls.code).toBe(0);
    expect(urls.data?.fileElem?.url).toMatch(/^http/);
  });
});
