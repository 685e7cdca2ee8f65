/*
 * Tests the hold-to-talk button with fake timers and a recorder that merely logs its commands, so
 * a test can compare the exact order of init, start and stop. The cases are a tap too short to
 * count, a hold that the system takes away, and a slide into the cancel zone and back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVoiceRecorder, type VoiceRecorder } from '../../platform/media/index.ts';
import { ConvType } from '../core/index.ts';
import { FakeChatModel } from './testing/fakeInputModels.ts';
import { LONG_PRESS_MS, VoiceRecordButton } from './VoiceRecordButton.tsx';

// The hold is measured with setTimeout, so fake timers let a test cross the threshold without
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setVoiceRecorder(undefined);
});

function mount() {
  const commands: string[] = [];
  let id = 0;
  // start returns 1, 2 and so on as recording ids. The two listener functions return empty
  // unsubscribers and never call back, so no response or volume reaches the button.
  const recorder: VoiceRecorder = {
    init: () => void commands.push('init'),
    start: () => (commands.push('start'), ++id),
    stop: () => void commands.push('stop'),
    onResponse: () => () => undefined,
    onAmplitude: () => () => undefined,
  };
  setVoiceRecorder(recorder);
  const chatModel = new FakeChatModel();
  render(<VoiceRecordButton voice={{ receiverID: 'VL2', type: ConvType.c2c, chatModel, scrollToLatest: () => undefined, recorder, checkMicrophone: async () => true, report: () => undefined }} />);
  return { commands, button: screen.getByTestId('voice-record-button') };
}

async function pressAndHold(button: HTMLElement) {
  // The async act lets the promises started by the touch, such as the microphone check, settle
  // before the clock moves.
  await act(async () => {
    fireEvent.pointerDown(button, { pointerId: 1, clientY: 10 });
  });
  // Advancing by exactly LONG_PRESS_MS is enough to fire the hold timer.
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
}

describe('the hold-to-talk button', () => {
  it('reads "按住  说话" and a tap shorter than a hold records nothing', async () => {
    const { commands, button } = mount();
    expect(button.textContent).toBe('按住  说话');
    await act(async () => {
      fireEvent.pointerDown(button, { pointerId: 1 });
    });
    fireEvent.pointerUp(button, { pointerId: 1 });
    // The finger is already up, so running the full hold time shows that the release cleared the
    // timer: start is never logged.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(commands).toEqual(['init']);
    expect(screen.queryByTestId('voice-overlay')).toBeNull();
  });

  it('shows the overlay with its hint while held, and a taken-away gesture removes it and stops the recorder', async () => {
    const { commands, button } = mount();
    await pressAndHold(button);
    expect(screen.getByTestId('voice-hint').textContent).toBe('手指上滑，取消发送');
    // No amplitude arrives from the fake recorder, so the meter stays at its starting level of
    // 0.10.
    expect(screen.getByTestId('voice-volume').dataset.level).toBe('0.10');
    fireEvent.pointerCancel(button, { pointerId: 1 });
    expect(screen.queryByTestId('voice-overlay')).toBeNull();
    expect(commands).toEqual(['init', 'start', 'stop']);
  });

  it('changes its hint in the cancel zone and back', async () => {
    const { button } = mount();
    await pressAndHold(button);
    // For a window 768 px high the limit is 768 / 2 - 240 = 144, and the move below goes to -(144
    // + 20) = -164, which is 20 px past it.
    const limit = window.innerHeight / 2 - 240;
    fireEvent.pointerMove(button, { pointerId: 1, clientY: -(limit + 20) });
    expect(screen.getByTestId('voice-hint').textContent).toBe('松开取消');
    fireEvent.pointerMove(button, { pointerId: 1, clientY: 0 });
    expect(screen.getByTestId('voice-hint').textContent).toBe('手指上滑，取消发送');
  });
});
