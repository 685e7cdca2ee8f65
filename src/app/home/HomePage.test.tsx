/*
 * Tests the home page as a whole, and HomeController by itself, with the start-up steps replaced
 * by fakes. SDK events are simulated by calling the conversation model's messageListener directly,
 * after which the tests look at badges, rows and the app's page stack. The models outlive a single
 * test, so the setup before each one resets the unread total and the conversations. The last group
 * calls initHomeController without rendering anything.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../localization.ts';
import { setUpApp, type Harness } from '../testing/appHarness.ts';
import { HomeController, type HomeDeps } from './HomeController.ts';
import { HomePage } from './HomePage.tsx';
import { contactListModel, conversationListModel } from './kitModels.ts';
import { registerHomeTabControllers } from './tabControllers.ts';
import type { ImConversation } from '../../platform/im/index.ts';

/**
 * The defaults do nothing and succeed, so a test overrides just the steps it watches. The default
 * afterNextFrame never runs its callback, which keeps the update check out of the other tests.
 */
function homeDeps(over: Partial<HomeDeps> = {}): HomeDeps {
  return {
    initChatKit: async () => {},
    loginKitWithSession: async () => {},
    terminalInfo: () => undefined,
    bindTerminal: async () => {},
    afterNextFrame: () => () => {},
    checkForUpdate: () => {},
    ...over,
  };
}

function tabButton(name: string): HTMLElement {
  // Searching inside the bar alone matters because all tab pages stay mounted, and their text
  // could match as well.
  return within(screen.getByRole('navigation', { name: 'home tabs' })).getByText(name);
}

/** The icon box of a tab: the badge sits inside it. */
function tabItem(name: string): HTMLElement {
  // The cast hides a possible null: if the tab bar's class name changed, closest would find
  // nothing and the badge queries would fail.
  return tabButton(name).closest('.adm-tab-bar-item') as HTMLElement;
}

let app: Harness;

beforeEach(async () => {
  // The function answers with a 404 whatever is asked, so no test here depends on server data.
  app = await setUpApp(() => ({ status: 404, body: { message: '' } }));
  AppLocalizations.load({ languageCode: 'zh', countryCode: 'CN' });
  // HomePage gets only its own controller as a prop, so the controllers of the tabs are registered
  // before any render.
  registerHomeTabControllers();
  // The SDK's own event resets the totals between cases.
  conversationListModel().messageListener.onTotalUnreadMessageCountChanged?.(0);
  // A conversation kept from an earlier case would give getByTestId a second row, and it throws on
  // more than one match.
  conversationListModel().clearConversations();
});

describe('HomePage', () => {
  it('shows the Chats tab first and switches tabs from the bar, keeping every tab mounted', () => {
    render(<HomePage controller={new HomeController(homeDeps())} />);
    // Hidden tabs stay in the document, so presence proves nothing. The aria-hidden mark on each
    // page's wrapper tells which one is showing.
    const visible = () => ['chats-tab', 'contacts-tab', 'profile-tab'].filter((id) => screen.getByTestId(id).parentElement?.getAttribute('aria-hidden') !== 'true');
    expect(visible()).toEqual(['chats-tab']);
    expect(screen.getByText('暂无会话')).toBeVisible();

    fireEvent.click(tabButton('联系人'));
    expect(visible()).toEqual(['contacts-tab']);
    expect(screen.getByText('新的朋友')).toBeInTheDocument();
    expect(screen.getByText('无联系人')).toBeInTheDocument();

    // A tap on the selected tab changes nothing.
    fireEvent.click(tabButton('联系人'));
    expect(visible()).toEqual(['contacts-tab']);

    fireEvent.click(tabButton('我的'));
    expect(visible()).toEqual(['profile-tab']);
    expect(screen.getByText('退出登陆')).toBeInTheDocument();
  });

  it('follows the unread total on the Chats tab and shows no badge at 0', () => {
    render(<HomePage controller={new HomeController(homeDeps())} />);
    const badge = () => within(tabItem('聊天')).queryByTestId('unread-badge');
    expect(badge()).toBeNull();
    expect(within(tabItem('联系人')).queryByTestId('unread-badge')).toBeNull();

    // Takes the listener the model offers to the SDK, so calling it follows the same path as a
    // real unread event.
    const total = conversationListModel().messageListener.onTotalUnreadMessageCountChanged!;
    act(() => total(5));
    expect(badge()).toHaveTextContent('5');
    // 120 is past what the badge spells out, so it must read 99+, while 5 is shown as it is.
    act(() => total(120));
    expect(badge()).toHaveTextContent('99+');
    act(() => total(0));
    expect(badge()).toBeNull();
    expect(contactListModel().friendApplicationCount).toBe(0);
  });

  it('starts the kit before its sign-in, once, and stops the update check when it closes first', async () => {
    const order: string[] = [];
    let releaseInit!: () => void;
    const cancel = vi.fn();
    const deps = homeDeps({
      // The init promise stays open until the test calls releaseInit, which records 'init' just
      // before resolving. A sign-in that did not wait would put 'login' in the list first.
      initChatKit: () => new Promise<void>((resolve) => (releaseInit = () => (order.push('init'), resolve()))),
      loginKitWithSession: async () => void order.push('login'),
      afterNextFrame: () => cancel,
    });
    const view = render(<HomePage controller={new HomeController(deps)} />);
    // Still empty although the page has started: the sign-in waits behind the unfinished init.
    expect(order).toEqual([]);
    await act(async () => releaseInit());
    expect(order).toEqual(['init', 'login']);
    // The fake frame never fires, so the controller still holds the cancel function when the page
    // closes, and dispose calls it.
    view.unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('the Chats tab', () => {
  it('lists a conversation the SDK reports and pushes its chat page once for repeated taps', () => {
    // Starts from a stack holding just the home page, so a length of 2 below means home plus one
    // chat.
    app.stack.replaceAll('/index');
    render(<HomePage controller={new HomeController(homeDeps())} />);
    const conversation = {
      conversationID: 'c2c_VL10000002',
      type: 1,
      userID: 'VL10000002',
      groupID: '',
      showName: '贝拉',
      faceUrl: '',
      unreadCount: 2,
      draftText: '',
      draftTimestamp: 0,
      isPinned: false,
      recvOpt: 0,
      groupAtInfoList: [],
      orderkey: 1,
      groupType: '',
    } as ImConversation;
    // Wrapped in act because the event changes the model outside React, and the new row has to be
    // rendered before it is looked up.
    act(() => conversationListModel().messageListener.onNewConversation?.([conversation]));
    const row = within(screen.getByTestId('chats-tab')).getByText('贝拉');
    fireEvent.click(row);
    expect(app.stack.getEntries()).toHaveLength(2);
    // The chat already on top is not pushed again.
    fireEvent.click(row);
    expect(app.stack.getEntries()).toHaveLength(2);
    // With the chat popped, the stack is back to 1 and the chat is no longer on top, so the same
    // tap pushes it again.
    expect(app.stack.pop()).toBe(true);
    fireEvent.click(row);
    expect(app.stack.getEntries()).toHaveLength(2);
  });

  // The two rows with elemType 2 go through the app's abstract view. The text row makes
  // chatsTabLastMessage return undefined, so its line comes from the list itself.
  it.each([
    { name: 'a group-creation message', lastMessage: { elemType: 2, customElem: { data: 'group_create', desc: '', extension: '' } }, shown: '群聊创建成功！' },
    { name: 'a custom message it cannot tell', lastMessage: { elemType: 2, customElem: { data: '{"businessID":"unknown"}', desc: '', extension: '' } }, shown: '[自定义]' },
    { name: 'a text message', lastMessage: { elemType: 1, textElem: { text: ' 你好 ' } }, shown: '你好' },
  ])('shows $name as its abstract', async ({ lastMessage, shown }) => {
    render(<HomePage controller={new HomeController(homeDeps())} />);
    const conversation = {
      conversationID: 'group_VL100000001',
      type: 2,
      userID: '',
      groupID: 'VL100000001',
      showName: '周末',
      unreadCount: 0,
      recvOpt: 0,
      orderkey: 1,
      lastMessage: { msgID: 'm1', id: 'm1', timestamp: 1_700_000_000, status: 2, isSelf: true, ...lastMessage },
    } as ImConversation;
    act(() => conversationListModel().messageListener.onNewConversation?.([conversation]));
    const row = within(screen.getByTestId('chats-tab')).getByTestId('conversation-row');
    // findByText keeps looking for a while, so an abstract that appears only after a later render
    // still counts.
    expect(await within(row).findByText(shown)).toBeVisible();
  });
});

describe('initHomeController', () => {
  // The controller passes the record on without reading it, so one field and a cast are enough.
  const record = { deviceId: 'd1' } as unknown as NonNullable<ReturnType<HomeDeps['terminalInfo']>>;

  it.each([
    { name: 'a device record', info: record, binds: [[record]] },
    { name: 'no device record', info: undefined, binds: [] },
  ])('with $name binds the terminal accordingly and still signs the kit in', async ({ info, binds }) => {
    const bind = vi.fn(async () => {});
    const login = vi.fn(async () => {});
    const c = new HomeController(homeDeps({ terminalInfo: () => info, bindTerminal: bind, loginKitWithSession: login }));
    c.initHomeController();
    // The second call must be stopped by the started flag. Without it, login would run twice and
    // binds would hold two entries.
    c.initHomeController();
    // The sign-in runs only after the awaited init, so it has not happened yet when
    // initHomeController returns.
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    expect(bind.mock.calls).toEqual(binds);
  });

  it('runs the update check only after the next frame', () => {
    let frame: (() => void) | undefined;
    const check = vi.fn();
    // Keeps the callback instead of running it, which lets the test decide when the frame comes.
    const c = new HomeController(homeDeps({ afterNextFrame: (run) => ((frame = run), () => {}), checkForUpdate: check }));
    c.initHomeController();
    expect(check).not.toHaveBeenCalled();
    // Plays the next frame by hand. The check above showed that nothing had run before it.
    frame!();
    expect(check).toHaveBeenCalledTimes(1);
  });
});
