/*
 * Renders one open chat: it creates the chat's scope, starts the set-up and the first history page
 * on mount, and connects the models to header, list, menus and input. Model changes arrive through
 * useNotifier, and user actions go back through the callbacks built here. The scope, jumper, input
 * controller and list slot are made once and shared by these parts, so a mounted screen belongs to
 * one conversation. Closing marks pending set-up work as stale, stops jumps and timers, and trims
 * the chat.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ImConversation, ImGroupAtInfo, ImMessage } from '../../platform/im/index.ts';
import {
  getDeviceType, cssColor, kitLogInfo, KitTokens, type ChatHeaderModel, ConvType, LoadDirection,
  type ChatConfig, type ChatLifeCycleHooks, type GroupChangeNotice, KitModelTokens, openUrlExternally,
  serviceLocator, type ServiceLocator, TimeTextFormatter, reportToolkitError, useNotifier, type Notifying, infoRecord, type KitCallbackRecord,
} from '../core/index.ts';
import { ChatInputController, DropToSendOverlay, useFileDropTarget } from '../compose/index.ts';
import {
  UrlPreviewType, type MessageContentContext, buildLinkPreviewUnderText, clearJumpTargetLater, clearJumpTargetNow, fetchLinkPreviewIfMissing,
} from '../message/index.ts';
import { createEndpointScraper } from '../../platform/linkPreview/index.ts';
import { buildConfig } from '../../platform/config/index.ts';
import { ChatAppBar, type ChatHeaderSettings } from './ChatAppBar.tsx';
import type { ChatController } from './chatController.ts';
import type { ChatScreenConversationModel } from './chatScreenConversationModel.ts';
import type { AvatarTapHandler, MessageItemBuilders } from './chatOptions.ts';
import { ChatModelScope, type ChatScope } from './chatScope.tsx';
import { createChatScope } from './chatScreenSetup.ts';
import { initChatForConversation } from './initChatForConversation.ts';
import { JoinRequestBanner, pendingJoinRequestCount } from './JoinRequestBanner.tsx';
import { loadChatRecord, HISTORY_PAGE_COUNT } from './loadChatRecord.ts';
import { MessageJumper } from './messageJumps.ts';
import { MessageListView, type TongueSource } from './MessageListView.tsx';
import type { MessageRowContext } from './MessageRow.tsx';
import type { ReversedListHandle } from './ReversedVirtualList.tsx';
import { DEFAULT_MESSAGE_MENU_CONFIG } from './messageMenu.ts';
import { useMessageMenu } from './useMessageMenu.tsx';
import { useReactions } from './useReactions.tsx';
import { useChatMediaContext } from './chatMedia.ts';
import { deleteSelectedMessages } from './forwarding.ts';
import { openForwardTargetChooser } from './ForwardTargetChooser.tsx';
import { MultiSelectActionBar } from './MultiSelectActionBar.tsx';
import { openMergedMessage } from './MergedMessageListView.tsx';
import { openMessageDetailPage } from './MessageDetailPage.tsx';

/** Pointer moves over the list hide the input panels at most this often. */
export const HIDE_PANELS_THROTTLE_MS = 60;

/**
 * hooks, headerModel, locateMessage, buildStartMs and groupAtInfos are read only when the screen
 * mounts; passing other values later has no effect until it is mounted again.
 */
export interface ChatViewProps {
  /**
   * Epoch milliseconds from before the screen was built; when given, the time up to the first
   * frame is logged.
   */
  readonly buildStartMs?: number;
  readonly conversation: ImConversation;
  readonly conversationId: string;
  readonly conversationType: ConvType;
  /**
   * May be empty: the conversation's showName is used then, and "Chat" when that is empty too.
   */
  readonly title: string;
  readonly onAvatarTap?: AvatarTapHandler;
  readonly builders?: MessageItemBuilders;
  readonly locateMessage?: ImMessage;
  readonly headerSettings?: ChatHeaderSettings;
  /** The page's model of the title bar; the screen makes its own when none is given. */
  readonly headerModel?: ChatHeaderModel;
  /**
   * Gets the chat model and access to the list while the screen is mounted, and loses both when it
   * goes.
   */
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
  /**
   * Where services and models are looked up; the shared serviceLocator when absent.
   */
  readonly locator?: ServiceLocator;
  /** Off: every row mounted (the benchmark's baseline). */
  readonly virtualize?: boolean;
}

/** A chat config's face path function, when it gives one. */
function pathPart(option: unknown): ((data: string) => string) | undefined {
  // A value that is not a function, a plain string included, counts as not given. The result is
  // turned into a string whatever the config's function returns.
  return typeof option === 'function' ? (data: string) => String(option(data)) : undefined;
}

/**
 * Gives a scheduler whose pending timeouts end with the component. The set lives in state, so it
 * is the same one on each render, and the returned function keeps its identity and can stand in
 * dependency lists without re-running effects.
 */
function useTimers() {
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  useEffect(
    () => () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
    [timers],
  );
  return useCallback(
    (delayMs: number, run: () => void) => {
      const t = setTimeout(() => {
        // Removed before `run`, so the set holds only timers that have yet to fire, even if `run`
        // throws or schedules another.
        timers.delete(t);
        run();
      }, delayMs);
      timers.add(t);
    },
    [timers],
  );
}

/** Stands in for an absent group event model: never notifies, never holds a notice. */
const NO_GROUP_EVENTS: Notifying & { readonly lastNotice: GroupChangeNotice | undefined } = { subscribe: () => () => {}, getVersion: () => 0, lastNotice: undefined };

/**
 * The list's handle slot: React fills `current` when the list mounts, and the slot's own
 * methods reach the list then, so inputs built before it keep working.
 */
class ListSlot implements ReversedListHandle {
  /**
   * Null while no list is mounted: scroll calls are then dropped and fromBottom answers 0.
   */
  current: ReversedListHandle | null = null;

  scrollToIndex(index: number, align?: Parameters<ReversedListHandle['scrollToIndex']>[1]): void {
    this.current?.scrollToIndex(index, align);
  }

  scrollToNewest(): void {
    this.current?.scrollToNewest();
  }

  fromBottom(): number {
    return this.current?.fromBottom() ?? 0;
  }
}

/** The chat screen: sets the chat up, provides its models and lays out header, banner, list and input. */
export function ChatView(props: ChatViewProps) {
  const locator = props.locator ?? serviceLocator;
  const { conversationId, conversationType, conversation, onAvatarTap, builders, chatConfig } = props;
  // `||` and not `??`, so that empty strings fall through as well.
  const title = props.title || conversation.showName || 'Chat';
  const later = useTimers();
  // The initialiser runs for the first render only, so later props do not rebuild the scope. A
  // changed title still reaches the header through the setShowName effect below.
  const [scope] = useState<ChatScope>(() =>
    createChatScope(locator, { conversationId, conversationType, showName: title, chatConfig, hooks: props.hooks, headerModel: props.headerModel }),
  );
  const { chatModel, chatViewModel, themeModel, groupEventModel, headerModel } = scope;
  const [inputController] = useState(() => new ChatInputController());
  // One slot for the screen's whole life: the list fills it, while the input area and the page's
  // controller reach the list through it.
  const [list] = useState(() => new ListSlot());
  const theme = useNotifier(themeModel, (m) => m.theme);
  const isMultiSelect = useNotifier(chatModel, (m) => m.isMultiSelect);
  const jumpTarget = useNotifier(chatModel, (m) => m.jumpTargetMessageID);
  const selfID = locator.get(KitModelTokens.SelfInfoModel).selfProfile?.userID;
  // The user's entry in the loaded member list wins; the model's own selfMember serves while the
  // list is absent or lacks the user.
  const selfMember = useNotifier(chatModel, (m) => m.groupMembers?.find((x) => x.userID === selfID) ?? m.selfMember);
  // Chats other than groups give 0, which also keeps the banner hidden.
  const pending = useNotifier(chatViewModel, (vm) => (conversationType === ConvType.group ? pendingJoinRequestCount(vm.getGroupJoinRequests(), conversationId) : 0));
  // Hooks must run on each render, so a chat without a group event model subscribes to
  // NO_GROUP_EVENTS instead of skipping the call.
  const notice = useNotifier(groupEventModel ?? NO_GROUP_EVENTS, (m) => m.lastNotice);

  // The first page, loadMore and the jumper share these, so they all fill the same model. Memoised
  // because loadMore lists the object as a dependency.
  const historyDeps = useMemo(
    () => ({ model: chatModel, viewModel: chatViewModel, messages: locator.get(KitTokens.MessageService) }),
    [chatModel, chatViewModel, locator],
  );
  const [jumper] = useState(
    () =>
      new MessageJumper({
        ...historyDeps,
        setJumpTarget: (msgID) => chatModel.setJumpTarget(msgID),
        report: (record) => locator.get(KitTokens.KitCore).dispatchKitCallback(record),
      }),
  );
  // A snapshot from the moment of opening, so what the list offers to jump to does not shift when
  // the conversation's unread count changes while the chat is open. An empty groupAtInfos prop
  // still wins over the conversation's list, because only null and undefined fall through.
  const [tongue] = useState<TongueSource>(() => ({
    groupAtInfos: props.groupAtInfos ?? conversation.groupAtInfoList ?? [],
    unreadCount: conversation.unreadCount ?? 0,
    lastMessageSeq: conversation.lastMessage?.seq ?? '',
  }));

  // Set-up: the chat's set-up and the first history page side by side. Close: the chat keeps
  // only its newest messages and is set up afresh next time.
  const { buildStartMs, locateMessage } = props;
  useEffect(() => {
    const friends = locator.get(KitTokens.FriendshipService);
    // Each run of the effect has its own flag. In strict mode the first run therefore stays stale
    // even after the second has started, and its late results can be told apart through isCurrent.
    let open = true;
    const isCurrent = () => open;
    const setUp = initChatForConversation(chatModel, { viewModel: chatViewModel, friends, later, isCurrent }, conversationType, conversationId, (text) => inputController.setTextField(text));
    // No anchor message yet, so this starts at the newest end; loadMore passes an anchor for the
    // pages that follow.
    const firstPage = loadChatRecord(historyDeps, undefined, LoadDirection.previous, HISTORY_PAGE_COUNT);
    // The chat opened for a message jumps there once it is set up and shows its newest page.
    if (locateMessage) {
      void Promise.all([setUp, firstPage]).then(() => {
        // The screen may have closed while the two were pending; the jump is dropped then.
        if (open) return jumper.locateMessage(locateMessage);
      });
    }
    // The clock is read inside the frame callback, so the figure runs up to the first frame after
    // mounting: built at 1000 and drawn at 1180 logs 180 ms.
    const frame = buildStartMs === undefined ? undefined : requestAnimationFrame(() => kitLogInfo(`Page render time:${Date.now() - buildStartMs} ms`));
    // Strict mode also runs this between two set-ups, so whatever it undoes must be restored by
    // the effect body above. Timers made with `later` are not cleared here; useTimers has its own
    // clean-up for them.
    return () => {
      open = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      jumper.stop();
      chatViewModel.trimChatOnClose();
      chatModel.setReady(false);
    };
    // Once per screen; the page remounts the screen for another conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { controller } = props;
  // The value attach returns serves as the effect's clean-up, which takes the model and list back.
  // The list goes in as a getter, because list.current changes as the list mounts and unmounts;
  // passing its present value would freeze it.
  useEffect(() => controller?.attach(chatModel, () => list.current), [controller, chatModel, list]);
  useEffect(() => headerModel.start(), [headerModel]);
  useEffect(() => headerModel.setShowName(title), [headerModel, title]);

  // A group event for this group: consumed after a zero delay, and the group data reloaded.
  useEffect(() => {
    // A notice about another group is neither acted on nor cleared here.
    if (!groupEventModel || !notice || notice.groupID !== conversationId) return;
    // Put off to a later task, so the notice stays readable for everything else that runs in this
    // round. The clean-up cancels the clearing when a newer notice or an unmount comes first.
    const t = setTimeout(() => groupEventModel.clearNotice(), 0);
    // A change of type groupInfo reloads the group data alone. Other types reload the members
    // first and the group data only once they are in.
    if (notice.type === 'groupInfo') void chatModel.loadGroupInfoForChat(conversationId);
    else void chatModel.loadAllGroupMembersForChat(conversationId, '0').then(() => chatModel.loadGroupInfoForChat(conversationId));
    return () => clearTimeout(t);
  }, [notice, groupEventModel, conversationId, chatModel]);

  // The first move closes the gate; 60 ms later it opens and the panels hide once.
  const hideGateClosed = useRef(false);
  // Moves at 0, 10 and 50 ms cause one hide at 60 ms; a move at 70 ms closes the gate again and
  // hides at 130 ms. The timer comes from `later`, so closing the screen cancels it.
  const hideOnMove = useCallback(() => {
    if (hideGateClosed.current) return;
    hideGateClosed.current = true;
    later(HIDE_PANELS_THROTTLE_MS, () => {
      hideGateClosed.current = false;
      inputController.hideAllPanel();
    });
  }, [later, inputController]);

  const showMessage = useCallback((message: ImMessage) => void chatViewModel.replaceMessageInList(message, conversationId), [chatViewModel, conversationId]);
  const reportRecord = useCallback((record: KitCallbackRecord) => locator.get(KitTokens.KitCore).dispatchKitCallback(record), [locator]);
  const reactions = useReactions({
    chatModel,
    viewModel: chatViewModel,
    showMessage,
    messageService: historyDeps.messages,
    self: locator.get(KitModelTokens.SelfInfoModel).selfProfile,
    theme,
    report: reportRecord,
  });
  const { renderReactionRow } = reactions;
  const media = useChatMediaContext(locator, chatModel, chatViewModel, conversationId);
  // The token is a function, so the signature is read when the scraper asks for it and not fixed
  // at mount.
  const [scraper] = useState(() => createEndpointScraper({ endpoint: buildConfig.linkPreviewUrl, token: () => locator.get(KitTokens.KitCore).userSig }));
  // What message bodies need from the screen. A change in a listed dependency makes a new object,
  // and rowContext depends on it in turn; this is how a new theme or jump target reaches the rows.
  const contentContext = useMemo<MessageContentContext>(
    () => ({
      media,
      theme,
      isDesktop: getDeviceType() === 'Desktop',
      jumpTargetMessageID: jumpTarget,
      clearJumpTargetLater: () => clearJumpTargetLater(chatModel),
      clearJumpTargetNow: () => clearJumpTargetNow(chatModel),
      urlPreviewType: (chatConfig?.urlPreviewType as UrlPreviewType | undefined) ?? UrlPreviewType.onlyHyperlink,
      showReactions: true,
      renderReactionRow,
      onOpenUrl: (url) => void openUrlExternally(url),
      renderLinkPreview: (message) => buildLinkPreviewUnderText(message, { scraper, onOpenUrl: (url) => void openUrlExternally(url) }),
      // Rendering does not wait for the fetch. When a preview arrives, the updated message
      // replaces the old one in the list. Without a configured mode it uses onlyHyperlink, the
      // same default as urlPreviewType above; keep the two in step.
      requestLinkPreview: (message) => {
        const mode = (chatConfig?.urlPreviewType as UrlPreviewType | undefined) ?? UrlPreviewType.onlyHyperlink;
        void fetchLinkPreviewIfMissing(message, mode, (updated) => void chatViewModel.replaceMessageInList(updated), { scraper });
      },
      builders,
      // Only the error is passed on, so a report does not say which message failed.
      onContentError: (_message, error) => reportToolkitError(error),
      findMessage: (msgID) => chatModel.findMessageById(msgID),
      scrollToMessage: (message) => void jumper.locateMessage(message),
      reportInfo: (infoCode, text) => locator.get(KitTokens.KitCore).dispatchKitCallback(infoRecord(infoCode, text)),
      // The call inside reaches the imported function, not this property: an arrow function does
      // not see the names of the object it sits in, so there is no recursion.
      openMergedMessage: (message) =>
        openMergedMessage(message, {
          messageService: locator.get(KitTokens.MessageService),
          theme,
          isDesktop: getDeviceType() === 'Desktop',
          builders,
          reportInfo: (infoCode, text) => locator.get(KitTokens.KitCore).dispatchKitCallback(infoRecord(infoCode, text)),
        }),
      facePathPrefix: pathPart(chatConfig?.facePathPrefix),
      facePathSuffix: pathPart(chatConfig?.facePathSuffix),
    }),
    [theme, jumpTarget, chatModel, chatConfig, builders, locator, scraper, chatViewModel, jumper, renderReactionRow, media],
  );
  // `isMergerForward` decides between one merged record and separate messages. The messages are
  // not passed in: the chooser takes them from chatModel's selection, so something must be
  // selected before this is called.
  const openChooser = useCallback(
    (isMergerForward: boolean) =>
      openForwardTargetChooser({
        isMergerForward,
        conversationType,
        chatModel,
        source: locator.get(KitModelTokens.ConversationListModel),
        selfProfile: () => locator.get(KitModelTokens.SelfInfoModel).selfProfile,
        theme,
        isDesktop: contentContext.isDesktop,
      }),
    [conversationType, chatModel, locator, theme, contentContext.isDesktop],
  );
  const menu = useMessageMenu({
    model: chatModel,
    theme,
    isDesktop: contentContext.isDesktop,
    cloudRevoke: chatModel.chatConfig.cloudRevoke === true,
    selfMember,
    writeClipboard: (text) => navigator.clipboard.writeText(text),
    report: (record) => locator.get(KitTokens.KitCore).dispatchKitCallback(record),
    mention: (userID, nickName) => inputController.longPressToAt(userID, nickName),
    onReact: reactions.toggle,
    forwardOne: (message) => {
      // The chooser forwards the selection, so a single message has to be selected first. The
      // check is needed because toggling a message that is already selected would take it out.
      if (!chatModel.isSelected(message)) chatModel.toggleSelection(message);
      openChooser(false);
    },
  });
  const openMenu = menu.open;
  // The rows keep one context; the entry actions read the chat's state when they run.
  const runEntry = useRef(menu.run);
  // No dependency list on purpose: after each render the ref takes the newest menu.run.
  // onHoverAction is created once with an empty list and would otherwise keep calling the first
  // render's version.
  useEffect(() => {
    runEntry.current = menu.run;
  });
  const onHoverAction = useCallback((id: 'reply' | 'forward', message: ImMessage) => runEntry.current(id === 'reply' ? 'replyMessage' : 'forwardMessage', message), []);
  // Shared by the rows, and memoised so that a render which changes none of the dependencies hands
  // them the same object. `model` is left out of the type because the list view receives it as a
  // prop of its own.
  const rowContext = useMemo<Omit<MessageRowContext, 'model'>>(
    () => ({
      theme,
      isDesktop: contentContext.isDesktop,
      builders,
      contentContext,
      formatter: new TimeTextFormatter(),
      // A function, so a row gets the time of its own rendering and not the time this context was
      // built.
      nowMs: () => Date.now(),
      selfMember,
      onAvatarTap,
      onAvatarLongPress: (userID, nickName) => inputController.longPressToAt(userID, nickName),
      onReedit: (text) => inputController.setTextField(text),
      onScrollToMessage: (message) => void jumper.locateMessage(message),
      onScrollToMessageBegin: (message) => jumper.scrollToLoaded(message),
      clearJumpTargetLater: () => clearJumpTargetLater(chatModel),
      onMessageLongPress: openMenu,
      menuConfig: DEFAULT_MESSAGE_MENU_CONFIG,
      onHoverAction,
      onOpenReceiptDetail: (message, counts) =>
        openMessageDetailPage({ message, counts, chatModel, receipts: chatViewModel, onAvatarTap, theme, isDesktop: contentContext.isDesktop }),
    }),
    [theme, contentContext, builders, selfMember, onAvatarTap, inputController, chatModel, openMenu, chatViewModel, jumper, onHoverAction],
  );
  const loadMore = useCallback(
    (anchor: string | undefined, direction: LoadDirection) => {
      // Each direction has its own flag: once the oldest message is loaded, scrolling back asks
      // for nothing more, while newer pages can still load.
      if (direction === LoadDirection.previous ? !chatModel.hasMorePrevious : !chatModel.hasMoreLatest) return;
      void loadChatRecord(historyDeps, anchor, direction, HISTORY_PAGE_COUNT);
    },
    [chatModel, historyDeps],
  );
  // Sits on the outermost element, so a click that bubbles up from the header, list or input area
  // hides the panels unless a handler on the way stops it.
  const hidePanels = useCallback(() => inputController.hideAllPanel(), [inputController]);
  // Files dropped from the system: only in the wide layout, where a pointer can drag them.
  const drop = useFileDropTarget(contentContext.isDesktop, { conversation, type: conversationType, model: chatModel, theme });

  // While messages are being selected, the input gives way to the page's own bar, or to
  // MultiSelectActionBar when renderMultiSelectBar is absent or returns null or undefined. The
  // minHeight of 0 on the flex boxes lets them shrink below their content, so the list scrolls
  // inside the screen instead of stretching it.
  return (
    <ChatModelScope scope={scope}>
      <div data-testid="chat-view" onClick={hidePanels} {...drop.handlers} style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', width: '100%', minHeight: 0 }}>
        <ChatAppBar
          settings={props.headerSettings}
          conversationKey={conversationId}
          model={chatModel}
          viewModel={chatViewModel}
          header={headerModel}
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
            listHandle={list}
            virtualize={props.virtualize}
            onPointerMove={hideOnMove}
            jumper={jumper}
            tongue={tongue}
          />
        </div>
        {!isMultiSelect && props.renderInput?.({ ...scope, inputController, list })}
        {isMultiSelect &&
          (props.renderMultiSelectBar?.(scope) ?? (
            <MultiSelectActionBar
              conversationType={conversationType}
              theme={theme}
              onForward={openChooser}
              onDelete={() => void deleteSelectedMessages(chatModel)}
              leaveMultiSelect={() => chatModel.leaveMultiSelect()}
            />
          ))}
        {menu.panel}
        {reactions.sheet}
        {drop.isDraggingOver && <DropToSendOverlay conversation={conversation} type={conversationType} theme={theme} />}
      </div>
    </ChatModelScope>
  );
}
