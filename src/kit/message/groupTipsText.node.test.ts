/*
 * Pins the exact Chinese lines built for group tips, single profile changes, display names and
 * revoked messages. Small builders fill each SDK structure with neutral defaults, so a row states
 * only the fields that matter to it. Most rows go through `buildGroupTipsText`, which picks the
 * sentence by tips type and joins names or change entries. Owner changes have their own block
 * because a new owner's ID may need an asynchronous profile lookup, which is faked here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImGroupChangeInfo, ImGroupMember, ImGroupTipsElem, ImGroupTipsMemberInfo, ImUserProfile, ImValueResult } from '../../platform/im/index.ts';
import { buildGroupTipsText, groupChangeText, memberDisplayName, operatorDisplayName, revokedMessageText, type TipsUserLookup } from './groupTipsText.ts';

/**
 * All name fields start empty, so a person made with no extra fields is shown by ID. A test sets
 * just the names whose priority it checks.
 */
function person(userID: string, fields: Partial<ImGroupTipsMemberInfo> = {}): ImGroupTipsMemberInfo {
  return { userID, nickName: '', nameCard: '', friendRemark: '', faceUrl: '', ...fields };
}

/**
 * An empty `value` yields the label alone, without "为 ". The mute-all, receive-option and
 * join-option rows rely on this default, as their state is not in the text value.
 */
function change(type: number, value = '', extra: Partial<ImGroupChangeInfo> = {}): ImGroupChangeInfo {
  return { type, value, key: '', boolValue: false, intValue: 0, ...extra };
}

/**
 * The empty `opMember` gives an empty operator name, so a line that starts with the operator
 * starts directly with its verb unless the row sets one.
 */
function tips(type: number, fields: Partial<ImGroupTipsElem> = {}): ImGroupTipsElem {
  return { groupID: 'VL100000001', type, opMember: {}, memberList: [], groupChangeInfoList: [], memberChangeInfoList: [], memberCount: 3, ...fields };
}

/**
 * Stands for an already loaded member, the list searched before any profile lookup when the owner
 * changes.
 */
function groupMember(userID: string, fields: Partial<ImGroupMember> = {}): ImGroupMember {
  return { userID, nickName: '', nameCard: '', friendRemark: '', faceUrl: '', role: 200, muteUntil: 0, ...fields };
}

/**
 * Ann, Bo and Cy each show a different naming source as members: Ann her nickname, Bo his card
 * although he has a nickname, Cy the remark although there is a nickname too.
 */
const ann = person('ann', { nickName: 'Ann' });
const bo = person('bo', { nickName: 'Bo', nameCard: 'Card Bo' });
const cy = person('cy', { nickName: 'Cy', friendRemark: 'Remark Cy' });
/** The signed-in user as the operator: the service gives no remark for oneself. */
const me = person('me', { nickName: 'Me', nameCard: 'My Card' });

const noLookup: TipsUserLookup = () => Promise.reject(new Error('the SDK must not be asked'));

describe('group tips text by kind', () => {
  // Names follow `memberList` order, while mute states are matched by `userID`: members [ann, bo]
  // with entries [bo: 0, ann: 60] read Ann muted, then Bo unmuted. Any non-zero `muteTime` reads
  // as muted and the duration is not shown, so 600 and 86400 give the same wording. A type 8 tips
  // where no member has an entry falls back to the numbered system line, as unknown types do.
  // Several profile changes share one operator prefix and are joined with " / ".
  it.each<[string, ImGroupTipsElem, string]>([
    ['one member joined', tips(1, { memberList: [ann] }), '用户Ann加入了群聊'],
    ['two members joined, by card and by remark', tips(1, { memberList: [bo, cy] }), '用户Card Bo、Remark Cy加入了群聊'],
    ['an invitation by the user', tips(2, { opMember: me, memberList: [ann] }), 'Me邀请Ann加入群组'],
    ['an invitation of several by an operator with a remark', tips(2, { opMember: cy, memberList: [ann, bo] }), 'Remark Cy邀请Ann、Card Bo加入群组'],
    ['the operator left', tips(3, { opMember: ann, memberList: [ann] }), 'Ann退出群聊'],
    ['the user left', tips(3, { opMember: me }), 'Me退出群聊'],
    ['a member removed by the user', tips(4, { opMember: me, memberList: [bo] }), 'Me将Card Bo踢出群组'],
    ['two members removed', tips(4, { opMember: ann, memberList: [bo, cy] }), 'Ann将Card Bo、Remark Cy踢出群组'],
    ['an administrator set', tips(5, { opMember: me, memberList: [ann] }), 'Me将 Ann 设置为管理员'],
    ['two administrators set', tips(5, { opMember: me, memberList: [ann, bo] }), 'Me将 Ann、Card Bo 设置为管理员'],
    ['an administrator unset', tips(6, { opMember: ann, memberList: [cy] }), 'Ann将 Remark Cy 取消管理员'],
    ['a member muted for ten minutes', tips(8, { opMember: me, memberList: [ann], memberChangeInfoList: [{ userID: 'ann', muteTime: 600 }] }), 'Ann 被禁言'],
    ['a member muted for a day', tips(8, { memberList: [bo], memberChangeInfoList: [{ userID: 'bo', muteTime: 86_400 }] }), 'Card Bo 被禁言'],
    ['a member unmuted', tips(8, { memberList: [ann], memberChangeInfoList: [{ userID: 'ann', muteTime: 0 }] }), 'Ann 被解除禁言'],
    [
      'two members, one muted and one unmuted, matched by ID not by order',
      tips(8, { memberList: [ann, bo], memberChangeInfoList: [{ userID: 'bo', muteTime: 0 }, { userID: 'ann', muteTime: 60 }] }),
      'Ann 被禁言、Card Bo 被解除禁言',
    ],
    ['a member without its change entry is left out', tips(8, { memberList: [ann, bo], memberChangeInfoList: [{ userID: 'bo', muteTime: 60 }] }), 'Card Bo 被禁言'],
    ['no member with a change entry', tips(8, { memberList: [ann] }), '系统消息 8'],
    ['a new name by the user', tips(7, { opMember: me, groupChangeInfoList: [change(1, 'Hikers')] }), 'Me修改群名称为 Hikers'],
    [
      'a new name and a new notice',
      tips(7, { opMember: ann, groupChangeInfoList: [change(1, 'Hikers'), change(3, 'Meet at 9')] }),
      'Ann修改群名称为 Hikers / 群公告为 Meet at 9',
    ],
    ['a new introduction', tips(7, { opMember: ann, groupChangeInfoList: [change(2, 'We walk')] }), 'Ann修改群简介为 We walk'],
    ['a new picture', tips(7, { opMember: ann, groupChangeInfoList: [change(4, 'https://x.test/a.png')] }), 'Ann修改群头像为 https://x.test/a.png'],
    ['a custom field', tips(7, { opMember: ann, groupChangeInfoList: [change(6, 'v', { key: 'k' })] }), 'Ann修改自定义字段为 v'],
    ['the mute-all state, which has no text value', tips(7, { opMember: ann, groupChangeInfoList: [change(8, '', { boolValue: true })] }), 'Ann修改全员禁言状态'],
    ['the receive option', tips(7, { opMember: ann, groupChangeInfoList: [change(10)] }), 'Ann修改消息接收方式'],
    ['the join option', tips(7, { opMember: ann, groupChangeInfoList: [change(11, '', { intValue: 2 })] }), 'Ann修改加群方式'],
    ['an unknown change kind', tips(7, { opMember: ann, groupChangeInfoList: [change(42, 'x')] }), 'Ann修改群资料信息为 x'],
    ['a profile change without entries', tips(7, { opMember: ann }), 'Ann修改群资料'],
    ['an operator without any name', tips(7, { opMember: {}, groupChangeInfoList: [change(1, 'N')] }), '修改群名称为 N'],
    ['tips type 13', tips(13), '系统消息 13'],
    ['tips type 0', tips(0), '系统消息 0'],
  ])('%s', async (_name, elem, want) => {
    expect(await buildGroupTipsText(elem, [], { lookupUsers: noLookup })).toBe(want);
  });

  it('keeps names exactly as written, markup included', async () => {
    // The nickname looks like both markup and a translation placeholder. It must come out
    // unchanged, so an inserted value may be neither escaped nor expanded a second time.
    const odd = person('x', { nickName: '<b>{{option1}}</b>' });
    expect(await buildGroupTipsText(tips(1, { memberList: [odd] }), [])).toBe('用户<b>{{option1}}</b>加入了群聊');
  });

  it('an invitation starts with the nickname when the remark is empty, even with a name card', async () => {
    // As a member this person would read "Card"; operators skip the name card, so the nickname
    // comes next after the empty remark.
    const op = person('op', { nickName: 'Nick', nameCard: 'Card', friendRemark: '' });
    expect(await buildGroupTipsText(tips(2, { opMember: op, memberList: [ann] }), [])).toBe('Nick邀请Ann加入群组');
  });
});

describe('owner transfer names', () => {
  // A spy, so that a row can check whether the lookup was asked as well as what its answer led to.
  const lookupAnswer = (answer: ImValueResult<readonly ImUserProfile[]>) => vi.fn<TipsUserLookup>(() => Promise.resolve(answer));
  // For an owner change the value is a user ID, which is swapped for a display name before the
  // line is built.
  const ownerTips = tips(7, { opMember: ann, groupChangeInfoList: [change(5, 'zed')] });

  // The last column tells whether the lookup is expected. A loaded member settles the name by
  // remark, then card, then nickname. Otherwise the profile's nickname is used, and an empty
  // nickname, a non-zero code or an empty list all end at the ID "zed".
  it.each<[string, readonly ImGroupMember[], ImValueResult<readonly ImUserProfile[]>, string, boolean]>([
    ['a loaded member by card', [groupMember('zed', { nickName: 'Zed', nameCard: 'Captain' })], { code: 0, desc: '' }, 'Ann修改群主为 Captain', false],
    ['a loaded member by remark first', [groupMember('zed', { friendRemark: 'Zr', nameCard: 'Captain' })], { code: 0, desc: '' }, 'Ann修改群主为 Zr', false],
    ['someone not loaded, through the SDK', [], { code: 0, desc: '', data: [{ userID: 'zed', nickName: 'Zed' } as ImUserProfile] }, 'Ann修改群主为 Zed', true],
    ['a profile without a nickname', [], { code: 0, desc: '', data: [{ userID: 'zed', nickName: '' } as ImUserProfile] }, 'Ann修改群主为 zed', true],
    ['a failed lookup keeps the ID', [], { code: 6013, desc: 'not logged in' }, 'Ann修改群主为 zed', true],
    ['an empty answer keeps the ID', [], { code: 0, desc: '', data: [] }, 'Ann修改群主为 zed', true],
  ])('%s', async (_name, members, answer, want, asked) => {
    const lookup = lookupAnswer(answer);
    expect(await buildGroupTipsText(ownerTips, members, { lookupUsers: lookup })).toBe(want);
    // The nesting reads as one call, with one argument, which is a list of one ID. For a loaded
    // member the expected empty list proves that no request was made.
    expect(lookup.mock.calls).toEqual(asked ? [[['zed']]] : []);
  });

  it('a lookup that throws keeps the ID', async () => {
    // A rejected promise takes the catch path, unlike a non-zero code, yet ends at the same ID.
    // Calling `groupChangeText` directly leaves out the operator prefix.
    expect(await groupChangeText(change(5, 'zed'), [], { lookupUsers: () => Promise.reject(new Error('offline')) })).toBe('群主为 zed');
  });
});

describe('display names', () => {
  // The two expected strings are the operator name, then the member name, for the same fields.
  // They differ only in the row where a card competes with a nickname: "N" against "C".
  it.each<[string, Partial<ImGroupTipsMemberInfo>, string, string]>([
    ['remark first', { userID: 'u', friendRemark: 'R', nameCard: 'C', nickName: 'N' }, 'R', 'R'],
    ['a card is a member name only', { userID: 'u', nameCard: 'C', nickName: 'N' }, 'N', 'C'],
    ['ID last', { userID: 'u' }, 'u', 'u'],
    ['nothing at all', {}, '', ''],
  ])('%s', (_name, fields, operator, member) => {
    expect(operatorDisplayName(fields)).toBe(operator);
    expect(memberDisplayName(fields)).toBe(member);
  });
});

describe('revoked message line', () => {
  // The administrator flag is tested before `isSelf`, so it wins even for the user's own message.
  // A missing `isSelf` counts as own. For a peer, the sender ID is used only when the nickname is
  // absent.
  it.each<[string, { isSelf?: boolean; nickName?: string; sender: string }, boolean, string]>([
    ['by an administrator, even of the user\'s own', { isSelf: true, nickName: 'Me', sender: 'me' }, true, '管理员撤回了一条消息'],
    ['the user\'s own', { isSelf: true, nickName: 'Me', sender: 'me' }, false, '您撤回了一条消息'],
    ['own when isSelf is missing', { nickName: 'Me', sender: 'me' }, false, '您撤回了一条消息'],
    ['a peer\'s, by nickname', { isSelf: false, nickName: 'Bo', sender: 'bo' }, false, 'Bo撤回了一条消息'],
    ['a peer\'s without a nickname, by ID', { isSelf: false, sender: 'bo' }, false, 'bo撤回了一条消息'],
  ])('%s', (_name, message, byAdmin, want) => {
    // The cast lets rows leave out `isSelf` or `nickName`, which is how the fallbacks for missing
    // fields are reached.
    expect(revokedMessageText(message as Parameters<typeof revokedMessageText>[0], { revokedByAdmin: byAdmin })).toBe(want);
  });
});
