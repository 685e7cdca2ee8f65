import { useCallback, useState, type ReactNode } from 'react';
import { ImElemType, type ImGroupMember, type ImMessage } from '../../platform/im/index.ts';
import type { KitTheme } from '../core/index.ts';
import { MessageLongPressPanel } from './MessageLongPressPanel.tsx';
import { ReactionEmojiPanel } from './ReactionViews.tsx';
import {
  buildMessageMenuIds,
  isOwnRevokable,
  MESSAGE_MENU_ENTRIES,
  placeLongPressPanel,
  type MessageMenuConfig,
  type MessageMenuId,
  type MessageMenuItem,
  type PanelPlacement,
  type Point,
} from './messageMenu.ts';
import { handleMessageMenuAction, type MenuActionDeps } from './messageMenuActions.ts';
import { isOwnMessage, nowSecondsCeil } from './rowChoice.ts';

interface OpenMenu {
  readonly message: ImMessage;
  readonly placement: PanelPlacement;
  readonly screenWidth: number;
  readonly reactionMode: boolean;
  readonly config: MessageMenuConfig | undefined;
}

export const HIDE_FOR_ALL_LABEL = '隐藏';

/** How the popup was asked for: the hover toolbar gives the tap position and its mode. */
export interface MenuOpenOptions {
  readonly fromHover?: boolean;
  /** The emoji panel heads the popup; by default on phones only. */
  readonly reactionMode?: boolean;
  /** The row's menu switches. */
  readonly config?: MessageMenuConfig;
}

export interface MessageMenuOptions extends Omit<MenuActionDeps, 'nowSeconds'> {
  readonly theme: KitTheme;
  readonly isDesktop: boolean;
  readonly cloudRevoke: boolean;
  readonly selfMember: ImGroupMember | undefined;
  readonly config?: MessageMenuConfig;
  readonly nowMs?: () => number;
  /** Heads the popup with the emoji panel; an emoji picked there toggles the user's reaction. */
  readonly onReact?: (message: ImMessage, codePoint: number) => void;
}

/** The chat screen's one long-press popup: `open` toggles it for a message, `panel` draws it. */
export function useMessageMenu(options: MessageMenuOptions): {
  readonly open: (message: ImMessage, bubble: HTMLElement, press: Point | undefined, how?: MenuOpenOptions) => void;
  readonly panel: ReactNode;
  /** Runs one entry's action for a message without the popup (the hover toolbar's). */
  readonly run: (id: MessageMenuId, message: ImMessage) => void;
} {
  const [menu, setMenu] = useState<OpenMenu | undefined>(undefined);
  const { isDesktop } = options;
  const open = useCallback(
    (message: ImMessage, bubble: HTMLElement, press: Point | undefined, how: MenuOpenOptions = {}) => {
      const box = bubble.getBoundingClientRect();
      const fromHover = how.fromHover === true;
      const screenWidth = window.innerWidth;
      const placement = placeLongPressPanel({
        screenWidth,
        screenHeight: window.innerHeight,
        row: { x: box.left, y: box.top, width: box.width, height: box.height },
        tap: fromHover ? press : undefined,
        lastPress: press,
        own: isOwnMessage(message),
        isCustom: message.elemType === ImElemType.CUSTOM,
        isDesktop,
        keyboardShown: false,
        fromHover,
      });
      const reactionMode = how.reactionMode ?? !isDesktop;
      // A second press on the same message closes its popup.
      setMenu((current) => (current && current.message.msgID === message.msgID && current.message.id === message.id ? undefined : { message, placement, screenWidth, reactionMode, config: how.config }));
    },
    [isDesktop],
  );
  const [expanded, setExpanded] = useState(false);
  const close = useCallback(() => {
    setMenu(undefined);
    setExpanded(false);
  }, []);
  const run = (id: MessageMenuId, message: ImMessage) => {
    const nowSeconds = () => nowSecondsCeil((options.nowMs ?? Date.now)());
    void handleMessageMenuAction(id, message, { ...options, nowSeconds });
  };
  if (!menu) return { open, panel: null, run };

  const nowSeconds = () => nowSecondsCeil((options.nowMs ?? Date.now)());
  const ids = buildMessageMenuIds({
    message: menu.message,
    nowSeconds: nowSeconds(),
    cloudRevoke: options.cloudRevoke,
    role: options.selfMember?.role,
    config: menu.config ?? options.config,
  });
  const deps: MenuActionDeps = { ...options, nowSeconds };
  // A manager's revoke of another's message only hides it: the content stays stored.
  const hides = options.cloudRevoke && !isOwnRevokable(menu.message, nowSeconds());
  const items: MessageMenuItem[] = MESSAGE_MENU_ENTRIES.filter((e) => ids.includes(e.id)).map((e) => ({
    ...e,
    ...(e.id === 'revoke' && hides ? { label: HIDE_FOR_ALL_LABEL } : {}),
    onTap: () => {
      close();
      void handleMessageMenuAction(e.id, menu.message, deps);
    },
  }));
  const { onReact } = options;
  const reacting = onReact && menu.reactionMode && menu.message.elemType !== ImElemType.CUSTOM && !!menu.message.msgID;
  const header = reacting ? (
    <ReactionEmojiPanel
      isDesktop={isDesktop}
      expanded={expanded}
      onExpandToggle={setExpanded}
      onSelect={(codePoint) => {
        close();
        onReact(menu.message, codePoint);
      }}
    />
  ) : undefined;
  const panel = (
    <MessageLongPressPanel items={expanded ? [] : items} header={header} placement={menu.placement} screenWidth={menu.screenWidth} theme={options.theme} onClose={close} />
  );
  return { open, panel, run };
}
