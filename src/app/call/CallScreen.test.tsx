/*
 * Renders `CallScreen` with a fake calling component and a patched browser, then checks which
 * buttons it offers and what pressing them does. `view` supplies the call's state, `calling` wraps
 * it in the actions the screen uses, and `browserOffers` decides which audio-output functions
 * exist. These patches sit on global objects, so they must be in place before the render and are
 * removed after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CallView, WebRtcCallingComponent } from '../../platform/calling/index.ts';
import type { ImSdk } from '../../platform/im/index.ts';
import { setKitImSdk } from '../../kit/core/index.ts';
import { CallScreen } from './CallScreen.tsx';

/**
 * A connected video call without streams; the fields in `over` come last and win.
 */
function view(over: Partial<CallView> = {}): CallView {
  return {
    callID: 'c1', role: 'caller', peer: 'ben', groupID: '', participants: ['me', 'ben'], remotes: {}, media: 'video', stage: 'connected',
    connectedAt: Date.now(), muted: false, cameraOff: false, local: null, remote: null, ...over,
  };
}

/** The component as the screen sees it: a store of one view and the actions it offers. */
function calling(v: CallView) {
  // The store never changes: `subscribe` gives back an empty unsubscribe function and `getView`
  // returns the same object each time.
  const c = { switchToAudio: vi.fn(async () => {}), hangUp: vi.fn(async () => {}), subscribe: () => () => {}, getView: () => v };
  return c as typeof c & WebRtcCallingComponent;
}

/**
 * `sink` says whether media elements can be routed at all, `outputs` are the devices the browser
 * lists, and `picker` is what its own chooser returns; without `picker` there is no chooser.
 */
type Browser = { sink: boolean; outputs?: readonly { deviceId: string; label: string }[]; picker?: { deviceId: string; label: string } };
const setSinkId = vi.fn(async function (this: HTMLMediaElement, id: string) {
  void id;
});
const selectAudioOutput = vi.fn();

/**
 * jsdom has neither `setSinkId` nor `mediaDevices`, so both are defined here, as configurable
 * properties because `afterEach` has to delete them again.
 */
function browserOffers({ sink, outputs = [], picker }: Browser) {
  if (sink) Object.defineProperty(HTMLMediaElement.prototype, 'setSinkId', { configurable: true, value: setSinkId });
  // The microphone is always in the list, so the case with no outputs also shows that an input
  // device does not count as a speaker.
  const devices = [{ kind: 'audioinput', deviceId: 'mic', label: 'Mic' }, ...outputs.map((o) => ({ kind: 'audiooutput', ...o }))];
  selectAudioOutput.mockResolvedValue(picker);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { enumerateDevices: async () => devices, addEventListener: () => {}, removeEventListener: () => {}, ...(picker ? { selectAudioOutput } : {}) },
  });
}

beforeEach(() => {
  setKitImSdk({ getUsersInfo: async () => ({ code: 0, desc: '', data: [{ userID: 'ben', nickName: 'Ben' }] }) } as unknown as ImSdk);
  // jsdom does not implement playback, so `play` is replaced by one that resolves at once.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  // Left on the prototype, the function would make media look routable in a later case with `sink:
  // false`.
  delete (HTMLMediaElement.prototype as { setSinkId?: unknown }).setSinkId;
  Reflect.deleteProperty(navigator, 'mediaDevices');
  vi.restoreAllMocks();
  setSinkId.mockClear();
  // A reset also drops the prepared answer or rejection of the chooser, where a clear would drop
  // only the recorded calls.
  selectAudioOutput.mockReset();
});

describe('the in-call screen', () => {
  it.each<{ name: string; browser: Browser; stage?: CallView['stage']; offered: boolean }>([
    { name: 'media cannot be routed', browser: { sink: false, outputs: [{ deviceId: 'hp', label: 'Headphones' }] }, offered: false },
    { name: 'the browser lists no output', browser: { sink: true }, offered: false },
    { name: 'the browser lists outputs', browser: { sink: true, outputs: [{ deviceId: 'hp', label: 'Headphones' }] }, offered: true },
    { name: 'the browser has its own chooser', browser: { sink: true, picker: { deviceId: 'bt', label: 'Car' } }, offered: true },
    { name: 'the call still rings', browser: { sink: true, outputs: [{ deviceId: 'hp', label: 'Headphones' }] }, stage: 'ringing', offered: false },
  ])('offers the speaker choice only where it works: $name', async ({ browser, stage, offered }) => {
    browserOffers(browser);
    render(<CallScreen calling={calling(view({ stage: stage ?? 'connected' }))} />);
    // Lets the pending promises, such as the device list, settle first. Without it a missing
    // button could merely mean that the list had not arrived yet.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: '扬声器' }) !== null).toBe(offered);
  });

  it('plays the call through the output picked from the list', async () => {
    browserOffers({ sink: true, outputs: [{ deviceId: 'default', label: 'Speakers' }, { deviceId: 'hp', label: 'Headphones' }] });
    render(<CallScreen calling={calling(view())} />);
    await userEvent.click(await screen.findByRole('button', { name: '扬声器' }));
    const list = screen.getByRole('dialog', { name: '选择扬声器' });
    expect([...list.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Speakers', 'Headphones', '取消']);
    // Nothing has been picked so far, so the entry with the id 'default' is the one marked as
    // current.
    expect(screen.getByRole('button', { name: 'Speakers' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Headphones' }));
    expect(screen.queryByRole('dialog', { name: '选择扬声器' })).toBeNull();
    await waitFor(() => expect(setSinkId).toHaveBeenCalledWith('hp'));
    // The recorded `this` shows which element was routed: it must be the video of the other side,
    // whose sound the user hears.
    expect(setSinkId.mock.contexts[0]).toBe(screen.getByTestId('call-remote-video'));
    // Cancelling the list keeps the output.
    await userEvent.click(screen.getByRole('button', { name: '扬声器' }));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // Still the one call from picking the headphones, so cancelling set no device.
    expect(setSinkId).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'routes to the device the user picked', picked: { deviceId: 'bt', label: 'Car' }, sinks: [['bt']] },
    { name: 'leaves the output when the chooser is closed', picked: undefined, sinks: [] },
  ])('with the browser\'s own chooser, $name', async ({ picked, sinks }) => {
    // Both rows need a chooser to exist, so the row without a pick gets a placeholder device, and
    // the next line replaces that answer with a rejection.
    browserOffers({ sink: true, picker: picked ?? { deviceId: 'x', label: '' } });
    // Browsers report a chooser closed without a choice as a rejected promise with this error
    // name, not as an empty result.
    if (!picked) selectAudioOutput.mockRejectedValue(new DOMException('closed', 'NotAllowedError'));
    render(<CallScreen calling={calling(view({ media: 'audio', remote: {} as MediaStream }))} />);
    await userEvent.click(screen.getByRole('button', { name: '扬声器' }));
    // The chooser's promise has to settle before the calls are counted; otherwise the row
    // expecting no routing would pass too early.
    await act(async () => {});
    expect(selectAudioOutput).toHaveBeenCalledTimes(1);
    expect(setSinkId.mock.calls).toEqual(sinks);
  });

  it.each([
    { media: 'video' as const, offered: true },
    { media: 'audio' as const, offered: false },
  ])('offers the switch to a voice call in a $media call: $offered', async ({ media, offered }) => {
    // The component is kept in a variable so that the calls of its `switchToAudio` can be counted
    // after the click.
    const c = calling(view({ media }));
    render(<CallScreen calling={c} />);
    const button = screen.queryByRole('button', { name: '转语音通话' });
    expect(button !== null).toBe(offered);
    if (button) await userEvent.click(button);
    expect(c.switchToAudio).toHaveBeenCalledTimes(offered ? 1 : 0);
  });
});
