/*
 * Pins the group profile page's rules as tables: which sections and member actions a role gets in
 * each group type, the fixed section order, and the texts, avatar counts and names shown. The
 * rules are pure functions of the group or member passed in, so every case builds its own input
 * and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { groupInfo, groupMember } from '../core/testing/groupProfileFixture.ts';
import { groupAddOptText, groupTypeText, memberDisplayName, memberEntries, shownMemberCount, visibleSections } from './groupProfileRules.ts';

/**
 * Written out as numbers instead of imported from the rules, so a changed role value there fails
 * these cases.
 */
const OWNER = 400;
const ADMIN = 300;
const MEMBER = 200;

describe('group profile sections by role and group type', () => {
  // manage = "群管理", joining = "加群方式", add / remove = the member section's entries.
  it.each([
    ['Work', OWNER, { manage: true, joining: false, add: true, remove: true }],
    ['Work', ADMIN, { manage: true, joining: false, add: true, remove: false }],
    ['Work', MEMBER, { manage: false, joining: false, add: true, remove: false }],
    ['Public', OWNER, { manage: true, joining: true, add: true, remove: true }],
    ['Public', ADMIN, { manage: true, joining: true, add: true, remove: true }],
    ['Public', MEMBER, { manage: false, joining: false, add: true, remove: false }],
    ['Meeting', OWNER, { manage: true, joining: false, add: false, remove: true }],
    ['Meeting', ADMIN, { manage: true, joining: false, add: false, remove: true }],
    ['Meeting', MEMBER, { manage: false, joining: false, add: false, remove: false }],
    ['AVChatRoom', OWNER, { manage: true, joining: false, add: false, remove: false }],
    ['AVChatRoom', MEMBER, { manage: false, joining: false, add: false, remove: false }],
    ['Community', OWNER, { manage: true, joining: true, add: false, remove: false }],
    ['Community', MEMBER, { manage: false, joining: false, add: false, remove: false }],
  ] as const)('%s group, role %i', (groupType, role, want) => {
    const info = groupInfo({ groupType, role });
    const sections = visibleSections(info);
    // One info feeds both rules, so a row states everything a role gets. Adding depends on the
    // group type alone, while removing also needs the role: an administrator may remove in Public
    // and Meeting groups, but in Work groups only the owner may.
    const { canAdd, canRemove } = memberEntries(info);
    expect({ manage: sections.includes('groupManage'), joining: sections.includes('groupJoiningModeBar'), add: canAdd, remove: canRemove }).toEqual(want);
  });

  it('the sections everyone sees come in the fixed order, with the gaps between them', () => {
    // An owner of a Public group passes both conditional checks, so this is the full list. The
    // comparison is exact: a moved section or a lost divider fails it.
    expect(visibleSections(groupInfo({ groupType: 'Public', role: OWNER }))).toEqual([
      'detailCard',
      'operationDivider',
      'memberListTile',
      'operationDivider',
      'searchMessage',
      'operationDivider',
      'groupNotice',
      'groupQrcode',
      'groupManage',
      'groupJoiningModeBar',
      'groupTypeBar',
      'operationDivider',
      'pinedConversationBar',
      'muteGroupMessageBar',
      'operationDivider',
      'nameCardBar',
      'operationDivider',
      'buttonArea',
    ]);
    expect(visibleSections(groupInfo({ groupType: 'Public', role: MEMBER }))).not.toContain('groupManage');
  });
});

describe('group profile texts and counts', () => {
  // Option 0 is a real choice and must not be treated as missing; undefined and the unlisted 7
  // both fall back to the unknown text.
  it.each([
    [0, '禁止加群'],
    [1, '管理员审批'],
    [2, '自动审批'],
    [undefined, '未知'],
    [7, '未知'],
  ])('join option %s reads %s', (opt, text) => expect(groupAddOptText(opt)).toBe(text));

  // 'toString' exists on every plain object by inheritance, so a lookup without the own-property
  // check would return a function instead of the fallback text.
  it.each([
    ['AVChatRoom', '聊天室'],
    ['Meeting', '会议群'],
    ['Public', '公开群'],
    ['Work', '工作群'],
    ['Community', '未知群'],
    ['toString', '未知群'],
    [undefined, '未知群'],
  ])('group type %s reads %s', (type, text) => expect(groupTypeText(type)).toBe(text));

  // A narrow page shows 8 whatever the entries are. A wide one starts from 7 and gives up one
  // place for each entry: with both, 7 - 1 - 1 = 5.
  it.each([
    [false, { canAdd: true, canRemove: true }, 8],
    [true, { canAdd: true, canRemove: true }, 5],
    [true, { canAdd: true, canRemove: false }, 6],
    [true, { canAdd: false, canRemove: false }, 7],
  ])('wide %s with entries %o shows %i avatars', (wide, entries, count) => expect(shownMemberCount(wide, entries)).toBe(count));

  // Each row drops the name that won the row before, which walks the fallback from remark to card
  // to nickname to user ID.
  it.each([
    [{ friendRemark: 'Pal', nameCard: 'Card', nickName: 'Nick' }, 'Pal'],
    [{ nameCard: 'Card', nickName: 'Nick' }, 'Card'],
    [{ nickName: 'Nick' }, 'Nick'],
    [{}, 'u9'],
  ])('member %o is shown as %s', (more, name) => expect(memberDisplayName(groupMember('u9', more))).toBe(name));
});
