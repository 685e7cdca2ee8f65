/*
 * Renders the shared views and checks them through roles, labels and data attributes. Time and
 * object URLs are replaced where a test depends on them: fake timers step through the back and
 * focus delays, and stubbed URL functions record which addresses were made and revoked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../platform/navigation/index.ts';
import { setAppNavigator } from '../navigator.ts';
import { buildAppBar } from './AppBar.tsx';
import { AppFormTextField } from './AppFormTextField.tsx';
import { AppImageView } from './AppImageView.tsx';
import { MenuRowItem } from './MenuRowItem.tsx';

describe('buildAppBar', () => {
  it('with the back flag off shows no leading view, even a given one', () => {
    render(buildAppBar({ title: 'T', back: false, leading: <span>lead</span> }));
    expect(screen.queryByText('lead')).toBeNull();
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('T');
  });

  it('the default back button closes the page even when no field has focus', async () => {
    vi.useFakeTimers();
    // Neither page draws anything; only the stack's current path matters here.
    const stack = new PageStack([{ path: '/a', page: () => null }, { path: '/b', page: () => null }], { isSignedIn: () => true, useHistory: false, log: () => {} });
    setAppNavigator(stack);
    stack.replaceAll('/a');
    // The second page gives the back button something to close, with "/a" left beneath it.
    void stack.push('/b');
    render(buildAppBar({ title: 'B' }));
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    // The async form lets promise callbacks run between timers; the pop sits behind an awaited
    // Promise.all, so moving the clock alone would not reach it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(stack.currentPath).toBe('/a');
    vi.useRealTimers();
  });
});

describe('MenuRowItem', () => {
  it('ends in the chevron without a trailing view, and runs its tap', () => {
    const onTap = vi.fn();
    // The row has no aria-label, so the button query below finds it by its title text.
    const { container } = render(<MenuRowItem title="退出登陆" onTap={onTap} />);
    expect(container.querySelector('[data-icon="forward"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '退出登陆' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('AppImageView', () => {
  it('shows the spinner while loading and the broken-picture icon inside the rounded frame on failure', () => {
    const { container } = render(<AppImageView source={{ kind: 'network', url: 'http://127.0.0.1:9/none.png' }} width="40px" height="40px" alt="pic" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Fired by hand, so the outcome does not hang on a real request. The img must be looked up
    // before this, because the failed state removes it.
    fireEvent.error(screen.getByAltText('pic'));
    const frame = container.querySelector('.vl-image');
    expect(frame).toHaveAttribute('data-state', 'failed');
    expect(frame?.querySelector('[data-icon="brokenImage"]')).not.toBeNull();
  });

  it('shows memory bytes through an object URL it revokes when it goes', () => {
    const made = vi.fn(() => 'blob:x');
    const revoked = vi.fn();
    Object.assign(URL, { createObjectURL: made, revokeObjectURL: revoked });
    const { unmount } = render(<AppImageView source={{ kind: 'memory', bytes: new Uint8Array([1]) }} width="40px" height="40px" alt="mem" />);
    expect(screen.getByAltText('mem')).toHaveAttribute('src', 'blob:x');
    unmount();
    expect(revoked).toHaveBeenCalledWith('blob:x');
  });

  it('keeps exactly one live object URL, the one shown, across a strict double mount and a new picture', () => {
    let made = 0;
    const create = vi.fn(() => `blob:${++made}`);
    const revoked = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoked });
    // The addresses made and not yet revoked. If "blob:1" was made and revoked and "blob:2" made
    // after it, this gives ["blob:2"].
    const live = () => create.mock.results.map((r) => r.value as string).filter((url) => !revoked.mock.calls.some(([gone]) => gone === url));
    const shown = () => screen.getByAltText('mem').getAttribute('src');
    // StrictMode subscribes, unsubscribes and subscribes again on mount in development, so a URL
    // left over from the first round would show up in live().
    const view = (bytes: Uint8Array) => (
      <StrictMode>
        <AppImageView source={{ kind: 'memory', bytes }} width="40px" height="40px" alt="mem" />
      </StrictMode>
    );
    const { rerender, unmount } = render(view(new Uint8Array([1])));
    const first = shown();
    expect(live()).toEqual([first]);
    // The same component stays mounted and only its bytes change; the new array's identity leads
    // to a new blob and so a new URL.
    rerender(view(new Uint8Array([2])));
    expect(shown()).not.toBe(first);
    expect(live()).toEqual([shown()]);
    unmount();
    // The last listener leaving must revoke the final URL as well.
    expect(live()).toEqual([]);
  });
});

describe('AppFormTextField', () => {
  // Fake timers go in before each render, so the field's delay is set on the controlled clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a tap on an unfocused field gives it the focus 450 ms later; on a focused one nothing more', () => {
    render(<AppFormTextField value="" onChange={() => {}} label="f" />);
    const input = screen.getByLabelText('f');
    // The spy still calls the real focus, so the element does become the active one.
    const focus = vi.spyOn(input, 'focus');
    fireEvent.pointerDown(input);
    // One millisecond short of the delay; the next step of 1 ms reaches 450 exactly.
    act(() => vi.advanceTimersByTime(449));
    expect(focus).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledOnce();
    input.focus();
    // Drops the calls counted so far, so the last check sees only what the second tap causes.
    focus.mockClear();
    fireEvent.pointerDown(input);
    // Runs past the 450 ms, so a timer wrongly started on the focused field would have fired by
    // now.
    act(() => vi.advanceTimersByTime(500));
    expect(focus).not.toHaveBeenCalled();
  });

  it('passes every change on and shows an error row only with an error text', () => {
    const onChange = vi.fn();
    const { rerender } = render(<AppFormTextField value="" onChange={onChange} label="f" />);
    // The value prop stays "" here, as the test's onChange stores nothing; the new text reaches
    // the parent only through the callback.
    fireEvent.change(screen.getByLabelText('f'), { target: { value: 'ab' } });
    expect(onChange).toHaveBeenCalledWith('ab');
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(<AppFormTextField value="ab" onChange={onChange} label="f" errorText="不对" />);
    expect(screen.getByRole('alert')).toHaveTextContent('不对');
  });
});
