/*
 * Runs end-to-end checks of one-to-one messaging against a live test server, with two signed-in
 * sessions sending requests and collecting the notices pushed to them. A typical test sends as one
 * user, checks the reply, then waits for the matching notice on the other session and checks that
 * view too. The server, both sessions and the conversation between them are shared by the tests,
 * so messages and notices pile up from one test to the next. For that reason notices are counted
 * before an action and only later ones are looked at. The numbering test also relies on the
 * messages sent by the tests before it.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import {
  IM_ERR_MODIFY_STALE,
  IM_ERR_INVALID_ARGS,
  IM_FILES_PATH,
  type ImConversation,
  type ImMessage,
  type ImMessageChangeInfo,
  type ImUploadData,
} from '../../protocol/im/index.ts';
import { clientMsgID, makeUser, signedIn, textArgs, type WireClient } from './testing/index.ts';

/**
 * Assigned in beforeAll, so these are still undefined while the describe bodies run to collect
 * tests. Code there may use them only inside functions that run later.
 */
let ts: TestServer;
let a: WireClient;
let b: WireClient;
let alice: { userID: string; userSig: string };
let bob: { userID: string; userSig: string };

// The order matters: accounts are made on a running server, and a session can sign in only once
// its account exists.
beforeAll(async () => {
  ts = await startTestServer();
  alice = makeUser(ts, 'alice');
  bob = makeUser(ts, 'bob');
  a = await signedIn(ts, alice);
  b = await signedIn(ts, bob);
});

// The sessions are closed while the server is still up, and the server goes last.
afterAll(async () => {
  await a.close();
  await b.close();
  await ts.dispose();
});

/**
 * Puts the bytes to the file endpoint over HTTP, authorised by the upload token from the client's
 * login, so the client must already be signed in. The returned data carries the UUID that message
 * elements use to name the file. The name is percent-encoded because a header value can't hold
 * characters such as those in 报告.txt.
 */
async function upload(client: WireClient, bytes: Buffer, type: string, name: string): Promise<ImUploadData> {
  const res = await fetch(ts.origin + IM_FILES_PATH, {
    method: 'PUT',
    headers: { authorization: `Bearer ${client.login!.uploadToken}`, 'content-type': type, 'x-file-name': encodeURIComponent(name) },
    body: new Uint8Array(bytes),
  });
  const body = (await res.json()) as { code: number; data: ImUploadData };
  // Failing here points at the upload itself rather than at a later send that uses a missing UUID.
  expect(body.code).toBe(0);
  return body.data;
}

describe('sending every element kind', () => {
  // These are 16 bytes, so the image case expects size 16 and the video case a snapshotSize of 16.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // Each row holds a test name, a builder for the element and a check of the resulting message.
  // The builder is a function because uploads need the server and session, which don't exist yet
  // when this table is created. The check runs twice, on the sender's reply and on the receiver's
  // notice, so it may state only what holds for both views or must branch on isSelf.
  const kinds: [string, () => Promise<Record<string, unknown>>, (m: ImMessage) => void][] = [
    ['text', async () => ({ elemType: 1, textElem: { text: '你好 Bob' } }), (m) => expect(m.textElem).toEqual({ text: '你好 Bob' })],
    [
      'custom',
      async () => ({ elemType: 2, customElem: { data: '{"link":"https://x.test","text":"x"}', desc: '', extension: '' } }),
      (m) => expect(m.customElem).toEqual({ data: '{"link":"https://x.test","text":"x"}', desc: '', extension: '' }),
    ],
    [
      'image',
      async () => {
        const f = await upload(a, png, 'image/png', 'p.png');
        return { elemType: 3, imageElem: { imageList: [{ type: 0, UUID: f.UUID, width: 4, height: 3 }] } };
      },
      (m) => {
        // Only the type 0 entry is sent; the message comes back with three entries, in type order.
        // The dimensions given for the first are kept, while its size comes from the uploaded
        // bytes.
        expect(m.imageElem!.imageList.map((i) => i.type)).toEqual([0, 1, 2]);
        expect(m.imageElem!.imageList[0]).toMatchObject({ width: 4, height: 3, size: png.length });
        expect(m.imageElem!.imageList[2].url).toMatch(/\/im\/files\//);
      },
    ],
    [
      'sound',
      async () => ({ elemType: 4, soundElem: { UUID: (await upload(a, Buffer.alloc(300, 1), 'audio/mp4', 'v.m4a')).UUID, duration: 3 } }),
      (m) => {
        expect(m.soundElem).toMatchObject({ duration: 3, dataSize: 300 });
        // Received voice notes start unplayed; own ones carry no mark.
        expect(m.localCustomInt).toBe(m.isSelf ? undefined : 0);
      },
    ],
    [
      'Opus/WebM sound',
      async () => ({ elemType: 4, soundElem: { UUID: (await upload(a, Buffer.alloc(200, 3), 'audio/webm;codecs=opus', 'v.webm')).UUID, duration: 2 } }),
      (m) => expect(m.soundElem).toMatchObject({ duration: 2, dataSize: 200 }),
    ],
    [
      'video',
      async () => ({
        elemType: 5,
        videoElem: {
          UUID: (await upload(a, Buffer.alloc(500, 2), 'video/mp4', 'v.mp4')).UUID,
          duration: 7,
          snapshotUUID: (await upload(a, png, 'image/png', 's.png')).UUID,
          snapshotWidth: 320,
          snapshotHeight: 240,
        },
      }),
      (m) => expect(m.videoElem).toMatchObject({ videoSize: 500, duration: 7, snapshotWidth: 320, snapshotHeight: 240, snapshotSize: png.length }),
    ],
    [
      'file',
      async () => ({ elemType: 6, fileElem: { UUID: (await upload(a, Buffer.from('hello'), 'text/plain', '报告.txt')).UUID, fileName: '报告.txt' } }),
      (m) => expect(m.fileElem).toMatchObject({ fileName: '报告.txt', fileSize: 5 }),
    ],
    [
      'location',
      async () => ({ elemType: 7, locationElem: { desc: 'Office/////Floor 3', latitude: 31.2, longitude: 121.5 } }),
      (m) => expect(m.locationElem).toEqual({ desc: 'Office/////Floor 3', latitude: 31.2, longitude: 121.5 }),
    ],
    ['face', async () => ({ elemType: 8, faceElem: { index: 5, data: 'emoji_5' } }), (m) => expect(m.faceElem).toEqual({ index: 5, data: 'emoji_5' })],
  ];

  it.each(kinds)('%s reaches the peer with seq, timestamp and the viewer fields', async (_name, build, check) => {
    // Earlier tests have already left notices on Bob's session. If 4 are there, the test waits for
    // 5 and slices off the first 4, leaving the one this send caused.
    const before = b.of('onRecvNewMessage').length;
    const args = { clientMsgID: clientMsgID(), receiver: bob.userID, cloudCustomData: '{"messageFeature":{"needTyping":1,"version":1}}', ...(await build()) };
    const sent = await a.request<ImMessage>('sendMessage', args);
    expect(sent.code).toBe(0);
    const mine = sent.data!;
    // The userID field names the other party from the viewer's side: Bob in Alice's copy, Alice in
    // Bob's copy below. The sender field stays Alice.
    expect(mine).toMatchObject({ isSelf: true, status: 2, userID: bob.userID, sender: alice.userID, groupID: '' });
    expect(mine.msgID).not.toBe('');
    // Timestamps are in seconds while Date.now() gives milliseconds, hence the division. Five
    // seconds of slack covers a slow run.
    expect(Math.abs(mine.timestamp - Date.now() / 1000)).toBeLessThan(5);
    check(mine);

    const [got] = (await b.waitFor('onRecvNewMessage', before + 1)).slice(before);
    const theirs = got.payload[0] as ImMessage;
    // Both copies must share msgID and seq; only the viewer-dependent fields differ.
    expect(theirs).toMatchObject({ msgID: mine.msgID, seq: mine.seq, isSelf: false, userID: alice.userID, nickName: 'alice', status: 2 });
    expect(theirs.cloudCustomData).toBe(args.cloudCustomData);
    check(theirs);
  });

  // Works on the messages the cases above left in this conversation. History arrives newest first,
  // so 3, 2, 1 is reversed to 1, 2, 3 and compared with index + 1. A gap, a repeat or a start
  // other than 1 breaks the match. The count of 100 must stay above the number of messages sent so
  // far, or the oldest would be cut off and the list would no longer begin at 1.
  it('numbers the messages of one conversation contiguously', async () => {
    const r = await b.request<{ messageList: ImMessage[] }>('getHistoryMessageListV2', { getType: 1, userID: alice.userID, count: 100 });
    const seqs = r.data!.messageList.map((m) => Number(m.seq)).reverse();
    expect(seqs).toEqual(seqs.map((_, i) => i + 1));
  });

  it('does not hand the sending session its own message, but the other session of the sender', async () => {
    // A second session of the same user. It is new, so the first message notice it gets is the
    // copy of this send.
    const a2 = await signedIn(ts, alice);
    const before = a.of('onRecvNewMessage').length;
    const sent = await a.request<ImMessage>('sendMessage', textArgs(bob.userID, 'two tabs'));
    const [copy] = await a2.waitFor('onRecvNewMessage');
    expect(copy.payload[0]).toMatchObject({ msgID: sent.data!.msgID, isSelf: true });
    // A full round trip on the sending session gives a stray notice time to arrive. Comparing the
    // counts right after the send could pass before it came in.
    await a.request('getServerTime');
    expect(a.of('onRecvNewMessage').length).toBe(before);
    // Closed here because afterAll knows only the two shared sessions.
    await a2.close();
  });

  it('serves uploaded files with safe content types', async () => {
    const html = await upload(a, Buffer.from('<script>alert(1)</script>'), 'text/html', 'x.html');
    // Keeps the path of the returned URL but swaps its scheme and host for the test server's
    // origin, so the fetch reaches this server whatever host the URL was built with.
    const res = await fetch(html.url.replace(/^https?:\/\/[^/]+/, ts.origin));
    // The declared text/html is not echoed back. Together, the generic type, nosniff and the
    // attachment disposition make a browser download the page instead of running its script on the
    // server's origin. The picture below keeps its image type.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    const png = await upload(a, Buffer.from('89504e47', 'hex'), 'image/png', 'a.png');
    const img = await fetch(png.url.replace(/^https?:\/\/[^/]+/, ts.origin));
    expect(img.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await img.arrayBuffer()).toString('hex')).toBe('89504e47');
  });

  it('takes files beyond the JSON body limit and refuses ones declared over the file bound', async () => {
    // 20 MiB, or 20,971,520 bytes, really sent; the size in the answer must match exactly.
    const big = await upload(a, Buffer.alloc(20 * 1024 * 1024, 7), 'video/mp4', 'big.mp4');
    expect(big.size).toBe(20 * 1024 * 1024);
    // Uses the plain Node request so that the headers can declare 200 MiB while only 1,024 bytes
    // are written and the request is never ended. The 413 therefore has to come from the declared
    // length alone; a server that waited for the body would leave this promise pending until the
    // test times out.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(ts.origin + IM_FILES_PATH, {
        method: 'PUT',
        headers: { authorization: `Bearer ${a.login!.uploadToken}`, 'content-type': 'video/mp4', 'content-length': String(200 * 1024 * 1024) },
      });
      req.on('response', (res) => {
        // The response is drained, the status recorded, and only then is the unfinished upload
        // dropped. An error raised by the destroy comes after resolve, and a settled promise
        // ignores the late reject.
        res.resume();
        resolve(res.statusCode!);
        req.destroy();
      });
      req.on('error', reject);
      req.write(Buffer.alloc(1024));
    });
    expect(status).toBe(413);
  });

  it('a forwarded picture reuses the original upload, and its URLs are there to fetch again', async () => {
    const f = await upload(a, Buffer.from('89504e47', 'hex'), 'image/png', 'fwd.png');
    const carol = makeUser(ts, 'carol');
    // Bob sends the UUID of a file that Alice uploaded, without uploading it again. Carol has an
    // account but no session, which is enough to be a receiver.
    const fwd = await b.request<ImMessage>('sendMessage', { clientMsgID: clientMsgID(), receiver: carol.userID, elemType: 3, imageElem: { imageList: [{ type: 0, UUID: f.UUID }] } });
    expect(fwd.code).toBe(0);
    const urls = await b.request<{ imageElem: { imageList: { url: string }[] } }>('getMessageOnlineUrl', { msgID: fwd.data!.msgID });
    // Equality with the URL from the upload shows that the forward points at the same stored file,
    // not a copy.
    expect(urls.data!.imageElem.imageList[0].url).toBe(f.url);
  });

  it('refuses uploads without a signed-in session and sends naming unknown files', async () => {
    const res = await fetch(ts.origin + IM_FILES_PATH, { method: 'PUT', headers: { authorization: 'Bearer nope', 'content-type': 'image/png' }, body: 'x' });
    // The two refusals arrive differently: the upload fails with an HTTP status, the send with a
    // code inside its answer.
    expect(res.status).toBe(401);
    const r = await a.request('sendMessage', { clientMsgID: clientMsgID(), receiver: bob.userID, elemType: 6, fileElem: { UUID: 'AAAAAAAAAAAAAAAAAAAAAA', fileName: 'x' } });
    expect(r.code).toBe(20006);
  });

  it.each([
    ['a text file', 'text/plain', 'x.txt'],
    ['a page', 'text/html', 'x.html'],
  ])('refuses a sound whose upload is %s', async (_name, type, name) => {
    // The upload must succeed, as the helper checks code 0, so the refusal belongs to the send,
    // where the file's kind is held against the sound element.
    const f = await upload(a, Buffer.from('not audio'), type, name);
    const r = await a.request('sendMessage', { clientMsgID: clientMsgID(), receiver: bob.userID, elemType: 4, soundElem: { UUID: f.UUID, duration: 1 } });
    expect(r.code).toBe(IM_ERR_INVALID_ARGS);
  });
});

describe('revoke, modify and merged messages', () => {
  it('revoke reaches the peer and the message stays revoked in history and the last message', async () => {
    const sent = await a.request<ImMessage>('sendMessage', textArgs(bob.userID, 'oops'));
    const before = b.of('onRecvMessageRevoked').length;
    expect((await a.request('revokeMessage', { msgID: sent.data!.msgID })).code).toBe(0);
    // The result is indexed by the old count, which picks the first notice after the revoke. Its
    // payload is a list of message IDs, not of messages.
    const ev = (await b.waitFor('onRecvMessageRevoked', before + 1))[before];
    expect(ev.payload).toEqual([sent.data!.msgID]);
    const found = await b.request<ImMessage[]>('findMessages', { messageIDList: [sent.data!.msgID] });
    // Status goes from 2 at sending to 6 once revoked. The message can still be found by its ID,
    // and as the newest in the conversation it is also the last message checked below.
    expect(found.data![0].status).toBe(6);
    const conv = await b.request<ImConversation>('getConversation', { conversationID: `c2c_${alice.userID}` });
    expect(conv.data!.lastMessage!.status).toBe(6);
  });

  it('only the sender may revoke', async () => {
    const sent = await a.request<ImMessage>('sendMessage', textArgs(bob.userID, 'mine'));
    expect((await b.request('revokeMessage', { msgID: sent.data!.msgID })).code).toBe(20005);
  });

  it('modify replaces the cloud data for both sides (a reaction by the receiver)', async () => {
    const sent = await a.request<ImMessage>('sendMessage', textArgs(bob.userID, 'react to me'));
    const before = a.of('onRecvMessageModified').length;
    const cloud = '{"messageReaction":{"128077":["' + bob.userID + '"]}}';
    // Bob, the receiver, sends back the whole message with only the cloud data changed. No basedOn
    // is given, so this write makes no claim about the stored value it replaces.
    const r = await b.request<ImMessageChangeInfo>('modifyMessage', { message: { ...sent.data!, cloudCustomData: cloud } });
    expect(r.code).toBe(0);
    expect(r.data!.message.cloudCustomData).toBe(cloud);
    const ev = (await a.waitFor('onRecvMessageModified', before + 1))[before];
    expect(ev.payload[0]).toMatchObject({ msgID: sent.data!.msgID, cloudCustomData: cloud, isSelf: true });
  });

  it('a modify based on data that changed meanwhile is refused and changes nothing; one based on the stored data lands', async () => {
    const sent = (await a.request<ImMessage>('sendMessage', textArgs(bob.userID, 'react at once'))).data!;
    // Both users start from this value. Alice's write names it as basedOn and lands, so the stored
    // data becomes hers. Bob's write still names the old value and is refused as stale. He then
    // reads the stored data, adds his reaction to it and names that data as the new base, which is
    // accepted.
    const base = sent.cloudCustomData;
    const mine = JSON.stringify({ messageReaction: { '128077': [alice.userID] } });
    const theirs = JSON.stringify({ messageReaction: { '10084': [bob.userID] } });
    expect((await a.request('modifyMessage', { message: { msgID: sent.msgID, cloudCustomData: mine }, basedOn: base })).code).toBe(0);
    // Bob read the message before Alice's write landed.
    const stale = await b.request('modifyMessage', { message: { msgID: sent.msgID, cloudCustomData: theirs }, basedOn: base });
    expect(stale.code).toBe(IM_ERR_MODIFY_STALE);
    const now = (await b.request<ImMessage[]>('findMessages', { messageIDList: [sent.msgID] })).data![0];
    expect(now.cloudCustomData).toBe(mine);
    const both = JSON.stringify({ messageReaction: { '128077': [alice.userID], '10084': [bob.userID] } });
    const fresh = await b.request<ImMessageChangeInfo>('modifyMessage', { message: { msgID: sent.msgID, cloudCustomData: both }, basedOn: now.cloudCustomData });
    expect(fresh.code).toBe(0);
    // Parsed before comparing, so the order of keys in the stored string doesn't matter.
    expect(JSON.parse(fresh.data!.message.cloudCustomData)).toEqual(JSON.parse(both));
  });

  it('someone else\'s message changes only in its reactions; the sender may replace all (cloud revoke)', async () => {
    const feature = '{"messageFeature":{"needTyping":1,"version":1}}';
    const sent = (await a.request<ImMessage>('sendMessage', textArgs(bob.userID, 'keep me', { cloudCustomData: feature }))).data!;
    // Bob's client drops the feature key and tries to revoke Alice's message while reacting.
    const tampered = JSON.stringify({ isRevoke: true, messageReaction: { '128512': [bob.userID] } });
    const r = await b.request<ImMessageChangeInfo>('modifyMessage', { message: { ...sent, cloudCustomData: tampered } });
    expect(r.code).toBe(0);
    // Bob's data lacks messageFeature and adds isRevoke. The outcome keeps the stored feature,
    // drops isRevoke and takes only messageReaction from him. His write is answered with code 0,
    // so a client must read the returned message to learn what was stored.
    expect(JSON.parse(r.data!.message.cloudCustomData)).toEqual({ messageFeature: { needTyping: 1, version: 1 }, messageReaction: { '128512': [bob.userID] } });
    expect((await b.request('modifyMessage', { message: { msgID: sent.msgID, cloudCustomData: 'not json' } })).code).toBe(6003);

    const revoke = '{"isRevoke":true,"revokeByAdmin":false}';
    const own = await a.request<ImMessageChangeInfo>('modifyMessage', { message: { msgID: sent.msgID, cloudCustomData: revoke } });
    // The sender's data replaces the stored string as it is: the feature key and Bob's reaction
    // are both gone.
    expect(own.data!.message.cloudCustomData).toBe(revoke);
  });

  it('a merged message opens its forwarded messages, nested ones too, for the receiver', async () => {
    const carol = makeUser(ts, 'carol');
    const c = await signedIn(ts, carol);
    // One message from each side, both in the conversation of Alice and Bob. Their order in
    // msgIDList is the order expected when the inner message is opened.
    const one = await a.request<ImMessage>('sendMessage', textArgs(bob.userID, 'first'));
    const two = await b.request<ImMessage>('sendMessage', textArgs(alice.userID, 'second'));
    const inner = await a.request<ImMessage>('sendMessage', {
      clientMsgID: clientMsgID(),
      receiver: bob.userID,
      elemType: 10,
      mergerElem: { title: 'chat', abstractList: ['a: first', 'b: second'], msgIDList: [one.data!.msgID, two.data!.msgID] },
    });
    // Carol is sent only this outer message, which wraps the inner one.
    const outer = await a.request<ImMessage>('sendMessage', {
      clientMsgID: clientMsgID(),
      receiver: carol.userID,
      elemType: 10,
      mergerElem: { title: 'fwd', abstractList: ['chat'], msgIDList: [inner.data!.msgID] },
    });
    expect(outer.data!.mergerElem).toMatchObject({ title: 'fwd', abstractList: ['chat'], isLayersOverLimit: false });
    const top = await c.request<ImMessage[]>('downloadMergerMessage', { msgID: outer.data!.msgID });
    expect(top.data!.map((m) => m.msgID)).toEqual([inner.data!.msgID]);
    // Carol opens the inner message by its own ID although it was sent to Bob, so access has to
    // follow from the outer message she received.
    const nested = await c.request<ImMessage[]>('downloadMergerMessage', { msgID: inner.data!.msgID });
    expect(nested.data!.map((m) => m.textElem?.text)).toEqual(['first', 'second']);
    // Carol never saw the originals outside the merged message.
    expect((await c.request('revokeMessage', { msgID: one.data!.msgID })).code).toBe(20003);
    await c.close();
  });
});

describe('typing notices', () => {
  it('reach an online peer and leave no trace', async () => {
    const typing = '{"businessID":"user_typing_status","typingStatus":1,"userAction":14,"version":0,"actionParam":"EIMAMSG_InputStatus_Ing"}';
    // Taken before the notice to compare against afterwards. The conversation and its last message
    // exist because earlier tests wrote to it.
    const convBefore = (await b.request<ImConversation>('getConversation', { conversationID: `c2c_${alice.userID}` })).data!;
    const before = b.of('onRecvNewMessage').length;
    const r = await a.request<ImMessage>('sendMessage', {
      clientMsgID: clientMsgID(),
      receiver: bob.userID,
      elemType: 2,
      customElem: { data: typing },
      onlineUserOnly: true,
    });
    expect(r.code).toBe(0);
    const ev = (await b.waitFor('onRecvNewMessage', before + 1))[before];
    expect((ev.payload[0] as ImMessage).customElem!.data).toBe(typing);
    // This is the seq of the pushed notice, not that of the message inside it; a notice for online
    // users only carries none.
    expect(ev.seq).toBeUndefined();
    const convAfter = (await b.request<ImConversation>('getConversation', { conversationID: `c2c_${alice.userID}` })).data!;
    expect(convAfter.unreadCount).toBe(convBefore.unreadCount);
    expect(convAfter.lastMessage!.msgID).toBe(convBefore.lastMessage!.msgID);
    // The count exceeds the messages this conversation holds by now, so a stored typing notice
    // would show up in the list.
    const history = await b.request<{ messageList: ImMessage[] }>('getHistoryMessageListV2', { getType: 1, userID: alice.userID, count: 500 });
    expect(history.data!.messageList.some((m) => m.customElem?.data === typing)).toBe(false);
  });
});
