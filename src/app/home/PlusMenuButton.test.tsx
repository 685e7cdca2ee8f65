/*
 * Drives the plus menu through real clicks and checks where each entry leads. Cases that wire no
 * pages see the default add-friend route on the app's stack; the others hand in recording
 * functions and compare the calls they collect. The scan cases feed a fixed text in place of a
 * camera reading, so the whole way from the menu entry to the dispatched page is covered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissToast } from '../../kit/core/index.ts';
import { getSessionModel } from '../models.ts';
import { UNKNOWN_QR_TEXT } from '../scan/scanDispatch.ts';
import { setUpApp, type Harness } from '../testing/appHarness.ts';
import { PlusMenuButton, setPlusMenuPages } from './PlusMenuButton.tsx';
import { PlusMenuNotifier } from './tabControllers.ts';

let app: Harness;
beforeEach(async () => {
  // Requests get a plain 404, since the cases look only at menu state, the page stack and the
  // recorded calls.
  app = await setUpApp(() => ({ status: 404, body: { message: '' } }));
  getSessionModel().signedIn = true;
  app.stack.replaceAll('/index');
});
afterEach(() => {
  // The wired pages are module state in PlusMenuButton.tsx, so without this reset one case's
  // recorders would still be called in the next.
  setPlusMenuPages({});
  dismissToast();
});

/**
 * Searches the whole document, so the entries are found wherever the popover mounts them.
 */
const entryTexts = () => [...document.querySelectorAll('.adm-popover-menu-item-text')].map((n) => n.textContent);
const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'plus menu' }));

describe('PlusMenuButton', () => {
  it.each([
    { tag: 'ChatView' as const, first: '加入群聊' },
    { tag: 'ContactView' as const, first: '创建群聊' },
  ])('on $tag lists $first, 添加好友, 扫一扫 and opens the add-friend page', async ({ tag, first }) => {
    // No pages are wired here, so add-friend falls back to openAddFriendPage. The other two
    // entries are disabled but still listed.
    const menu = new PlusMenuNotifier();
    render(<PlusMenuButton notifier={menu} tag={tag} />);
    openMenu();
    expect(menu.open).toBe(true);
    expect(entryTexts()).toEqual([first, '添加好友', '扫一扫']);

    await act(async () => fireEvent.click(screen.getByText('添加好友')));
    expect(menu.open).toBe(false);
    expect(app.stack.currentPath).toBe('/add_friend');
  });

  it.each([
    { tag: 'ChatView' as const, label: '加入群聊', opened: 'join:' },
    { tag: 'ContactView' as const, label: '创建群聊', opened: 'create' },
  ])('$label opens its page', async ({ tag, label, opened }) => {
    const seen: string[] = [];
    // The menu calls joinGroup without an ID, which is recorded as "join:" with nothing after the
    // colon.
    setPlusMenuPages({ createGroup: () => seen.push('create'), joinGroup: (id) => seen.push(`join:${id ?? ''}`) });
    const menu = new PlusMenuNotifier();
    render(<PlusMenuButton notifier={menu} tag={tag} />);
    openMenu();
    await act(async () => fireEvent.click(screen.getByText(label)));
    expect(seen).toEqual([opened]);
    expect(menu.open).toBe(false);
  });

  it.each([
    { text: 'UserId:VL77', opened: ['friend:VL77'], toast: false },
    { text: 'GroupId:VL88', opened: ['join:VL88'], toast: false },
    { text: 'https://example.com/', opened: [], toast: true },
    { text: 'UserId:XX1', opened: [], toast: false },
    { text: undefined, opened: [], toast: false },
  ])('a scan reading $text is routed through the payload checks', async ({ text, opened, toast }) => {
    const seen: string[] = [];
    // Wiring addFriend replaces the default route, which is why the path can be expected to stay
    // at "/index" even for a friend code. For example, "UserId:VL77" reaches addFriend as "VL77"
    // and is recorded as "friend:VL77".
    setPlusMenuPages({ scanQrCode: () => Promise.resolve(text), joinGroup: (id) => seen.push(`join:${id ?? ''}`), addFriend: (id) => seen.push(`friend:${id ?? ''}`) });
    render(<PlusMenuButton notifier={new PlusMenuNotifier()} tag="ChatView" />);
    openMenu();
    await act(async () => fireEvent.click(screen.getByText('扫一扫')));
    expect(seen).toEqual(opened);
    expect(app.stack.currentPath).toBe('/index');
    // Texts that are not ours are told apart from our dropped ones by the notice (see the dispatch table).
    if (toast) expect(await screen.findByText(UNKNOWN_QR_TEXT)).toBeInTheDocument();
  });
});
