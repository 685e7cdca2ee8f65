/*
 * Follows one member's chat in a work group of 250 on the local messaging service, from loading
 * the group and its members to sending and finally to the group's end. One bed, one group and one
 * chat model serve all the tests, so they build on each other and must run in order; the last one
 * dismisses the group. What the member asks of the SDK is read from the recorded requests, and
 * what arrives is read from the owner's recorded events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ImMessage } from '../../../src/platform/im/index.ts';
import { startImTestBed, until, type ImTestBed, type TestClient } from '../testing/testClients.ts';
import { ConvType } from '../../../src/kit/core/models/chatTypes.ts';
import { kitOn, type KitOnClient } from '../testing/kitTestBed.ts';
import { openChat, requestsOf } from '../testing/chatTestBed.ts';
import type { ConversationChatModel } from '../../../src/kit/core/chat/conversationChatModel.ts';

// A work group of 250 on the real local messaging service: its owner and one member on devices of their own.
const OWNER = 'VL00081000';
/**
 * Must equal one of the generated IDs below, here the first, 81001. Otherwise this user would
 * neither be added to the bed nor belong to the group.
 */
const MEMBER = 'VL00081001';
const GROUP = 'VL000081000';
const GROUP_SIZE = 250;
/**
 * The owner is left out, so these are 249 IDs from VL00081001 to VL00081249; with the owner the
 * group has 250.
 */
const others = Array.from({ length: GROUP_SIZE - 1 }, (_, i) => `VL${String(81001 + i).padStart(8, '0')}`);

let bed: ImTestBed;
let owner: TestClient;
let member: TestClient;
let kitOwner: KitOnClient;
let kitMember: KitOnClient;

beforeAll(async () => {
  bed = await startImTestBed();
  bed.addUser(OWNER, 'Owner');
  for (const userID of others) bed.addUser(userID, `M${userID.slice(-3)}`);
  owner = await bed.client(OWNER);
  member = await bed.client(MEMBER);
  kitOwner = kitOn(owner);
  kitMember = kitOn(member);
  bed.server.server.ctx.seam.groupNumberReserved(GROUP, OWNER);
  const created = await owner.sdk.getGroupManager().createGroup({
    groupID: GROUP,
    groupType: 'Work',
    groupName: '二百五十人',
    memberList: others.map((userID) => ({ userID, role: 200 })),
  });
  // Stops the whole file with the service's code and text; without it each test would fail later
  // for a reason that hides this one.
  if (created.code !== 0) throw new Error(`group not created: ${created.code} ${created.desc}`);
});

afterAll(async () => {
  kitOwner?.models.chat.dispose();
  kitMember?.models.chat.dispose();
  await bed?.dispose();
});

/**
 * Searches all events recorded so far, so a message that arrived before this call is found as
 * well.
 */
const receivedBy = (client: TestClient, msgID: string) =>
  until(() => client.named('message', 'onRecvNewMessage').map(([m]) => m as ImMessage).find((m) => m.msgID === msgID), 5000, `${msgID} at ${client.userID}`);

describe('a group chat', () => {
  let chat: ConversationChatModel;

  beforeAll(async () => {
    chat = await openChat(kitMember, member, GROUP, ConvType.group);
  });

  afterAll(() => chat?.dispose());

  it('loads the group information and its kind', async () => {
    const [info, kind] = await chat.loadGroupInfoForChat(GROUP);
    expect(info).toMatchObject({ groupID: GROUP, groupType: 'Work' });
    // The kind is derived from the group type: 'Work' gives 'work'.
    expect(kind).toBe('work');
    expect(chat.groupInfo?.groupName).toBe('二百五十人');
  });

  it('loads 250 members in 3 pages and finds the own member after the last', async () => {
    // Opening the chat may already have asked for members, so only the requests made after this
    // point are looked at.
    const pagesBefore = requestsOf(member, 'getGroupMemberList').length;
    await chat.loadAllGroupMembersForChat(GROUP);
    const pages = requestsOf(member, 'getGroupMemberList').slice(pagesBefore);
    // At 100 per page, 250 members take 100 + 100 + 50, hence three requests.
    expect(pages).toHaveLength(3);
    expect(pages[0]).toMatchObject({ groupID: GROUP, nextSeq: '0', count: 100, filter: 0 });
    expect(chat.groupMembers).toHaveLength(GROUP_SIZE);
    // Compares without regard to order; together with the length check above it rules out doubled
    // members.
    expect(new Set(chat.groupMembers!.map((m) => m.userID))).toEqual(new Set([OWNER, ...others]));
    expect(chat.selfMember).toMatchObject({ userID: MEMBER, role: 200 });
    // '0' serves at both ends: the first request starts with it, and the cursor is back at it once
    // the last page is in.
    expect(chat.memberCursor).toBe('0');
  });

  it('finds the own member directly too', async () => {
    const own = () => chat.selfMember;
    // Starting the setup again drops the own member found by the paging above, so the direct
    // lookup has to find it by itself.
    chat.beginSetup(GROUP, ConvType.group, () => {});
    expect(own()).toBeUndefined();
    await chat.loadSelfMemberInfo(GROUP);
    expect(own()?.userID).toBe(MEMBER);
  });

  it('sends a group text with empty cloud data and the group in the push "ext"; a mention carries its user', async () => {
    // The number of requests so far is also the index of the next one, which is how the push data
    // of this very message is found below.
    const pushes = requestsOf(member, 'sendMessage').length;
    const text = await chat.sendTextMessage(GROUP, ConvType.group, '大家好');
    expect(text?.code).toBe(0);
    const got = await receivedBy(owner, text!.data!.msgID);
    expect(got).toMatchObject({ groupID: GROUP, cloudCustomData: '', textElem: { text: '大家好' } });
    expect(requestsOf(member, 'sendMessage')[pushes]!.offlinePushInfo).toMatchObject({ ext: `{"conversationID": "group_${GROUP}"}` });
    const mention = await chat.sendTextAtMessage([OWNER], GROUP, ConvType.group, '@Owner 看一下');
    // An exact comparison: the mentioned user must arrive in atUserList and the text must stay as
    // typed.
    expect((await receivedBy(owner, mention!.data!.msgID)).textElem).toEqual({ text: '@Owner 看一下', atUserList: [OWNER] });
  });

  it('clears the group-exists flag once the group is dismissed, from the member pages and from read marking', async () => {
    // The shared group ends here, so a test that needs it has to stand above this one.
    expect((await owner.sdk.dismissGroup({ groupID: GROUP })).code).toBe(0);
    expect(chat.groupExists).toBe(true);
    await chat.loadAllGroupMembersForChat(GROUP);
    expect(chat.groupExists).toBe(false);

    // The flag of the first chat is already false and could not show what read marking does, so a
    // second chat is opened for it.
    const fresh = await openChat(kitMember, member, GROUP, ConvType.group);
    try {
      expect((await fresh.markConversationAsRead()).code).toBe(10015);
      expect(fresh.groupExists).toBe(false);
    } finally {
      fresh.dispose();
    }
  });
});
