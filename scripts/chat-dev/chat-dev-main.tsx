/**
 * A page that mounts the chat page alone, signed in as a given messaging user, for the
 * chat benchmark. Only the benchmark builds it; the app never loads it.
 */
import { createRoot, type Root } from 'react-dom/client';
import { buildConfig } from '../../src/platform/config/index.ts';
import { type ImMessage, ImHistoryGetType, newC2cConversation } from '../../src/platform/im/index.ts';
import { installReactRender } from '../../src/platform/render.ts';
import { ImSdk } from '../../src/platform/im/sdk.ts';
import { getKitImSdk, setKitImSdk } from '../../src/kit/core/kitImSdk.ts';
import { KitTokens, registerKitServices } from '../../src/kit/core/kitServices.ts';
import { LoadDirection } from '../../src/kit/core/models/chatTypes.ts';
import { KitModelTokens } from '../../src/kit/core/models/modelTokens.ts';
import { serviceLocator } from '../../src/kit/core/serviceLocator.ts';
import { ChatController } from '../../src/kit/chat/chatController.ts';
import { ChatPage } from '../../src/kit/chat/ChatPage.tsx';
import type { ChatScreenConversationModel } from '../../src/kit/chat/chatScreenConversationModel.ts';

/**
 * Handed to signIn, which keeps it whole; open takes the peer's ID and name from it, and loadAll
 * uses the peer's ID as the key of the message list.
 */
export interface ChatDevSession {
  readonly userID: string;
  readonly userSig: string;
  readonly peerID: string;
  readonly peerName: string;
  /** The service's socket address. */
  readonly imUrl: string;
}

declare global {
  interface Window {
    chatDev?: {
      signIn(session: ChatDevSession): Promise<void>;
      /** Mounts the chat with the peer; resolves with the ms until its first message row shows. */
      open(virtualize: boolean): Promise<number>;
      close(): void;
      /** Loads every older message into the open chat, 500 a page; gives the loaded count. */
      loadAll(): Promise<number>;
      /** Message rows rendered since the page loaded. */
      rowRenders(): number;
    };
  }
}

const HISTORY_PAGE_MAX = 500;
let session: ChatDevSession | undefined;
let root: Root | undefined;
/**
 * Set by open and cleared by close, so loadAll throws once the chat is closed instead of filling a
 * list nobody shows.
 */
let controllerOf: ChatController<ChatScreenConversationModel> | undefined;
let rowRenders = 0;
const countRow = () => void (rowRenders += 1);


/**
 * Looks for a row before observing, because an observer reports only later changes and would miss
 * one already there. It has no timeout: in a chat without messages the promise stays pending.
 */
function firstRowShown(): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector('[data-testid="message-row"]')) return resolve();
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="message-row"]')) return;
      observer.disconnect();
      resolve();
    });
    // Rows appear deep inside the React tree, so watching only the body's direct children would
    // miss them.
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

window.chatDev = {
  async signIn(s) {
    session = s;
    installReactRender();
    setKitImSdk(new ImSdk({ url: s.imUrl }));
    registerKitServices();
    const sdk = getKitImSdk();
    const init = await sdk.initSDK({ sdkAppID: buildConfig.imAppId });
    // The two calls report refusal differently: initSDK through a falsy data, login through a
    // non-zero code.
    if (!init.data) throw new Error(`initSDK refused: ${init.desc}`);
    const login = await sdk.login({ userID: s.userID, userSig: s.userSig });
    if (login.code !== 0) throw new Error(`sign-in failed: ${login.code}`);
    const kitCore = serviceLocator.get(KitTokens.KitCore);
    kitCore.loginUserId = s.userID;
    // Stays undefined when the lookup returns no user; sign-in still completes.
    const profile = (await sdk.getUsersInfo({ userIDList: [s.userID] })).data?.[0];
    kitCore.selfProfile = profile;
    serviceLocator.get(KitModelTokens.SelfInfoModel).setValueAndNotify(profile);
    serviceLocator.get(KitTokens.MessageService).addAdvancedMsgListener(serviceLocator.get(KitModelTokens.ChatViewModel).messageListener);
  },
  async open(virtualize) {
    if (!session) throw new Error('sign in first');
    // Started before the root is created, so the figure includes creating the controller and
    // mounting the page, not only the wait for messages.
    const start = performance.now();
    root = createRoot(document.getElementById('root')!);
    const s = session;
    const controller = new ChatController<ChatScreenConversationModel>();
    controllerOf = controller;
    root.render(
      <ChatPage
        conversation={newC2cConversation(s.peerID, s.peerName)}
        onClose={() => window.chatDev?.close()}
        virtualize={virtualize}
        controller={controller}
        onRowRender={countRow}
      />,
    );
    // render only schedules work, so the time is taken once a row is in the DOM, which can be
    // shortly before it is painted.
    await firstRowShown();
    return performance.now() - start;
  },
  close() {
    root?.unmount();
    root = undefined;
    controllerOf = undefined;
  },
  // Neither open nor close resets the count; to measure one action, subtract a reading taken
  // before it.
  rowRenders: () => rowRenders,
  async loadAll() {
    const model = controllerOf?.chatModel;
    if (!session || !model) throw new Error('open the chat first');
    const chatViewModel = serviceLocator.get(KitModelTokens.ChatViewModel);
    const messages = getKitImSdk().getMessageManager();
    const key = session.peerID;
    let list: readonly ImMessage[] = chatViewModel.getConversationMessageList(key) ?? [];
    for (;;) {
      // The list runs from newest to oldest, so its last entry is the cursor for the next older
      // page. An empty list gives null.
      const oldest = list[list.length - 1]?.msgID;
      const page = await messages.getHistoryMessageListV2({ getType: ImHistoryGetType.CLOUD_OLDER, userID: key, groupID: null, lastMsgSeq: -1, count: HISTORY_PAGE_MAX, lastMsgID: oldest ?? null, messageTypeList: [] });
      const got = page.data?.messageList ?? [];
      list = [...list, ...got];
      // Goes on only while isFinished is exactly false, so a reply without data ends the loop. The
      // empty-page check stops it from asking again with an unchanged cursor. With 20 messages
      // loaded and 1,180 older ones, full pages bring 500, 500 and 180.
      if (page.data?.isFinished !== false || got.length === 0) break;
    }
    model.setHasMore(LoadDirection.previous, false);
    // Published once after the loop, so the open chat takes in the whole history as one change
    // rather than one per page.
    chatViewModel.setConversationMessageList(list, key, { resetNewCount: false });
    return list.length;
  },
};
