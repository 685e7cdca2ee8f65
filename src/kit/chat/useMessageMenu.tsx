import { useCallback, useState, type ReactNode } from 'react';
import { ImElemType, type ImGroupMember, type ImMessage } from '../../platform/im/index.ts';
import type { KitTheme } from '../core/index.ts';
import { MessageLongPressPanel } from './MessageLongPressPanel.tsx';
import { ReactionEmojiPanel } from './ReactionViews.tsx';
import {
  buildMessageMenuIds,
  MESSAGE_MENU_ENTRIES,
  placeLongPressPanel,
  type MessageMenuConfig,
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
  readonly open: (message: ImMessage, bubble: HTMLElement, press: Point | undefined) => void;
  readonly panel: ReactNode;
} {
  const [menu, setMenu] = useState<OpenMenu | undefined>(undefined);
  const { isDesktop } = options;
  const open = useCallback(
    (message: ImMessage, bubble: HTMLElement, press: Point | undefined) => {
      const box = bubble.getBoundingClientRect();
      const screenWidth = window.innerWidth;
      const placement = placeLongPressPanel({
        screenWidth,
        screenHeight: window.innerHeight,
        row: { x: box.left, y: box.top, width: box.width, height: box.height },
        tap: undefined,
        lastPress: press,
        own: isOwnMessage(message),
        isCustom: message.elemType === ImElemType.CUSTOM,
        isDesktop,
        keyboardShown: false,
        fromHover: false,
      });
      // A second press on the same message closes its popup.
      setMenu((current) => (current && current.message.msgID === message.msgID && current.message.id === message.id ? undefined : { message, placement, screenWidth }));
    },
    [isDesktop],
  );
  const [expanded, setExpanded] = useState(false);
  const close = useCallback(() => {
    setMenu(undefined);
    setExpanded(false);
  }, []);
  if (!menu) return { open, panel: null };

  const nowSeconds = () => nowSecondsCeil((options.nowMs ?? Date.now)());
  const ids = buildMessageMenuIds({
    message: menu.message,
    nowSeconds: nowSeconds(),
    cloudRevoke: options.cloudRevoke,
    role: options.selfMember?.role,
    config: options.config,
  });
  const deps: MenuActionDeps = { ...options, nowSeconds };
  const items: MessageMenuItem[] = MESSAGE_MENU_ENTRIES.filter((e) => ids.includes(e.id)).map((e) => ({
    ...e,
    onTap: () => {
      close();
      void handleMessageMenuAction(e.id, menu.message, deps);
    },
  }));
  const { onReact } = options;
  const reacting = onReact && menu.message.elemType !== ImElemType.CUSTOM && !!menu.message.msgID;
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
  return { open, panel };
}
