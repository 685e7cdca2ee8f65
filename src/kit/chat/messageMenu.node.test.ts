/*
 * Runs the message menu's entry rules and the popup's geometry as plain functions, with nothing
 * rendered. The first half builds messages with small factories, sends them through one helper
 * that fixes the clock, and compares the resulting id lists position by position. The second half
 * lays overrides over one base placement, first matching exact edges and then checking bounds for
 * rows at or past the screen's limits. The cases share constants but no changing state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ImElemType, ImMessageStatus, type ImMessage } from '../../platform/im/index.ts';
import { makeMessage } from '../message/testing/testMessage.ts';
import {
  buildMessageMenuIds,
  DEFAULT_MESSAGE_MENU_CONFIG,
  panelWidth,
  placeLongPressPanel,
  type MenuRuleInput,
  type PlacementInput,
} from './messageMenu.ts';

/**
 * Ages are made by subtracting from this fixed clock, so the revoke limit can be tested to the
 * second without real time.
 */
const NOW = 1_700_000_000;
/**
 * A message is 10 s old unless a case overrides the timestamp, well inside the 120 s limit. Cases
 * that leave out isSelf and expect no revoke therefore rely on makeMessage marking the message as
 * someone else's.
 */
const text = (o: Partial<ImMessage> = {}) => makeMessage({ timestamp: NOW - 10, ...o });
const custom = (data: string, o: Partial<ImMessage> = {}) => text({ elemType: ImElemType.CUSTOM, textElem: undefined, customElem: { data, desc: '', extension: '' }, ...o });
/**
 * The cast is enough because the menu rules look no further than elemType for a picture; the two
 * custom-message checks are skipped for it.
 */
const picture = (o: Partial<ImMessage> = {}) => text({ elemType: ImElemType.IMAGE, textElem: undefined, imageElem: { imageList: [] } as unknown as ImMessage['imageElem'], ...o });
/**
 * canRevoke never reads these fields: the role and cloudRevoke passed beside the message decide
 * the manager cases.
 */
const GROUP = { groupID: 'g1', userID: '' };
/**
 * The order must match MESSAGE_MENU_ENTRIES, since toEqual compares arrays by position.
 */
const ALL = ['copyMessage', 'forwardMessage', 'replyMessage', 'multiSelect', 'delete', 'revoke'];
const NO_REVOKE = ALL.filter((id) => id !== 'revoke');

/**
 * Without overrides there is no cloud revoke, no role and no config, so the default switches, all
 * on, apply.
 */
function ids(message: ImMessage, o: Partial<MenuRuleInput> = {}) {
  return buildMessageMenuIds({ message, nowSeconds: NOW, cloudRevoke: false, role: undefined, ...o });
}

describe('menu entries by kind, owner, age, role and chat type', () => {
  // The limit is exclusive: at 119 s the sender may still revoke, at 120 s only a manager with
  // cloud revoke can. A failed status is tested before either path, so it removes revoke even from
  // a fresh message of a group owner.
  it.each<[string, ImMessage, Partial<MenuRuleInput>, string[]]>([
    ['own fresh text, one-to-one', text({ isSelf: true }), {}, ALL],
    ['own text with isSelf missing counts as own', text({ isSelf: undefined }), {}, ALL],
    ["other's text, one-to-one", text({ isSelf: false }), {}, NO_REVOKE],
    ['own text 119 s old', text({ isSelf: true, timestamp: NOW - 119 }), {}, ALL],
    ['own text 120 s old', text({ isSelf: true, timestamp: NOW - 120 }), {}, NO_REVOKE],
    ['own text 120 s old, owner with cloud revoke', text({ isSelf: true, timestamp: NOW - 120, ...GROUP }), { role: 400, cloudRevoke: true }, ALL],
    ['own text 120 s old, owner without cloud revoke', text({ isSelf: true, timestamp: NOW - 120, ...GROUP }), { role: 400 }, NO_REVOKE],
    ["other's group text, administrator with cloud revoke", text({ ...GROUP }), { role: 300, cloudRevoke: true }, ALL],
    ["other's group text, owner with cloud revoke", text({ ...GROUP }), { role: 400, cloudRevoke: true }, ALL],
    ["other's group text, member with cloud revoke", text({ ...GROUP }), { role: 200, cloudRevoke: true }, NO_REVOKE],
    ["other's group text, administrator without cloud revoke", text({ ...GROUP }), { role: 300 }, NO_REVOKE],
    ['own failed text, owner with cloud revoke', text({ isSelf: true, status: ImMessageStatus.FAILED, ...GROUP }), { role: 400, cloudRevoke: true }, NO_REVOKE],
    ['own fresh picture', picture({ isSelf: true }), {}, ALL.filter((id) => id !== 'copyMessage')],
    ["other's picture", picture(), {}, ['forwardMessage', 'replyMessage', 'multiSelect', 'delete']],
    ['custom with businessID 1', custom('{"businessID":1}'), {}, ['multiSelect', 'delete']],
    ['custom with businessID "1" (a text) is an ordinary custom', custom('{"businessID":"1"}'), {}, ['forwardMessage', 'replyMessage', 'multiSelect', 'delete']],
    ['group poll', custom('{"businessID":"group_poll"}', GROUP), {}, ['replyMessage', 'multiSelect', 'delete']],
  ])('%s', (_name, message, input, expected) => {
    expect(ids(message, input)).toEqual(expected);
  });

  it('drops switched-off entries but always keeps delete', () => {
    const off = { replyMessage: false, multiSelect: false, revoke: false, copyMessage: false, forwardMessage: false };
    expect(ids(text({ isSelf: true }), { config: off })).toEqual(['delete']);
    // A given config replaces the default as a whole, so the other switches have to be spread in.
    expect(ids(text({ isSelf: true }), { config: { ...DEFAULT_MESSAGE_MENU_CONFIG, forwardMessage: false } })).toEqual(ALL.filter((id) => id !== 'forwardMessage'));
  });
});

describe('popup placement', () => {
  // At y 400 this row is past the 300 threshold, and 40 + 350 fits in 800, so it is not tall. The
  // popup is 0.75 × 400 = 300 wide, which leaves horizontal edges a range of 0 to 100.
  const base: PlacementInput = {
    screenWidth: 400,
    screenHeight: 800,
    row: { x: 60, y: 400, width: 200, height: 40 },
    tap: undefined,
    lastPress: undefined,
    own: false,
    isCustom: false,
    isDesktop: false,
    keyboardShown: false,
    fromHover: false,
  };

  // For the own custom row, 104 / 1.3 = 80, so the right gap is 400 - 260 - 80 = 60. On desktop
  // the anchor width is 0.84 × 400 = 336: an own press at x 100 moves to 336, giving right 64, and
  // a press at y 790 is capped at 800 - 320 = 480.
  it.each<[string, Partial<PlacementInput>, object]>([
    ["other's row low on the screen opens above it, left edges aligned", {}, { left: 60, bottom: 400, below: false, arrow: true }],
    ["other's row near the top opens below it", { row: { x: 60, y: 100, width: 200, height: 40 } }, { left: 60, top: 140, below: true }],
    ['with the keyboard shown, 250 is low enough to open above', { row: { x: 60, y: 250, width: 200, height: 40 }, keyboardShown: true }, { bottom: 550, below: false }],
    ['own row keeps its right gap', { own: true, row: { x: 200, y: 400, width: 150, height: 40 } }, { right: 50, bottom: 400 }],
    ['own custom row narrows by 1.3', { own: true, isCustom: true, row: { x: 260, y: 400, width: 104, height: 40 } }, { right: 60 }],
    ['desktop uses the last press; own anchors no further left than the panel width', { isDesktop: true, own: true, lastPress: { x: 100, y: 300 } }, { right: 64, top: 300, arrow: false }],
    ['desktop press near the bottom moves up to leave 320', { isDesktop: true, lastPress: { x: 20, y: 790 } }, { left: 20, top: 480 }],
    ['a row taller than the screen opens at the press', { row: { x: 60, y: 0, width: 200, height: 600 }, lastPress: { x: 380, y: 200 } }, { left: 64, top: 200 }],
  ])('%s', (_name, over, expected) => {
    // toMatchObject ignores fields a case does not list, so each row names just the edges it is
    // about.
    expect(placeLongPressPanel({ ...base, ...over })).toMatchObject(expected);
  });

  it.each<[string, Partial<PlacementInput>]>([
    ["other's row at the right edge", { row: { x: 390, y: 100, width: 10, height: 40 } }],
    ['own row at the left edge', { own: true, row: { x: 0, y: 100, width: 10, height: 40 } }],
    ['row above the screen top', { row: { x: 60, y: -500, width: 200, height: 40 } }],
    ['row below the screen bottom', { row: { x: 60, y: 1200, width: 200, height: 40 } }],
    ['row not located', { row: undefined }],
  ])('keeps the whole popup on screen: %s', (_name, over) => {
    const p = placeLongPressPanel({ ...base, ...over });
    const width = panelWidth(base.screenWidth);
    // An own row is placed by its right edge, so that is converted first. With x 0 and width 10
    // the gap of 390 is clamped to 100, and left becomes 400 - 100 - 300 = 0.
    const left = p.left ?? base.screenWidth - (p.right ?? 0) - width;
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left + width).toBeLessThanOrEqual(base.screenWidth);
    // A placement sets one vertical edge, and the missing one is skipped because the matcher needs
    // a number. For the row at y 1200, 800 - 1200 = -400 is clamped to bottom 0.
    for (const edge of [p.top, p.bottom]) if (edge !== undefined) expect(edge).toBeGreaterThanOrEqual(0);
    for (const edge of [p.top, p.bottom]) if (edge !== undefined) expect(edge).toBeLessThanOrEqual(base.screenHeight);
  });
});
