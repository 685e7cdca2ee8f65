import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ImConversation, ImGroupAtInfo, ImMessage } from '../../platform/im/index.ts';
import { MessageSendHelper, MessageSendHelperToken } from '../core/chat/messageSendHelper.ts';
import { getKitImSdk } from '../core/kitImSdk.ts';
import { encodeReplyAbstract } from '../message/messageAbstract.ts';
import { getDeviceType } from '../core/deviceType.ts';
import { cssColor } from '../core/kitColor.ts';
import { kitLogInfo } from '../core/kitLog.ts';
import { KitTokens } from '../core/kitServices.ts';
import { ConvType, DEFAULT_CHAT_CONFIG, LoadDirection, type ChatConfig, type ChatLifeCycleHooks } from '../core/models/chatTypes.ts';
import { KitModelTokens } from '../core/models/modelTokens.ts';
import { openUrlExternally } from '../core/openUrlExternally.ts';
import { serviceLocator, type ServiceLocator } from '../core/serviceLocator.ts';
import { TimeTextFormatter } from '../core/timeTextFormatter.ts';
import { reportToolkitError } from '../core/toolkitErrorHook.ts';
import { useNotifier } from '../core/useNotifier.ts';
import { ChatInputController } from '../compose/chatInputController.ts';
import { UrlPreviewType, type MessageContentContext } from '../message/contentTypes.ts';
import { clearJumpTargetLater, clearJumpTargetNow } from '../message/jumpTarget.ts';
import { ChatAppBar, type ChatHeaderSettings } from './ChatAppBar.tsx';
import type { ChatController } from './chatController.ts';
import type { AvatarTapHandler, MessageItemBuilders } from './chatOptions.ts';
import { ChatModelScope, type ChatScope } from './chatScope.tsx';
import { ChatScreenConversationModel } from './chatScreenConversationModel.ts';
import { initChatForConversation } from './initChatForConversation.ts';
import { JoinRequestBanner, pendingJoinRequestCount } from './JoinRequestBanner.tsx';
import { loadChatRecord, HISTORY_PAGE_COUNT } from './loadChatRecord.ts';
import { MessageListView } from './MessageListView.tsx';
import type { MessageRowContext } from './MessageRow.tsx';
import type { ReversedListHandle } from './ReversedVirtualList.tsx';

/** Pointer moves over the list hide the input panels at most this often. */
export const HIDE_PANELS_THROTTLE_MS = 60;

export interface ChatViewProps {
  readonly buildStartMs?: number;
  readonly conversation: ImConversation;
  readonly conversationId: string;
  readonly conversationType: ConvType;
  readonly title: string;
  readonly onAvatarTap?: AvatarTapHandler;
  readonly builders?: MessageItemBuilders;
  readonly locateMessage?: ImMessage;
  readonly headerSettings?: ChatHeaderSettings;
  readonly controller?: ChatController<ChatScreenConversationModel>;
  readonly chatConfig?: ChatConfig;
  readonly groupAtInfos?: readonly ImGroupAtInfo[];
  readonly onJoinRequestBanner?: (conversationId: string) => void;
  readonly hooks?: ChatLifeCycleHooks;
  /** Closes the screen (the page pops itself). */
  readonly onClose: () => void;
  /** Shown instead of the input while messages are being selected. */
  readonly renderMultiSelectBar?: (scope: ChatScope) => ReactNode;
  /** The input area under the list; the kit's input bar plugs in here. */
  readonly renderInput?: (scope: ChatScope & { readonly inputController: ChatInputController; readonly list: ReversedListHandle | null }) => ReactNode;
  readonly locator?: ServiceLocator;
  /** Off: every row mounted (the benchmark's baseline). */
  readonly virtualize?: boolean;
}

function useTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const set = timers.current;
    return () => {
      for (const t of set) clearTimeout(t);
      set.clear();
    };
  }, []);
  return useRef((delayMs: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, delayMs);
    timers.current.add(t);
  }).current;
}

/** The chat screen: sets the chat up, provides its models and lays out header, banner, list and input. */
export function ChatView(props: ChatViewProps) {
  const locator = props.locator ?? serviceLocator;
  const { conversationId, conversationType, conversation } = props;
  const later = useTimers();
  const [scope] = useState<ChatScope>(() => {
    const chatViewModel = locator.get(KitModelTokens.ChatViewModel);
    const kitCore = locator.get(KitTokens.KitCore);
    const sendHelper = locator.isRegistered(MessageSendHelperToken) ? locator.get(MessageSendHelperToken) : new MessageSendHelper(chatViewModel, kitCore);
    const chatModel = new ChatScreenConversationModel({
      messageService: locator.get(KitTokens.MessageService),
      groupService: locator.get(KitTokens.GroupService),
      friendshipService: locator.get(KitTokens.FriendshipService),
      chatViewModel,
      sendHelper,
      selfInfoModel: locator.get(KitModelTokens.SelfInfoModel),
      kitCore,
      groupManager: () => getKitImSdk().getGroupManager(),
      fileSize: async () => undefined,
      encodeReplyAbstract: (m) => encodeReplyAbstract(m),
    });
    chatModel.conversationId = conversationId;
    chatModel.conversationType = conversationType;
    return {
      chatModel,
      chatViewModel,
      themeModel: locator.get(KitTokens.KitThemeModel),
      groupEventModel: locator.isRegistered(KitModelTokens.GroupEventModel) ? locator.get(KitModelTokens.GroupEventModel) : undefined,
      defaultChatConfig: DEFAULT_CHAT_CONFIG,
      chatConfig: props.chatConfig,
    };
  });
  const { chatModel, chatViewModel, themeModel, groupEventModel } = scope;
  const [inputController] = useState(() => new ChatInputController());
  const listHandle = useRef<ReversedListHandle | null>(null);
  useNotifier(chatViewModel);
  const theme = useNotifier(themeModel).theme;
  useNotifier(chatModel);

  const historyDeps = useMemo(
    () => ({ model: chatModel, viewModel: chatViewModel, messages: locator.get(KitTokens.MessageService) }),
    [chatModel, chatViewModel, locator],
  );

  // Set-up: options, the chat's set-up and the first history page side by side. Close: the
  // chat keeps only its newest messages and is set up afresh next time.
  useEffect(() => {
    chatModel.onAvatarTap = props.onAvatarTap ? (id) => props.onAvatarTap?.(id, { x: 0, y: 0 }) : undefined;
    chatModel.chatConfig = props.chatConfig ?? DEFAULT_CHAT_CONFIG;
    chatModel.chatHooks = props.hooks as ChatScreenConversationModel['chatHooks'];
    chatModel.isC2C = conversationType === ConvType.c2c;
    const friends = locator.get(KitTokens.FriendshipService);
    let open = true;
    const isCurrent = () => open;
    void initChatForConversation(chatModel, { viewModel: chatViewModel, friends, later, isCurrent }, conversationType, conversationId, (text) => inputController.setTextField(text));
    void loadChatRecord(historyDeps, undefined, LoadDirection.previous, HISTORY_PAGE_COUNT);
    const start = props.buildStartMs;
    const frame = start === undefined ? undefined : requestAnimationFrame(() => kitLogInfo(`Page render time:${Date.now() - start} ms`));
    return () => {
      open = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      chatViewModel.trimChatOnClose();
      chatModel.isReady = false;
      chatModel.notifyChanged();
    };
    // Once per screen; the page remounts the screen for another conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (props.controller) {
    props.controller.chatModel = chatModel;
    props.controller.listScroll = listHandle.current;
  }

  // A group event for this group: consumed after a zero delay, and the group data reloaded.
  const notice = groupEventModel?.lastNotice;
  useNotifierOptional(groupEventModel);
  useEffect(() => {
    if (!groupEventModel || !notice || notice.groupID !== conversationId) return;
    const t = setTimeout(() => groupEventModel.clearNotice(), 0);
    if (notice.type === 'groupInfo') void chatModel.loadGroupInfoForChat(conversationId);
    else void chatModel.loadAllGroupMembersForChat(conversationId, '0').then(() => chatModel.loadGroupInfoForChat(conversationId));
    return () => clearTimeout(t);
  }, [notice, groupEventModel, conversationId, chatModel]);

  const pending = conversationType === ConvType.group ? pendingJoinRequestCount(chatViewModel.getGroupJoinRequests(), conversationId) : 0;
  // The first move closes the gate; 60 ms later it opens and the panels hide once.
  const hideGate = useRef(false);
  const hideOnMove = () => {
    if (hideGate.current) return;
    hideGate.current = true;
    later(HIDE_PANELS_THROTTLE_MS, () => {
      hideGate.current = false;
      inputController.hideAllPanel();
    });
  };
  const selfID = locator.get(KitModelTokens.SelfInfoModel).selfProfile?.userID;
  const selfMember = chatModel.groupMembers?.find((m) => m.userID === selfID) ?? chatModel.selfMember;

  const jumpVersion = chatModel.jumpTargetMessageID;
  const contentContext = useMemo<MessageContentContext>(
    () => ({
      theme,
      isDesktop: getDeviceType() === 'Desktop',
      jumpTargetMessageID: jumpVersion,
      clearJumpTargetLater: () => clearJumpTargetLater(chatModel),
      clearJumpTargetNow: () => clearJumpTargetNow(chatModel),
      urlPreviewType: (props.chatConfig?.urlPreviewType as UrlPreviewType | undefined) ?? UrlPreviewType.onlyHyperlink,
      showReactions: true,
      onOpenUrl: (url) => void openUrlExternally(url),
      builders: props.builders,
      onContentError: (_message, error) => reportToolkitError(error),
    }),
    [theme, jumpVersion, chatModel, props.chatConfig, props.builders],
  );
  const { onAvatarTap } = props;
  const rowContext = useMemo<Omit<MessageRowContext, 'model'>>(
    () => ({
      theme,
      isDesktop: contentContext.isDesktop,
      builders: props.builders,
      contentContext,
      formatter: new TimeTextFormatter(),
      nowMs: () => Date.now(),
      selfMember,
      isInDownloadQueue: (id) => chatViewModel.isInDownloadQueue(id),
      groupReceiptOf: (id) => chatViewModel.groupReadReceipts.get(id),
      onAvatarTap,
      onAvatarLongPress: (userID, nickName) => inputController.longPressToAt(userID, nickName),
      onReedit: (text) => inputController.setTextField(text),
      onScrollToMessage: () => {},
      onScrollToMessageBegin: () => {},
      clearJumpTargetLater: () => clearJumpTargetLater(chatModel),
    }),
    [theme, contentContext, props.builders, selfMember, chatViewModel, onAvatarTap, inputController, chatModel],
  );
  const loadMore = useMemo(
    () => (anchor: string | undefined, direction: LoadDirection) => {
      if (direction === LoadDirection.previous ? !chatModel.hasMorePrevious : !chatModel.hasMoreLatest) return;
      void loadChatRecord(historyDeps, anchor, direction, HISTORY_PAGE_COUNT);
    },
    [chatModel, historyDeps],
  );

  const title = props.title || conversation.showName || 'Chat';
  return (
    <ChatModelScope scope={scope}>
      <div data-testid="chat-view" onClick={() => inputController.hideAllPanel()} style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', minHeight: 0 }}>
        <ChatAppBar
          settings={props.headerSettings}
          conversationKey={conversationId}
          showName={title}
          model={chatModel}
          viewModel={chatViewModel}
          services={headerServices(locator)}
          theme={theme}
          onBack={props.onClose}
        />
        {pending > 0 && <JoinRequestBanner count={pending} theme={theme} onTap={() => props.onJoinRequestBanner?.(conversationId)} />}
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: cssColor(theme.chatBgColor) }}>
          <MessageListView
            model={chatModel}
            viewModel={chatViewModel}
            rowContext={rowContext}
            loadMore={loadMore}
            listHandle={listHandle}
            virtualize={props.virtualize}
            onPointerMove={hideOnMove}
          />
        </div>
        {!chatModel.isMultiSelect && props.renderInput?.({ ...scope, inputController, list: listHandle.current })}
        {chatModel.isMultiSelect && props.renderMultiSelectBar?.(scope)}
      </div>
    </ChatModelScope>
  );
}

const headerServiceCache = new WeakMap<ServiceLocator, ReturnType<typeof buildHeaderServices>>();
function buildHeaderServices(locator: ServiceLocator) {
  const friends = locator.get(KitTokens.FriendshipService);
  const groups = locator.get(KitTokens.GroupService);
  return {
    addFriendListener: (l: Parameters<typeof friends.addFriendListener>[0]) => friends.addFriendListener(l),
    removeFriendListener: (l: Parameters<typeof friends.removeFriendListener>[0]) => friends.removeFriendListener(l),
    addGroupListener: (l: Parameters<typeof groups.addGroupListener>[0]) => groups.addGroupListener(l),
    removeGroupListener: (l: Parameters<typeof groups.removeGroupListener>[0]) => groups.removeGroupListener(l),
    getFriendsInfo: (ids: readonly string[]) => friends.getFriendsInfo(ids),
  };
}
function headerServices(locator: ServiceLocator) {
  let s = headerServiceCache.get(locator);
  if (!s) {
    s = buildHeaderServices(locator);
    headerServiceCache.set(locator, s);
  }
  return s;
}

function useNotifierOptional(model: { subscribe: (l: () => void) => () => void; getVersion: () => number } | undefined) {
  const noop = useMemo(() => ({ subscribe: () => () => {}, getVersion: () => 0 }), []);
  useNotifier((model ?? noop) as Parameters<typeof useNotifier>[0]);
}
