/*
 * Runs a failing SDK call through the message service, the core's delayed dispatch, the app's
 * listener and the rendered toast. The SDK area is faked and time is driven by fake timers, so the
 * tests can look at the screen just before and just after the delay ends.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { kitCallbackListener } from './kitCallbackListener.ts';
import { KitCore } from './kitCore.ts';
import { MessageService, type MessageSdk } from './messageService.ts';
import { dismissToast } from './toasts.ts';
import { fakeArea } from './testing/fakeSdk.ts';

// The whole road with an in-memory SDK area: a failing call, the dispatcher, the app's listener, the toast.
beforeEach(() => {
  vi.useFakeTimers();
});

// The toast is dismissed and 500 ms of fake time pass before real timers return, so that closing
// work already scheduled on the fake clock can still run.
afterEach(async () => {
  act(() => dismissToast());
  await act(() => vi.advanceTimersByTimeAsync(500));
  vi.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  // Time moves in steps of at most 20 ms, each in its own `act`, so React can render between
  // timers; 50 ms runs as 20, 20 and 10.
  for (let left = ms; left > 0; left -= 20) await act(() => vi.advanceTimersByTimeAsync(Math.min(20, left)));
}

it('turns a failed @all send into its toast 500 ms later, while the caller already has the result', async () => {
  const sdk = fakeArea<MessageSdk>();
  sdk.answer('sendMessage', { code: 10004, desc: 'group not support @all' });
  const kitCore = new KitCore();
  kitCore.callbackListener = kitCallbackListener;
  const service = new MessageService(kitCore, () => sdk.area);

  const result = await act(() => service.sendMessage({ id: 'local-1', groupID: 'VL000000001' }));
  expect(result.code).toBe(10004);

  await advance(480);
  expect(screen.queryByText('当前群组不支持@全体成员')).toBeNull();
  // 480 + 80 = 560 ms, which passes the 500 ms delay and leaves 60 ms for the toast to render.
  await advance(80);
  expect(screen.getByText('当前群组不支持@全体成员')).toBeInTheDocument();
});

it('shows nothing for a failure the app keeps silent', async () => {
  const sdk = fakeArea<MessageSdk>();
  sdk.answer('revokeMessage', { code: 7013, desc: 'silent' });
  const kitCore = new KitCore();
  kitCore.callbackListener = kitCallbackListener;
  await act(() => new MessageService(kitCore, () => sdk.area).revokeMessage('m1'));
  // Waiting beyond the 500 ms delay matters: checked earlier, the toast would be absent for any
  // code.
  await advance(600);
  expect(document.querySelector('.adm-toast-main')).toBeNull();
});
