import {
  IM_GROUP_MEMBER_ROLE_ADMIN,
  IM_GROUP_MEMBER_ROLE_OWNER,
  ImElemType,
  ImMessageStatus,
  type ImMessage,
} from '../../platform/im/index.ts';
import { isBusinessIdOneMessage, isGroupPollMessage } from '../core/index.ts';

/** An own message may be revoked by its sender for this long. */
export const REVOKE_LIMIT_SECONDS = 120;
export const COPIED_INFO_CODE = 6660408;
export const COPIED_TEXT = '已复制';

export type MessageMenuId = 'copyMessage' | 'forwardMessage' | 'replyMessage' | 'multiSelect' | 'delete' | 'revoke';

/** One entry of the long-press popup. */
export interface MessageMenuItem {
  readonly label: string;
  readonly id: MessageMenuId;
  readonly icon: string;
  readonly onTap: () => void;
}

/** The built-in entries in menu order. */
export const MESSAGE_MENU_ENTRIES: readonly { readonly label: string; readonly id: MessageMenuId; readonly icon: string }[] = [
  { label: '复制', id: 'copyMessage', icon: 'images/copy_message.png' },
  { label: '转发', id: 'forwardMessage', icon: 'images/forward_message.png' },
  { label: '回复', id: 'replyMessage', icon: 'images/reply_message.png' },
  { label: '多选', id: 'multiSelect', icon: 'images/multi_message.png' },
  { label: '删除', id: 'delete', icon: 'images/delete_message.png' },
  { label: '撤回', id: 'revoke', icon: 'images/revoke_message.png' },
];

/** Switches for the entries that can be turned off; "delete" always stays. */
export interface MessageMenuConfig {
  readonly replyMessage: boolean;
  readonly multiSelect: boolean;
  readonly revoke: boolean;
  readonly copyMessage: boolean;
  readonly forwardMessage: boolean;
}

export const DEFAULT_MESSAGE_MENU_CONFIG: MessageMenuConfig = {
  replyMessage: true,
  multiSelect: true,
  revoke: true,
  copyMessage: true,
  forwardMessage: true,
};

export interface MenuRuleInput {
  readonly message: ImMessage;
  /** Now in whole seconds, rounded up. */
  readonly nowSeconds: number;
  readonly cloudRevoke: boolean;
  /** The signed-in user's role in the group, none outside groups. */
  readonly role: number | undefined;
  readonly config?: MessageMenuConfig;
}

/** The sender's own revoke: an own message younger than the limit. */
export function isOwnRevokable(message: ImMessage, nowSeconds: number): boolean {
  return (message.isSelf ?? true) && nowSeconds - (message.timestamp ?? 0) < REVOKE_LIMIT_SECONDS;
}

function isManager(role: number | undefined): boolean {
  return role === IM_GROUP_MEMBER_ROLE_ADMIN || role === IM_GROUP_MEMBER_ROLE_OWNER;
}

export function canRevoke({ message, nowSeconds, cloudRevoke, role }: MenuRuleInput): boolean {
  if (message.status === ImMessageStatus.FAILED) return false;
  return isOwnRevokable(message, nowSeconds) || (cloudRevoke && isManager(role));
}

/** The entries a message offers, in menu order, after the switches. */
export function buildMessageMenuIds(input: MenuRuleInput): MessageMenuId[] {
  const { message } = input;
  const config = input.config ?? DEFAULT_MESSAGE_MENU_CONFIG;
  const businessOne = message.elemType === ImElemType.CUSTOM && isBusinessIdOneMessage(message);
  const poll = message.elemType === ImElemType.CUSTOM && isGroupPollMessage(message);
  const offered: Record<MessageMenuId, boolean> = {
    copyMessage: message.elemType === ImElemType.TEXT && config.copyMessage,
    forwardMessage: !businessOne && !poll && config.forwardMessage,
    replyMessage: !businessOne && config.replyMessage,
    multiSelect: config.multiSelect,
    delete: true,
    revoke: canRevoke(input) && config.revoke,
  };
  return MESSAGE_MENU_ENTRIES.map((e) => e.id).filter((id) => offered[id]);
}

export const PANEL_MAX_WIDTH = 350;
export const PANEL_WIDTH_FRACTION = 0.75;
const ANCHOR_WIDTH_FRACTION = 0.84;
const ANCHOR_BOTTOM_ROOM = 320;
const TALL_ROW_ROOM = 350;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface RowBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PlacementInput {
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** None when the row cannot be located. */
  readonly row: RowBox | undefined;
  /** The tap position, or none. */
  readonly tap: Point | undefined;
  /** The last press on the bubble. */
  readonly lastPress: Point | undefined;
  readonly own: boolean;
  readonly isCustom: boolean;
  readonly isDesktop: boolean;
  readonly keyboardShown: boolean;
  readonly fromHover: boolean;
}

/** Where the popup sits: one horizontal edge and one vertical edge, in screen pixels. */
export interface PanelPlacement {
  readonly left?: number;
  readonly right?: number;
  readonly top?: number;
  readonly bottom?: number;
  readonly below: boolean;
  readonly arrow: boolean;
}

/** The popup's width on this screen. */
export function panelWidth(screenWidth: number): number {
  return Math.min(PANEL_WIDTH_FRACTION * screenWidth, PANEL_MAX_WIDTH);
}

/** Edges are kept within the screen, so the whole popup stays visible. */
function onScreen(value: number, room: number): number {
  return Math.max(0, Math.min(value, Math.max(0, room)));
}

export function placeLongPressPanel(p: PlacementInput): PanelPlacement {
  const w = p.screenWidth;
  const h = p.screenHeight;
  const width = panelWidth(w);
  const tallRow = !p.isDesktop && p.row !== undefined && p.row.height + TALL_ROW_ROOM > h;
  const position = p.tap ?? (p.isDesktop || tallRow ? p.lastPress : undefined);
  if (position) {
    const W = Math.min(ANCHOR_WIDTH_FRACTION * w, PANEL_MAX_WIDTH);
    const ax = p.own ? Math.max(position.x, W) : Math.min(position.x, w - W);
    const ay = Math.min(position.y, h - ANCHOR_BOTTOM_ROOM);
    const top = onScreen(ay, h);
    const arrow = !p.isDesktop;
    if (p.own || p.fromHover) return { right: onScreen(w - ax, w - width), top, below: true, arrow };
    return { left: onScreen(ax, w - width), top, below: true, arrow };
  }
  if (!p.row) return { left: onScreen((w - width) / 2, w - width), bottom: h / 2, below: false, arrow: true };
  const { x, y } = p.row;
  const rowWidth = p.isCustom ? p.row.width / 1.3 : p.row.width;
  const horizontal = p.own ? { right: onScreen(w - x - rowWidth, w - width) } : { left: onScreen(x, w - width) };
  const below = p.keyboardShown ? y < 220 : y < 300;
  if (below) return { ...horizontal, top: onScreen(y + p.row.height, h), below: true, arrow: true };
  return { ...horizontal, bottom: onScreen(h - y, h), below: false, arrow: true };
}
