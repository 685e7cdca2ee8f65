import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { getSessionModel } from '../models.ts';
import { setUpApp, type Harness } from '../testing/appHarness.ts';
import { PlusMenuButton } from './PlusMenuButton.tsx';
import { PlusMenuNotifier } from './tabControllers.ts';

let app: Harness;
beforeEach(async () => {
  app = await setUpApp(() => ({ status: 404, body: { message: '' } }));
  getSessionModel().signedIn = true;
  app.stack.replaceAll('/index');
});

describe('PlusMenuButton', () => {
  it.each([
    { tag: 'ChatView' as const, first: '加入群聊' },
    { tag: 'ContactView' as const, first: '创建群聊' },
  ])('on $tag lists $first, 添加好友, 扫一扫 and opens the add-friend page', async ({ tag, first }) => {
    const menu = new PlusMenuNotifier();
    render(<PlusMenuButton notifier={menu} tag={tag} />);
    fireEvent.click(screen.getByRole('button', { name: 'plus menu' }));
    expect(menu.open).toBe(true);
    const texts = [...document.querySelectorAll('.adm-popover-menu-item-text')].map((n) => n.textContent);
    expect(texts).toEqual([first, '添加好友', '扫一扫']);

    await act(async () => fireEvent.click(screen.getByText('添加好友')));
    expect(menu.open).toBe(false);
    expect(app.stack.currentPath).toBe('/add_friend');
  });
});
