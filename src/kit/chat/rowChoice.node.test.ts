/*
 * Checks the pure decisions behind a chat row: which kind of line an entry becomes, what a revoked
 * notice says, what the status column holds, and which name a sender goes by. Most cases are table
 * rows that hand a built message and plain flags straight to one function, so nothing is rendered
 * and no real clock is read. Revoke state is passed in beside the message, and a message's age is
 * made by adding seconds to one fixed timestamp.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../message/testing/testMessage.ts';
import { makeTimeDivider, UNREAD_DIVIDER_ELEM_TYPE } from './displayList.ts';
import { getSenderDisplayName } from '../core/index.ts';
import { chooseRowKind, revokedNotice, showsUnplayedMark, statusColumn } from './rowChoice.ts';

/**
 * Counted in seconds, because revokedNotice subtracts the message timestamp from a now that is
 * also in seconds.
 */
const T = 1_700_000_000;
const NOT_REVOKED = { revoked: false, revokedByAdmin: false };
const REVOKED = { revoked: true, revokedByAdmin: false };
const BY_ADMIN = { revoked: true, revokedByAdmin: true };

describe('chooseRowKind', () => {
  // The order of tests in chooseRowKind matters here: dividers and group tips are settled before
  // the revoke flag is looked at. The same REVOKED flags therefore give groupTips for the third
  // row but revoked for a plain text.
  it.each([
    ['time divider', makeTimeDivider(T), NOT_REVOKED, 'timeDivider'],
    ['unread divider', makeMessage({ elemType: UNREAD_DIVIDER_ELEM_TYPE }), NOT_REVOKED, 'unreadDivider'],
    ['group tips even when flagged revoked', makeMessage({ elemType: 9 }), REVOKED, 'groupTips'],
    ['revoked text', makeMessage(), REVOKED, 'revoked'],
    ['ordinary text', makeMessage(), NOT_REVOKED, 'message'],
  ])('%s', (_n, message, revoke, kind) => {
    expect(chooseRowKind(message, revoke)).toBe(kind);
  });
});

describe('revokedNotice', () => {
  // The window is half open: an age of 119 is below 120 and allows editing, 120 is not. In the
  // last three rows each empty string is skipped, so the name falls through to the next field.
  // Those rows don't set isSelf, so they rely on makeMessage building a message that is not the
  // user's own.
  it.each([
    ['own text at 119 s can be edited again', { isSelf: true }, REVOKED, 119, { name: '您', canReedit: true }],
    ['own text at 120 s cannot', { isSelf: true }, REVOKED, 120, { name: '您', canReedit: false }],
    ['missing isSelf counts as own', { isSelf: undefined }, REVOKED, 10, { name: '您', canReedit: true }],
    ['own picture never offers it', { isSelf: true, elemType: 3 }, REVOKED, 10, { name: '您', canReedit: false }],
    ['an administrator revoke names the administrator, even on an own text', { isSelf: true }, BY_ADMIN, 10, { name: '管理员', canReedit: false }],
    ["another's revoke names the nick name", { nickName: 'Bo' }, REVOKED, 10, { name: 'Bo', canReedit: false }],
    ['then the sender', { nickName: '', sender: 'u9' }, REVOKED, 10, { name: 'u9', canReedit: false }],
    ['then the user ID', { nickName: '', sender: '', userID: 'peer' }, REVOKED, 10, { name: 'peer', canReedit: false }],
  ])('%s', (_n, overrides, revoke, ageS, expected) => {
    // The timestamp is T and now is T + ageS, so the age under test is exactly ageS.
    const message = makeMessage({ timestamp: T, ...(overrides as object) });
    expect(revokedNotice(message, revoke, T + ageS)).toEqual(expected);
  });
});

describe('statusColumn', () => {
  it.each([
    ['own sending one-to-one already says 未读', { isSelf: true, status: 1 }, false, { failedMark: false, readText: '未读', groupReadIndicator: false }],
    ['own read one-to-one says 已读', { isSelf: true, status: 2, isPeerRead: true }, false, { failedMark: false, readText: '已读', groupReadIndicator: false }],
    ['status 3 shows the failed mark and no read text', { isSelf: true, status: 3, isPeerRead: true }, false, { failedMark: true, readText: undefined, groupReadIndicator: false }],
    ["another's failed message shows nothing", { isSelf: false, status: 3 }, false, { failedMark: false, readText: undefined, groupReadIndicator: false }],
    ['own group message with receipts on shows the indicator', { isSelf: true, status: 2 }, true, { failedMark: false, readText: undefined, groupReadIndicator: true }],
  ])('%s', (_n, overrides, isGroup, expected) => {
    // Receipts are on for all rows, which shows that one-to-one messages get no group indicator
    // because of isGroup alone.
    expect(statusColumn(makeMessage(overrides as object), isGroup, true)).toEqual(expected);
  });

  // Same message as the last table row; just the receipts switch differs, so the switch alone must
  // hide the indicator.
  it('never shows a group indicator with receipts off', () => {
    expect(statusColumn(makeMessage({ isSelf: true, status: 2 }), true, false).groupReadIndicator).toBe(false);
  });
});

describe('small row rules', () => {
  // A missing value must stay distinct from 0: a simple falsy check would wrongly mark notes that
  // carry no value at all.
  it.each([
    [undefined, false],
    [0, true],
    [1, false],
  ])('a received voice note with localCustomInt %s shows the unplayed mark: %s', (value, shown) => {
    expect(showsUnplayedMark(makeMessage({ elemType: 4, isSelf: false, localCustomInt: value }))).toBe(shown);
  });

  // In the first case the nick name is set too, so getting the card proves the card outranks it.
  it('names the sender by remark, name card, nick name, then sender', () => {
    expect(getSenderDisplayName(makeMessage({ friendRemark: '', nameCard: 'Card', nickName: 'Nick' }))).toBe('Card');
    expect(getSenderDisplayName(makeMessage({ friendRemark: '', nameCard: '', nickName: '', sender: 's' }))).toBe('s');
  });
});
