import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { buildConfig } from '../../platform/config/index.ts';
import { ImConversationType, ImElemType, type ImConversation, type ImMessage } from '../../platform/im/index.ts';
import {
  designWidthCss,
  KitTokens, cssColor, ConvType, openUrlExternally, serviceLocator, type ServiceLocator, showPopupWindow,
  useNotifier, kitT,
} from '../core/index.ts';
import { AppCustomMessageItem } from '../message/index.ts';
import { APP_CHAT_CONFIG, APP_CHAT_HOOKS, isAppCustomerServiceMessage, isGroupBusinessIdOneMessage } from './appChatOptions.ts';
import { ChatController, conversationSenderOf } from './chatController.ts';
import { createChatHeaderModel } from './chatScreenSetup.ts';
import { ChatIcon } from './chatIcons.tsx';
import type { MessageItemBuilders } from './chatOptions.ts';
import type { ChatScreenConversationModel } from './chatScreenConversationModel.ts';
import { ChatView, type ChatViewProps } from './ChatView.tsx';
import { LocationCard, mapMarkerUrl } from './LocationCard.tsx';

/** The header button's side in design units of a 750-wide screen. */
export const HEADER_ACTION_DESIGN_UNITS = 90;
export const JOIN_REQUESTS_POPUP_TITLE = '进群申请列表';

/** The neighbouring pages the chat opens; the app hands them in as they exist. */
export interface ChatPageRoutes {
  /** The user's details; the page reports a new display name (a remark) through the callback. */
  readonly openUserDetails?: (userID: string, onDisplayName: (name: string) => void) => void;
  readonly openGroupProfile?: (groupID: string) => void;
  /** The group's join requests, shown inside the popup window. */
  readonly groupApplications?: (groupID: string) => ReactNode;
}

export interface ChatPageProps {
  readonly conversation: ImConversation;
  readonly locateMessage?: ImMessage;
  readonly routes?: ChatPageRoutes;
  /** Closes the page. */
  readonly onClose: () => void;
  /** The map marker page; the build setting unless given. */
  readonly mapPageUrl?: string;
  readonly renderInput?: ChatViewProps['renderInput'];
  readonly locator?: ServiceLocator;
  /** The page's handle on its chat; the page makes its own when none is given. */
  readonly controller?: ChatController<ChatScreenConversationModel>;
  /** Off: every row mounted (the benchmark's baseline). */
  readonly virtualize?: boolean;
  /** Told of every message row that renders (the benchmark counts them). */
  readonly onRowRender?: (message: ImMessage) => void;
}

export function conversationKeyOf(conversation: ImConversation): string {
  return (conversation.type === ImConversationType.C2C ? conversation.userID : conversation.groupID) ?? '';
}

export function convTypeOfConversation(conversation: ImConversation): ConvType {
  const type = conversation.type ?? ImConversationType.C2C;
  return type === ImConversationType.C2C ? ConvType.c2c : type === ImConversationType.GROUP ? ConvType.group : ConvType.none;
}

/** The app's route page of one conversation: the kit's chat screen with the app's options. */
export function ChatPage({ conversation, locateMessage, routes, onClose, mapPageUrl = buildConfig.mapPageUrl, renderInput, locator = serviceLocator, controller: given, virtualize, onRowRender }: ChatPageProps) {
  const [buildStartMs] = useState(() => Date.now());
  const [controller] = useState(() => given ?? new ChatController<ChatScreenConversationModel>(conversationSenderOf(locator)));
  const theme = useNotifier(locator.get(KitTokens.KitThemeModel), (m) => m.theme);
  const conversationId = conversationKeyOf(conversation);
  const type = convTypeOfConversation(conversation);
  const title = conversation.showName || 'Chat';
  const [header, setHeader] = useState(() => createChatHeaderModel(locator, conversationId, type, title));
  // Another conversation in the same page gets a title model of its own (the screen remounts for it).
  if (header.conversationKey !== conversationId) setHeader(createChatHeaderModel(locator, conversationId, type, title));

  const openChatSettings = () => {
    if (conversation.type === ImConversationType.C2C) routes?.openUserDetails?.(conversation.userID, (name) => header.setTitle(name));
    else if (conversation.groupID) routes?.openGroupProfile?.(conversation.groupID);
  };

  const onAvatarTap = useCallback(
    (userID: string) => {
      void header.mayOpenPeerProfile(userID).then((open) => {
        if (open) routes?.openUserDetails?.(userID, (name) => header.setTitle(name));
      });
    },
    [header, routes],
  );

  const showJoinRequestPopup = () => {
    void showPopupWindow({
      title: JOIN_REQUESTS_POPUP_TITLE,
      width: '55vw',
      height: '45vw',
      theme,
      content: () => routes?.groupApplications?.(conversation.groupID ?? '') ?? null,
    });
  };

  const builders = useMemo<MessageItemBuilders>(
    () => ({
      customBuilder: (message, isJumpTarget, clearJumpTargetNow) => (
        <AppCustomMessageItem message={message} isJumpTarget={isJumpTarget} clearJumpTargetNow={clearJumpTargetNow} />
      ),
      locationBuilder: (message) => (
        <LocationCard
          message={message}
          onOpen={() => void openUrlExternally(mapMarkerUrl(mapPageUrl, message) ?? '')}
        />
      ),
      rowHook: (message, content) => {
        onRowRender?.(message);
        if (message.elemType !== ImElemType.CUSTOM) return undefined;
        return isAppCustomerServiceMessage(message) || isGroupBusinessIdOneMessage(message) ? content : undefined;
      },
    }),
    [mapPageUrl, onRowRender],
  );

  const iconSize = designWidthCss(HEADER_ACTION_DESIGN_UNITS);
  const headerSettings = {
    actions: (
      <button
        type="button"
        aria-label={kitT('chat settings')}
        data-testid="chat-settings"
        onClick={openChatSettings}
        style={{ width: iconSize, height: iconSize, maxWidth: 48, maxHeight: 48, background: 'none', border: 0, padding: 0, cursor: 'pointer', color: cssColor(theme.appbarTextColor) }}
      >
        <ChatIcon name="more" size={24} />
      </button>
    ),
  };

  return (
    <ChatView
      key={conversationId}
      buildStartMs={buildStartMs}
      conversation={conversation}
      conversationId={conversationId}
      conversationType={type}
      title={title}
      onAvatarTap={onAvatarTap}
      builders={builders}
      locateMessage={locateMessage}
      headerSettings={headerSettings}
      headerModel={header}
      controller={controller}
      chatConfig={APP_CHAT_CONFIG}
      groupAtInfos={conversation.groupAtInfoList}
      onJoinRequestBanner={showJoinRequestPopup}
      hooks={APP_CHAT_HOOKS}
      onClose={onClose}
      renderInput={renderInput}
      locator={locator}
      virtualize={virtualize}
    />
  );
}
