import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createContext, useContext } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_KIT_THEME } from '../kitTheme.ts';
import { ColumnMenuView } from './ColumnMenuView.tsx';
import { closePopupWindow, popupOpen, showDesktopConfirmPopup, showPopupWindow, type PopupWindowOptions } from './popupWindow.tsx';
import { KitPopupHost } from './popupHost.tsx';
import { PositionedPopup } from './PositionedPopup.tsx';
import { showTextInputSheet } from './textInputSheet.tsx';

function open(options: Partial<PopupWindowOptions> = {}) {
  let result: Promise<void> = Promise.resolve();
  act(() => {
    result = showPopupWindow({ content: () => <p>popup body</p>, ...options });
  });
  return result;
}

// A test that fails mid-way must not leave the flag set for the next one.
afterEach(() => {
  const barrier = screen.queryByTestId('popup-barrier');
  if (barrier !== null) act(() => fireEvent.click(barrier));
});

describe('showPopupWindow', () => {
  it('shows one popup at a time: a second call while open shows nothing', () => {
    open();
    open({ content: () => <p>second</p> });
    expect(screen.getByText('popup body')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();
  });

  it.each<[string, (close: () => void) => void]>([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('popup-barrier'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the close function', (close) => close()],
    ['the title close icon', () => fireEvent.click(screen.getByRole('button', { name: 'close' }))],
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['"确定"', () => fireEvent.click(screen.getByRole('button', { name: '确定' }))],
    ['closePopupWindow', () => closePopupWindow()],
  ])('a modal closed by %s clears the open flag and settles', async (_name, closeIt) => {
    let close: () => void = () => {};
    const closed = open({
      title: '消息详情',
      onConfirm: () => {},
      onCancel: () => {},
      content: (c) => {
        close = c;
        return <p>popup body</p>;
      },
    });
    expect(popupOpen).toBe(true);
    act(() => closeIt(close));
    expect(popupOpen).toBe(false);
    expect(screen.queryByText('popup body')).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });

  it('an anchored popup closed by a tap outside lets a new one open', async () => {
    await open({ offset: { dx: 30, dy: 40 } });
    expect(screen.getByText('popup body').closest('div[style*="left: 30px"]')).not.toBeNull();
    act(() => fireEvent.click(screen.getByTestId('popup-barrier')));
    expect(popupOpen).toBe(false);
    open({ content: () => <p>next one</p> });
    expect(screen.getByText('next one')).toBeInTheDocument();
  });

  it('runs "确定" and "取消" after closing, and the title icon before', () => {
    const order: string[] = [];
    open({ onConfirm: () => order.push(`confirm open=${popupOpen}`), onCancel: () => order.push('cancel') });
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    open({ title: 't', onTitleIcon: () => order.push(`icon open=${popupOpen}`) });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'confirm' })));
    expect(order).toEqual(['confirm open=false', 'icon open=true']);
  });

  it('a title icon that closes by itself leaves the popup open until its own close', () => {
    let close: () => void = () => {};
    const taps: string[] = [];
    open({
      title: 't',
      titleIconCloses: false,
      onTitleIcon: () => taps.push('icon'),
      content: (c) => {
        close = c;
        return <p>popup body</p>;
      },
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'confirm' })));
    expect(taps).toEqual(['icon']);
    expect(popupOpen).toBe(true);
    act(() => close());
    expect(screen.queryByText('popup body')).toBeNull();
  });

  it('dims behind a framed popup only', () => {
    open();
    expect(screen.getByTestId('popup-barrier')).toHaveStyle({ background: 'rgba(0, 0, 0, 0.498)' });
    act(() => fireEvent.click(screen.getByTestId('popup-barrier')));
    open({ framed: false });
    expect(screen.getByTestId('popup-barrier')).toHaveStyle({ background: 'rgba(0, 0, 0, 0)' });
  });
});

describe('showDesktopConfirmPopup', () => {
  it('shows the message; "确定" confirms and closes', async () => {
    const onConfirm = vi.fn();
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showDesktopConfirmPopup({ onConfirm, message: '无法发送，包含文件夹', theme: DEFAULT_KIT_THEME });
    });
    expect(screen.getByRole('dialog')).toHaveStyle({ width: '350px', height: '120px' });
    expect(screen.getByText('无法发送，包含文件夹')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await closed;
    expect(popupOpen).toBe(false);
  });
});

describe('PositionedPopup', () => {
  it('places the child at the default offset and dismisses on a barrier tap', () => {
    const onDismiss = vi.fn();
    render(
      <PositionedPopup onDismiss={onDismiss}>
        <span>menu</span>
      </PositionedPopup>,
    );
    expect(screen.getByText('menu').parentElement).toHaveStyle({ left: '0px', top: '200px' });
    fireEvent.click(screen.getByText('menu'));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('ColumnMenuView', () => {
  it('runs the tapped entry', () => {
    const onTap = vi.fn();
    render(<ColumnMenuView items={[{ label: '删除', onTap }, { label: '复制', onTap: () => {} }]} />);
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('showTextInputSheet', () => {
  it('hands over the typed text on "确定" and on submit from the keyboard', async () => {
    const onSubmit = vi.fn();
    act(() => showTextInputSheet({ onSubmit, title: '修改备注名', initialText: 'Bo', hint: '仅限汉字' }));
    const field = await screen.findByRole('textbox', { name: '修改备注名' });
    expect(field).toHaveValue('Bo');
    expect(field).toHaveFocus();
    expect(screen.getByText('仅限汉字')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'Bobby' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onSubmit).toHaveBeenCalledWith('Bobby');

    act(() => showTextInputSheet({ onSubmit, title: '群名称' }));
    const second = await screen.findByRole('textbox', { name: '群名称' });
    expect(second).toHaveValue('');
    fireEvent.change(second, { target: { value: 'x' } });
    fireEvent.submit(second.closest('form')!);
    expect(onSubmit).toHaveBeenLastCalledWith('x');
  });
});

// The sheet slides away before it goes; a busy test run draws its frames slowly.
const SHEET_CLOSED_MS = 5000;

const AppName = createContext('no app');

function NameReader() {
  return <p>{useContext(AppName)}</p>;
}

/** The app's tree with the popup host inside a provider, and a control outside the popups; queries look only in it. */
function mountHost() {
  const { container } = render(
    <AppName.Provider value="inside the app">
      <button type="button">outside</button>
      <KitPopupHost />
    </AppName.Provider>,
  );
  return { app: within(container), outside: within(container).getByRole('button', { name: 'outside' }) };
}

describe('popups inside the app tree', () => {
  it.each<[string, Partial<PopupWindowOptions>]>([
    ['a modal', {}],
    ['an anchored popup', { offset: { dx: 10, dy: 10 } }],
  ])('%s renders under the host and sees its React context', (_name, options) => {
    const { app } = mountHost();
    open({ ...options, content: () => <NameReader /> });
    expect(app.getByRole('dialog')).toHaveTextContent('inside the app');
  });

  it('without a host a popup still shows, on a root of its own', () => {
    open({ content: () => <NameReader /> });
    expect(screen.getByText('no app')).toBeInTheDocument();
  });

  it('the text sheet renders under the host', async () => {
    const { app } = mountHost();
    act(() => showTextInputSheet({ onSubmit: () => {}, title: '群名称' }));
    const sheet = await app.findByRole('dialog');
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    expect(within(sheet).getByRole('textbox', { name: '群名称' })).toHaveFocus();
    fireEvent.keyDown(app.getByRole('textbox', { name: '群名称' }), { key: 'Escape' });
    await waitFor(() => expect(app.queryByRole('dialog')).toBeNull(), { timeout: SHEET_CLOSED_MS });
  });
});

describe('focus in a popup', () => {
  const tab = (shift = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift });

  it('a modal is marked modal, takes the focus, keeps Tab inside and gives the focus back on close', () => {
    const { app, outside } = mountHost();
    outside.focus();
    open({ title: '消息详情', onCancel: () => {}, onConfirm: () => {} });
    const dialog = app.getByRole('dialog', { name: '消息详情' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    const first = app.getByRole('button', { name: 'close' });
    const last = app.getByRole('button', { name: '确定' });
    expect(first).toHaveFocus();

    tab(true);
    expect(last).toHaveFocus();
    tab();
    expect(first).toHaveFocus();
    // Focus that lands outside, as by a click on the page behind, comes back in.
    act(() => outside.focus());
    expect(first).toHaveFocus();

    act(() => fireEvent.click(app.getByRole('button', { name: '取消' })));
    expect(app.queryByRole('dialog')).toBeNull();
    expect(outside).toHaveFocus();
  });

  it('a popup without controls holds the focus on itself', () => {
    const { app } = mountHost();
    open();
    const dialog = app.getByRole('dialog');
    expect(dialog).toHaveFocus();
    tab();
    expect(dialog).toHaveFocus();
  });

  it('an anchored popup is marked modal and Escape closes it', () => {
    const { app, outside } = mountHost();
    outside.focus();
    open({ offset: { dx: 5, dy: 5 }, content: () => <ColumnMenuView items={[{ label: '删除', onTap: () => {} }]} /> });
    expect(app.getByRole('dialog')).toHaveAttribute('aria-modal', 'true');
    expect(app.getByRole('menuitem', { name: '删除' })).toHaveFocus();
    act(() => fireEvent.keyDown(window, { key: 'Escape' }));
    expect(app.queryByRole('dialog')).toBeNull();
    expect(popupOpen).toBe(false);
    expect(outside).toHaveFocus();
  });

  it('the text sheet keeps the focus in its field and Escape closes it', async () => {
    const { app, outside } = mountHost();
    outside.focus();
    act(() => showTextInputSheet({ onSubmit: () => {}, title: '修改备注名' }));
    const field = await app.findByRole('textbox', { name: '修改备注名' });
    expect(field).toHaveFocus();
    tab(true);
    expect(app.getByRole('button', { name: '确定' })).toHaveFocus();
    tab();
    expect(field).toHaveFocus();
    fireEvent.keyDown(field, { key: 'Escape' });
    await waitFor(() => expect(app.queryByRole('dialog')).toBeNull(), { timeout: SHEET_CLOSED_MS });
    await waitFor(() => expect(outside).toHaveFocus());
  });

  it('a sheet that is sliding away lets another field take the focus at once', async () => {
    const { app, outside } = mountHost();
    act(() => showTextInputSheet({ onSubmit: () => {}, title: '修改备注名' }));
    const field = await app.findByRole('textbox', { name: '修改备注名' });
    fireEvent.keyDown(field, { key: 'Escape' });
    // Still drawn while it slides away, yet no longer holding the keyboard.
    expect(app.getByRole('textbox', { name: '修改备注名' })).toBeInTheDocument();
    act(() => outside.focus());
    expect(outside).toHaveFocus();
    await waitFor(() => expect(app.queryByRole('dialog')).toBeNull(), { timeout: SHEET_CLOSED_MS });
    expect(outside).toHaveFocus();
  });
});
