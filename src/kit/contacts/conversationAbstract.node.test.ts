/*
 * Checks the one-line abstract a conversation row shows for its last message, and the marker put
 * before it for pending mentions. Cases run as tables over a small message factory, each row
 * overriding the fields it is about. Expected texts are the Chinese source strings, since no
 * translator is passed in.
 */
import { describe, expect, it } from 'vitest';
import type { ImGroupAtInfo, ImMessage } from '../../platform/im/index.ts';
import { lastMessageAbstract, mentionMarker, revokeState } from './conversationAbstract.ts';

/**
 * Defaults describe an unrevoked text message sent by the user. The overrides are spread last, so
 * a row can also set a field to undefined, as the missing isSelf case does.
 */
function message(fields: Partial<ImMessage>): ImMessage {
  return { msgID: 'm', status: 2, elemType: 1, cloudCustomData: '', isSelf: true, sender: 'bob', nickName: 'Bob', ...fields } as ImMessage;
}

describe('abstract by element kind', () => {
  // Kinds 0 and 99 have no text of their own and must give an empty string, not undefined.
  it.each([
    ['text, trimmed', { elemType: 1, textElem: { text: '  hi there  ' } }, 'hi there'],
    ['text without its element', { elemType: 1 }, ''],
    ['custom', { elemType: 2 }, '[自定义]'],
    ['image', { elemType: 3 }, '[图片]'],
    ['sound', { elemType: 4 }, '[语音]'],
    ['video', { elemType: 5 }, '[视频]'],
    ['file', { elemType: 6, fileElem: { fileName: 'report.pdf' } }, '[文件] report.pdf'],
    ['location', { elemType: 7 }, '[位置]'],
    ['face', { elemType: 8 }, '[表情]'],
    ['merger', { elemType: 10 }, '[聊天记录]'],
    ['no element', { elemType: 0 }, ''],
    ['an unknown kind', { elemType: 99 }, ''],
  ] as const)('%s', async (_name, fields, want) => {
    expect(await lastMessageAbstract(message(fields as Partial<ImMessage>))).toBe(want);
  });

  it('group tips read their builder, given no members', async () => {
    const tips = { type: 1 } as unknown as ImMessage['groupTipsElem'];
    const seen: unknown[] = [];
    // Passing a builder bypasses the default one; the mixed-case result shows that its text is
    // returned unchanged.
    const text = await lastMessageAbstract(message({ elemType: 9, groupTipsElem: tips }), async (elem, members) => {
      seen.push(elem, members);
      return 'Ann joined';
    });
    expect(text).toBe('Ann joined');
    // The element arrives as handed in, together with an empty member list.
    expect(seen).toEqual([tips, []]);
  });
});

describe('revoked messages', () => {
  // An empty nickname is kept and leaves the sentence without a name, while an undefined one falls
  // back to the sender 'bob'.
  it.each([
    ['by an administrator', { cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}', isSelf: false }, '管理员撤回了一条消息'],
    ['by the user', { status: 6 }, '您撤回了一条消息'],
    ['by the user when isSelf is missing', { status: 6, isSelf: undefined }, '您撤回了一条消息'],
    ['by the peer, named by nickname', { status: 6, isSelf: false }, 'Bob撤回了一条消息'],
    ['by the peer with an empty nickname', { status: 6, isSelf: false, nickName: '' }, '撤回了一条消息'],
    ['by the peer without a nickname', { status: 6, isSelf: false, nickName: undefined }, 'bob撤回了一条消息'],
  ] as const)('%s', async (_name, fields, want) => {
    // The element holds the text 'x', so a revocation checked after the kind would yield 'x' and
    // fail here.
    expect(await lastMessageAbstract(message({ elemType: 1, textElem: { text: 'x' }, ...(fields as Partial<ImMessage>) }))).toBe(want);
  });

  // The flag must be a real boolean: the string "yes" does not count, and unparsable data must not
  // throw.
  it.each([
    ['not JSON', 'nope'],
    ['empty', ''],
    ['a non-boolean flag', '{"isRevoke":"yes"}'],
    ['JSON null', 'null'],
    ['no flags', '{}'],
  ])('cloud data that is %s counts as not revoked', (_name, cloudCustomData) => {
    expect(revokeState(message({ cloudCustomData }))).toEqual({ revoked: false, revokedByAdmin: false });
  });
});

describe('mention marker', () => {
  // Builds one mention per type in the given order: at(1, 2) gives seq '0' with type 1, then seq
  // '1' with type 2.
  const at = (...types: number[]): ImGroupAtInfo[] => types.map((atType, i) => ({ seq: String(i), atType }));
  // Order decides, not priority: at(1, 2) ends in 2 and names everyone, at(2, 1) ends in 1 and
  // names the user.
  it.each([
    [[], undefined],
    [at(1), '[有人@我] '],
    [at(2), '[@所有人] '],
    [at(1, 2), '[@所有人] '],
    [at(2, 1), '[有人@我] '],
  ])('%j gives %j', (infos, want) => expect(mentionMarker(infos)).toBe(want));
});

describe('group tips by default', () => {
  it('read as the tips line itself', async () => {
    // Name card and remark are empty, so the expected 'Bo' can come from the nickname alone; the
    // user ID is the lower-case 'bo'.
    const elem = { groupID: 'g', type: 8, opMember: {}, memberList: [{ userID: 'bo', nickName: 'Bo', nameCard: '', friendRemark: '', faceUrl: '' }], groupChangeInfoList: [], memberChangeInfoList: [{ userID: 'bo', muteTime: 600 }], memberCount: 2 };
    expect(await lastMessageAbstract(message({ elemType: 9, groupTipsElem: elem }))).toBe('Bo 被禁言');
  });
});
