/*
 * Turns pointer events on one button into press, hold, move and release calls on a
 * VoiceButtonModel, and draws what that model reports. A touch calls fingerDown at once and starts
 * a timer; moves and releases reach the model only after the timer has made the press a hold. The
 * model lives as long as the mounted button, receives the current chat details after each render
 * and is disposed of at the end. While the model asks for it, an overlay drawn over the page shows
 * the hint and the volume from the same model.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { voiceRecorder, type VoiceRecorder } from '../../platform/media/index.ts';
import { checkPermissionWithExplanation, designWidthCss, kitLogInfo, KitTokens, kitT, PermissionIndex, serviceLocator, useNotifier, type ConvType, type KitCallbackRecord, type KitTheme } from '../core/index.ts';
import microphoneIcon from './images/microphone.svg';
import volumeIcon from './images/voice-volume.svg';
import type { MediaSendModel } from './mediaSending.ts';
import { VoiceButtonModel, volumeFraction, type VoiceButtonDeps } from './voiceButtonModel.ts';

export const VOICE_BUTTON_TEXT = '按住  说话';
/** How long a finger rests before the press counts as a hold. */
export const LONG_PRESS_MS = 500;

/** The chat the button records for. */
export interface VoiceButtonConfig {
  readonly receiverID: string;
  readonly type: ConvType;
  readonly chatModel: MediaSendModel;
  readonly scrollToLatest: () => void;
  readonly theme?: KitTheme;
  /** Replaces the recorder, the permission gate, the reports or the clock, for tests. */
  readonly recorder?: VoiceRecorder;
  /**
   * Without it the microphone permission check with its explanation is used, in the theme given
   * above.
   */
  readonly checkMicrophone?: () => Promise<boolean>;
  readonly report?: (record: KitCallbackRecord) => void;
  readonly now?: () => number;
}

/**
 * The part of the dependencies that may change while the button is mounted. It serves both to
 * create the model and to update it, so the defaults are the same in both cases.
 */
function chatDeps(c: VoiceButtonConfig, kitCore: { dispatchKitCallback(r: KitCallbackRecord): void } | undefined) {
  return {
    receiverID: c.receiverID,
    type: c.type,
    chatModel: c.chatModel,
    scrollToLatest: c.scrollToLatest,
    checkMicrophone: c.checkMicrophone ?? (() => checkPermissionWithExplanation(PermissionIndex.microphone, c.theme)),
    report: c.report ?? ((r: KitCallbackRecord) => kitCore?.dispatchKitCallback(r)),
  };
}

/**
 * Asked again on each use, so a core registered later is picked up at the next render.
 */
const kitCoreOrNone = () => (serviceLocator.isRegistered(KitTokens.KitCore) ? serviceLocator.get(KitTokens.KitCore) : undefined);

/** The first configuration fixes the recorder and the clock. */
function depsFrom(first: VoiceButtonConfig): VoiceButtonDeps {
  return {
    ...chatDeps(first, kitCoreOrNone()),
    recorder: first.recorder ?? voiceRecorder(),
    // A function rather than a number, so a rotation or resize is seen the next time the model
    // asks.
    screenHeight: () => window.innerHeight,
    now: first.now,
    log: kitLogInfo,
  };
}

/** The overlay while recording: microphone, volume meter and hint in a box in the middle of the screen. */
function VoiceOverlay({ model }: { readonly model: VoiceButtonModel }) {
  useNotifier(model);
  // The fraction sets the height of a clipping box, not of the picture. At 0.10 the box is 60 *
  // 0.1 = 6 px high and shows the bottom 6 px of the 60 px image, so the meter fills upwards
  // without squashing it.
  const shown = volumeFraction(model.volume);
  // Rendering into the body keeps the overlay clear of clipping and stacking in the input bar. It
  // ignores pointer events, so it cannot get in the way of the finger on the button.
  return createPortal(
    <div data-testid="voice-overlay" style={{ position: 'fixed', inset: 0, zIndex: 2000, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: 160, height: 160, borderRadius: 20, background: 'rgba(119, 121, 122, 0.8)' /* 77797a */, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex' }}>
          <img src={microphoneIcon} alt="" width={50} height={60} />
          <div data-testid="voice-volume" data-level={shown.toFixed(2)} style={{ width: 50, height: 60, display: 'flex', alignItems: 'flex-end' }}>
            <div style={{ width: 50, height: 60 * shown, overflow: 'hidden', display: 'flex', alignItems: 'flex-end' }}>
              <img src={volumeIcon} alt="" width={50} height={60} style={{ flexShrink: 0 }} />
            </div>
          </div>
        </div>
        <div style={{ height: 20 }} />
        <div data-testid="voice-hint" style={{ color: '#fff', fontSize: 14 }}>
          {kitT(model.hint)}
        </div>
      </div>
    </div>,
    document.body,
  );
}

interface ButtonLook {
  readonly background?: string;
  readonly color?: string;
}

/**
 * touchAction none stops the browser from taking an upward slide as a scroll, which would cancel
 * the pointer in the middle of a recording. The selection and callout settings keep a long press
 * from selecting the label or opening a menu.
 */
function buttonStyle({ background = '#fff', color = '#000' }: ButtonLook, recording: boolean) {
  return {
    flex: 1,
    height: 36,
    border: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: designWidthCss(20),
    background,
    opacity: recording ? 0.6 : 1,
    color,
    fontSize: 15,
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
    touchAction: 'none',
    cursor: 'pointer',
  } as const;
}

/** Hold to record a voice note, release to send, slide far away to cancel; inert without a chat. */
export function VoiceRecordButton({ voice, ...look }: ButtonLook & { readonly voice?: VoiceButtonConfig }) {
  // The check sits in its own component because the one below uses hooks, which must not run
  // conditionally. When a chat appears later, the other component mounts and creates its model
  // then.
  if (!voice) {
    return (
      <button type="button" data-testid="voice-record-button" style={buttonStyle(look, false)}>
        {kitT(VOICE_BUTTON_TEXT)}
      </button>
    );
  }
  return <HoldToTalkButton voice={voice} look={look} />;
}

function HoldToTalkButton({ voice, look }: { readonly voice: VoiceButtonConfig; readonly look: ButtonLook }) {
  // The initialiser runs once per mount, so a later voice prop does not replace the recorder or
  // the clock.
  const [model] = useState(() => new VoiceButtonModel(depsFrom(voice)));
  // There is no dependency list, so the model gets the latest chat after each commit, before the
  // next touch can use it.
  useLayoutEffect(() => model.updateChat(chatDeps(voice, kitCoreOrNone())));
  // Held in a ref because the timer and the handlers need the current values and no change here
  // has to cause a render.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; holding: boolean; top: number }>({ holding: false, top: 0 });
  useEffect(
    () => () => {
      // The timer goes first, so that longPressStart cannot run on a model that has been disposed
      // of.
      clearTimeout(press.current.timer);
      model.dispose();
    },
    [model],
  );
  // The button itself needs just these two flags; the volume and the hint are read by the overlay.
  const recording = useNotifier(model, (m) => m.recording);
  const overlay = useNotifier(model, (m) => m.overlayShown);

  // Measured from the button's top edge as it was at the touch: with the top at 700, a finger at
  // 690 gives -10, so moving above the button is negative.
  const offset = (e: ReactPointerEvent) => e.clientY - press.current.top;
  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    // Capturing the pointer keeps moves and the release coming to the button after the finger has
    // slid off it. The optional call allows for environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current.top = e.currentTarget.getBoundingClientRect().top;
    // Runs at the touch, ahead of the hold, and is not awaited, so the hold timer starts without
    // delay.
    void model.fingerDown();
    // A second touch before the first has ended must not leave two timers running.
    clearTimeout(press.current.timer);
    press.current.timer = setTimeout(() => {
      press.current.holding = true;
      model.longPressStart();
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // Movement before the hold begins is ignored, so a small slip of the finger does not matter.
    if (press.current.holding) model.longPressMove(offset(e));
  };
  // Serves both endings: a lifted finger passes its event and ends the hold at that offset, while
  // a cancelled pointer passes undefined and cancels the hold.
  const release = (e: ReactPointerEvent | undefined) => {
    clearTimeout(press.current.timer);
    // A press shorter than LONG_PRESS_MS stops here with its timer cleared, so the model hears of
    // no hold at all.
    if (!press.current.holding) return;
    // Cleared before the model is told, so a further up or cancel event cannot end the same hold
    // twice.
    press.current.holding = false;
    if (e) model.longPressEnd(offset(e));
    else model.longPressCancel();
  };

  return (
    <>
      <button
        type="button"
        data-testid="voice-record-button"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={release}
        onPointerCancel={() => release(undefined)}
        onContextMenu={(e) => e.preventDefault()}
        style={buttonStyle(look, recording)}
      >
        {kitT(VOICE_BUTTON_TEXT)}
      </button>
      {overlay ? <VoiceOverlay model={model} /> : null}
    </>
  );
}
