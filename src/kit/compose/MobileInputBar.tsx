/*
 * Draws the phone's message input row and, beneath it, the area that makes room for the keyboard,
 * the face panel or the more panel. The text lives in the text controller, while the open mode
 * lives in local flags that the tap handlers switch together. Typing enters the controller at once
 * and reaches the input area's actions after a debounce; sends and face edits call the actions
 * directly. Hide requests and keyboard changes arrive from outside through subscriptions.
 * bottomAreaHeight turns the flags, the inset, the focus and the text length into one height,
 * which a CSS transition animates.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { ImMessage } from '../../platform/im/index.ts';
import { cssColor, DEFAULT_KIT_THEME, type KitTheme, kitT, useNotifier } from '../core/index.ts';
import { ChatInputAction, type ChatInputController } from './chatInputController.ts';
import type { FocusHandle } from './chatInputState.ts';
import addIcon from './images/add.svg';
import faceIcon from './images/face.svg';
import keyboardIcon from './images/keyboard.svg';
import voiceIcon from './images/voice.svg';
import { EmojiFieldOverlay, fieldPictureSpans } from './EmojiFieldOverlay.tsx';
import { FacePanel } from './FacePanel.tsx';
import { VoiceRecordButton, type VoiceButtonConfig } from './VoiceRecordButton.tsx';
import { MorePanelView, type MorePanelViewProps } from './MorePanelView.tsx';
import { readSafeBottomInset, useKeyboardInset } from './keyboardWatcher.ts';
import {
  BOTTOM_AREA_CURVE,
  KEYBOARD_ANIMATION_MS,
  KEYBOARD_HEIGHT_SAVE_DEBOUNCE_MS,
  PANEL_ANIMATION_MS,
  ROW_GAP_PX,
  ROW_MIN_HEIGHT_PX,
  TEXT_DEBOUNCE_MS,
  bottomAreaHeight,
} from './mobileBarLayout.ts';
import { QuoteBar } from './QuoteBar.tsx';
import type { FaceLanguage, StickerTab } from './stickerTabs.ts';
import type { TextController } from './textController.ts';

/** The input area's operations the bar calls. */
export interface MobileInputBarActions {
  sendInputText(): void;
  sendFromFacePanel(): void;
  insertEmojiText(text: string): void;
  deleteBeforeCursor(): void;
  sendFace(index: number, path: string): void;
  /**
   * The face button calls this before it moves the focus, so it sees the cursor as it stood in the
   * field.
   */
  rememberCursor(): void;
  /**
   * The more button passes undefined as it opens its panel, which drops the remembered position.
   */
  setRememberedCursor(position: number | undefined): void;
  /**
   * The bar calls this from the typing debounce, after handleInputChanged and with the same text.
   */
  reportTyping(text: string, typing: boolean): void;
  handleInputChanged(text: string): void;
  clearQuotedMessage(): void;
  scrollToLatest(): void;
  /** A key typed in the field while member suggestions show; true when it was theirs. */
  handleMentionKey?(key: string): boolean;
}

/** The remembered keyboard height and its saver. */
export interface KeyboardHeightSettings {
  /**
   * Undefined counts as 0 when the bottom area's height is worked out.
   */
  readonly keyboardHeight: number | undefined;
  /**
   * Receives a non-zero keyboard inset once it has stopped changing for the debounce time; the bar
   * does not wait for the result.
   */
  saveKeyboardHeight(heightPx: number): Promise<void> | void;
}

export interface MobileInputBarProps {
  /**
   * Undefined and null both mean that no quote bar is drawn.
   */
  readonly quotedMessage: ImMessage | undefined | null;
  readonly textController: TextController;
  readonly inputController: ChatInputController;
  /** Shown instead of every control when the user may not write. */
  readonly muteText: string | undefined;
  readonly actions: MobileInputBarActions;
  readonly keyboardSettings: KeyboardHeightSettings;
  readonly checkMicrophonePermission: () => Promise<boolean>;
  readonly useChineseEmojiNames: boolean;
  /** Fixed when the input area starts. */
  readonly language: FaceLanguage;
  /** The face panel's tabs, built when the input area starts. */
  readonly stickerTabs: readonly StickerTab[];
  /** The bar's text field, for the input area's focus requests. */
  readonly onFocusHandle?: (handle: FocusHandle | undefined) => void;
  /** The kit theme in force; the bar, its field, icons and send keys follow it. */
  readonly theme?: KitTheme;
  /** The chat the more panel sends to; no entries without it. */
  readonly morePanel?: MorePanelViewProps;
  /** The chat the voice button records for; the button is inert without it. */
  readonly voice?: VoiceButtonConfig;
}

/** The bar's colours from the kit theme, with the light look where the theme leaves one unset. */
export function inputBarColors(theme: KitTheme) {
  // Text and icons take the same theme colour but fall back to different ones, so without a theme
  // text colour the text is #000000 and the icons are #444444.
  return {
    bar: cssColor(theme.appbarBgColor) ?? '#F7F7F7',
    field: cssColor(theme.chatBgColor) ?? '#FFFFFF',
    text: cssColor(theme.textColor) ?? '#000000',
    icon: cssColor(theme.textColor) ?? '#444444',
    send: cssColor(theme.primaryColor) ?? '#147AFF',
  };
}

const ICON_PX = 28;

// The picture is a mask, so the icon takes the theme's colour.
function IconButton({ icon, label, color, onClick }: { readonly icon: string; readonly label: string; readonly color: string; readonly onClick: () => void }) {
  // The span is a plain block of colour and the mask lets it show only where the picture is
  // opaque. The same value is set under the prefixed name for engines that know only that one.
  const mask = `url("${icon}") center / contain no-repeat`;
  return (
    <button type="button" aria-label={kitT(label)} onClick={onClick} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', flexShrink: 0, height: ICON_PX }}>
      <span data-testid="input-bar-icon" style={{ display: 'block', width: ICON_PX, height: ICON_PX, backgroundColor: color, mask, WebkitMask: mask }} />
    </button>
  );
}

/** What the field and the pictures drawn over it share, so both lay the text out alike. */
const textFieldLayout: CSSProperties = {
  padding: '8px 10px',
  fontSize: 16,
  lineHeight: '20px',
  fontFamily: 'inherit',
  letterSpacing: 'normal',
  borderRadius: 4,
};

/**
 * The cap is four lines of 20 px plus the 8 px paddings above and below, 4 * 20 + 16 = 96.
 * fieldSizing lets the field grow with its content up to the cap, after which it scrolls. The
 * shared layout is spread in first, so a change to line height or padding there has to be matched
 * in this sum.
 */
const textFieldStyle: CSSProperties = {
  ...textFieldLayout,
  flex: 1,
  minWidth: 0,
  resize: 'none',
  border: 'none',
  outline: 'none',
  maxHeight: 4 * 20 + 16,
  fieldSizing: 'content',
} as CSSProperties;

/** The phone input row: keyboard, voice, face and more modes over an area that follows the keyboard. */
export function MobileInputBar(props: MobileInputBarProps) {
  // The remaining props are read through props where they are needed.
  const { quotedMessage, textController, inputController, muteText, actions, keyboardSettings } = props;
  const colors = inputBarColors(props.theme ?? DEFAULT_KIT_THEME);
  useNotifier(textController);
  const text = textController.text;
  // Undefined means the text has no pictures to draw, so the field shows its own glyphs and no
  // overlay is mounted.
  const pictureSpans = useMemo(() => fieldPictureSpans(text), [text]);
  // Copied from the field's scroll events so the overlay can shift its pictures by the same
  // amount.
  const [fieldScrollTop, setFieldScrollTop] = useState(0);
  const [moreOpen, setMoreOpen] = useState(false);
  // Chooses between the more button and the send button. It is kept apart from the text because
  // typing updates it after the debounce, while texts set from elsewhere update it at once.
  const [textEmpty, setTextEmpty] = useState(() => text === '');
  const [voiceMode, setVoiceMode] = useState(false);
  const [faceOpen, setFaceOpen] = useState(false);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const [safeBottomInset, setSafeBottomInset] = useState<number | undefined>(undefined);
  const [fieldFocused, setFieldFocused] = useState(false);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // Set when voice mode is about to be left and used up by attachField, which is the first moment
  // the new field can take the focus.
  const focusOnMount = useRef(false);
  const textTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const heightTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True only while onTextChange is inside setValue, so the subscription below can tell typing
  // from a text set by other code.
  const typedByUser = useRef(false);
  // Gives timers and long-lived subscriptions the actions and flags of the latest render instead
  // of those they were created with.
  const latest = useRef({ actions, moreOpen, faceOpen, keyboardOpen });
  // Read by the listeners below, which are set up once.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after each commit. A layout effect does it before
    // the browser paints.
    latest.current = { actions, moreOpen, faceOpen, keyboardOpen };
  });

  // The field is looked up at call time, so this handle stays usable when voice mode removes the
  // textarea and a new one is mounted later. Without a field it does nothing.
  const focusField = useCallback(() => fieldRef.current?.focus(), []);
  const blurField = useCallback(() => fieldRef.current?.blur(), []);
  // Leaving voice mode asks for the focus before the field exists; it takes it once it is mounted.
  const attachField = useCallback((el: HTMLTextAreaElement | null) => {
    fieldRef.current = el;
    // React passes null when the field is removed, as on entering voice mode. The focus flag is
    // cleared here so that it does not depend on a blur event from an element that is gone.
    if (el === null) {
      setFieldFocused(false);
      return;
    }
    if (focusOnMount.current) {
      focusOnMount.current = false;
      el.focus();
    }
  }, []);
  // Empty dependencies keep this callback the same across renders. Returning the old value for an
  // unchanged state spares a render.
  const onVisibility = useCallback((visible: boolean) => setKeyboardOpen((open) => (open === visible ? open : visible)), []);
  const keyboardInset = useKeyboardInset(onVisibility);

  useEffect(() => {
    // The cleanup passes undefined, so the input area does not keep a handle to a bar that has
    // been removed.
    props.onFocusHandle?.({ focus: focusField, blur: blurField });
    return () => props.onFocusHandle?.(undefined);
    // The handle is handed over once per bar.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Texts set by the input area itself (a send, a draft, a face edit) update the button at once.
  useEffect(
    () =>
      textController.subscribe(() => {
        // For typing, the button waits for the debounce timer in onTextChange; without this check
        // it would switch on the first key.
        if (typedByUser.current) return;
        setTextEmpty(textController.text === '');
      }),
    [textController],
  );

  useEffect(
    () =>
      inputController.subscribe(() => {
        // The controller notifies for other actions as well; the bar reacts here to the hide
        // request alone.
        if (inputController.action !== ChatInputAction.hideAllPanel) return;
        fieldRef.current?.blur();
        // The flags come from the ref because this effect runs again only for a new controller, so
        // flags captured from its own render would go stale. The field is blurred even when none
        // of them is set.
        const { moreOpen: m, faceOpen: f, keyboardOpen: k } = latest.current;
        if (k || m || f) {
          setKeyboardOpen(false);
          setMoreOpen(false);
          setFaceOpen(false);
        }
      }),
    [inputController],
  );

  useEffect(
    () => () => {
      // Both pending timers end with the bar, so neither a typing report nor a height save runs
      // after it is gone.
      clearTimeout(textTimer.current);
      clearTimeout(heightTimer.current);
    },
    [],
  );

  // The largest inset seen: a rotation may shrink it for a while.
  useEffect(() => {
    const read = () => {
      const current = readSafeBottomInset();
      // Insets read as 0, 34 and then 20 store 0, 34 and 34. The updater compares with the stored
      // value, so the listener can be registered once.
      setSafeBottomInset((stored) => (stored === undefined || current > stored ? current : stored));
    };
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);

  useEffect(() => {
    // A closed keyboard or an inset of 0 is not a height worth remembering, so it starts no save.
    if (!keyboardOpen || keyboardInset === 0) return;
    // Each new inset restarts the timer. If 120, 240 and 300 arrive within the debounce time while
    // the keyboard slides in, only 300 is saved.
    clearTimeout(heightTimer.current);
    heightTimer.current = setTimeout(() => void keyboardSettings.saveKeyboardHeight(keyboardInset), KEYBOARD_HEIGHT_SAVE_DEBOUNCE_MS);
  }, [keyboardOpen, keyboardInset, keyboardSettings]);

  const onTextChange = (value: string, selectionStart: number, selectionEnd: number) => {
    // The flag must surround setValue, since the subscription above reads it when the controller
    // notifies. The selection goes in with the value, so text and cursor change together.
    typedByUser.current = true;
    textController.setValue(value, { base: selectionStart, extent: selectionEnd });
    typedByUser.current = false;
    // Each further key restarts the wait, so a quick run of typing leads to one report.
    clearTimeout(textTimer.current);
    textTimer.current = setTimeout(() => {
      // The text is read when the timer fires, not taken from the key that started it, so a send
      // in between is seen as empty text. Empty text also drops the quoted message.
      const latestText = textController.text;
      setTextEmpty(latestText === '');
      const a = latest.current.actions;
      a.handleInputChanged(latestText);
      a.reportTyping(latestText, true);
      if (latestText === '') a.clearQuotedMessage();
    }, TEXT_DEBOUNCE_MS);
  };

  // The face panel's handlers call this after their action, so the button follows the edited text
  // without waiting for the typing debounce.
  const updateTextEmptyNow = () => setTextEmpty(textController.text === '');

  const onFieldTap = () => {
    // The keyboard is marked open on the touch itself, ahead of any report from the keyboard
    // watcher, and both panels close in the same update.
    setKeyboardOpen(true);
    actions.scrollToLatest();
    setFaceOpen(false);
    setMoreOpen(false);
  };

  const onSend = () => {
    actions.sendInputText();
    // Tapping the send button can take the focus from the field; giving it back keeps an open
    // keyboard up for the next message.
    if (keyboardOpen) focusField();
    // The text is checked after the send, so the send button stays if the action left the text in
    // place.
    if (textController.text === '') setTextEmpty(true);
  };

  const onVoiceToggle = async () => {
    // voiceMode still holds the mode being left: leaving voice asks for the keyboard, entering it
    // puts the keyboard away.
    setKeyboardOpen(voiceMode);
    if (voiceMode) focusOnMount.current = true;
    if (!(await props.checkMicrophonePermission())) {
      // A refusal leaves the mode unchanged. The focus request is withdrawn, or a field mounted
      // later would take the focus unasked.
      focusOnMount.current = false;
      return;
    }
    setFaceOpen(false);
    setMoreOpen(false);
    // The updater form is used because the permission check may take several renders, and the
    // voiceMode captured above could be out of date by then.
    setVoiceMode((v) => !v);
  };

  const onFaceToggle = () => {
    // This has to come before the blur below, while the field still holds its cursor.
    actions.rememberCursor();
    // faceOpen is the state before the toggle. Closing the panel, when it is true, brings the
    // keyboard back and focuses the field; opening the panel does the reverse.
    setKeyboardOpen(faceOpen);
    if (faceOpen) focusField();
    else blurField();
    setMoreOpen(false);
    setVoiceMode(false);
    setFaceOpen((f) => !f);
    actions.scrollToLatest();
  };

  const onMore = () => {
    // Only opening blurs the field and forgets the cursor. Closing the more panel does not bring
    // the keyboard back, unlike closing the face panel.
    if (!moreOpen) {
      blurField();
      actions.setRememberedCursor(undefined);
    }
    setKeyboardOpen(false);
    setFaceOpen(false);
    setVoiceMode(false);
    setMoreOpen((m) => !m);
    actions.scrollToLatest();
  };

  // Worked out on each render from the current flags, so the area has no height state of its own
  // that could disagree with them.
  const height = bottomAreaHeight({
    keyboardOpen,
    moreOpen,
    faceOpen,
    keyboardInset,
    fieldFocused,
    rememberedKeyboardHeight: keyboardSettings.keyboardHeight ?? 0,
    textLength: text.length,
    safeBottomInset,
  });

  // A mute text replaces the whole row and keeps both panels out of the bottom area, even while
  // their flags are still set. The quote bar is drawn independently of it.
  return (
    // A tap inside the input must not reach a surrounding "tap closes the panels" handler.
    <div data-testid="mobile-input-bar" onClick={(e) => e.stopPropagation()} style={{ background: colors.bar, borderTop: '1px solid rgba(128, 128, 128, 0.2)' }}>
      {quotedMessage ? <QuoteBar message={quotedMessage} onClear={() => actions.clearQuotedMessage()} /> : null}
      {muteText !== undefined ? (
        <div data-testid="mute-text" style={{ height: 35, lineHeight: '35px', textAlign: 'center', fontWeight: 700, fontSize: 16, margin: '8px 0' }}>
          {kitT(muteText)}
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: ROW_GAP_PX, minHeight: ROW_MIN_HEIGHT_PX, padding: '6px 10px', boxSizing: 'border-box' }}>
          <IconButton icon={voiceMode ? keyboardIcon : voiceIcon} label={voiceMode ? 'keyboard' : 'voice'} color={colors.icon} onClick={() => void onVoiceToggle()} />
          {voiceMode ? (
            <VoiceRecordButton background={colors.field} color={colors.text} voice={props.voice} />
          ) : (
            <div style={{ flex: 1, minWidth: 0, position: 'relative', display: 'flex' }}>
              <textarea
                ref={attachField}
                data-testid="chat-input-field"
                rows={1}
                value={text}
                enterKeyHint="enter"
                onChange={(e) => onTextChange(e.target.value, e.target.selectionStart, e.target.selectionEnd)}
                onSelect={(e) => textController.setSelectionSilently({ base: e.currentTarget.selectionStart, extent: e.currentTarget.selectionEnd })}
                onScroll={(e) => setFieldScrollTop(e.currentTarget.scrollTop)}
                onKeyDown={(e) => {
                  // While an input method is composing, Enter and the arrows belong to it. Key
                  // presses with a modifier are left to the browser too.
                  if (e.nativeEvent.isComposing || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
                  // The default is prevented only when the suggestions took the key; otherwise
                  // Enter still adds a line break and the arrows still move the cursor.
                  if (actions.handleMentionKey?.(e.key)) e.preventDefault();
                }}
                onPointerDown={onFieldTap}
                onFocus={() => setFieldFocused(true)}
                onBlur={() => setFieldFocused(false)}
                style={{
                  ...textFieldStyle,
                  background: colors.field,
                  color: colors.text,
                  // With pictures drawn over it the field keeps its caret and selection but not its glyphs.
                  ...(pictureSpans !== undefined ? { WebkitTextFillColor: 'transparent', caretColor: colors.text, scrollbarWidth: 'none' } : {}),
                }}
              />
              {pictureSpans !== undefined ? <EmojiFieldOverlay spans={pictureSpans} scrollTop={fieldScrollTop} style={textFieldLayout} color={colors.text} /> : null}
            </div>
          )}
          <IconButton icon={faceOpen ? keyboardIcon : faceIcon} label={faceOpen ? 'keyboard' : 'face'} color={colors.icon} onClick={onFaceToggle} />
          {textEmpty ? (
            <IconButton icon={addIcon} label="more" color={colors.icon} onClick={onMore} />
          ) : (
            <button
              type="button"
              onClick={onSend}
              style={{ flexShrink: 0, border: 'none', borderRadius: 4, padding: '6px 12px', background: colors.send, color: '#fff', fontSize: 14, cursor: 'pointer' }}
            >
              {kitT('发送')}
            </button>
          )}
        </div>
      )}
      <div
        data-testid="input-bottom-area"
        style={{
          height,
          overflow: 'hidden',
          transition: `height ${keyboardOpen ? KEYBOARD_ANIMATION_MS : PANEL_ANIMATION_MS}ms ${BOTTOM_AREA_CURVE}`,
        }}
      >
        {muteText === undefined && faceOpen ? (
          <FacePanel
            tabs={props.stickerTabs}
            sendColor={colors.send}
            background={colors.bar}
            language={props.language}
            useChineseNames={props.useChineseEmojiNames}
            onSendSticker={(index, path) => actions.sendFace(index, path)}
            onInsert={(code) => {
              // The edit comes first, because updateTextEmptyNow reads the controller's text as
              // the edit left it.
              actions.insertEmojiText(code);
              updateTextEmptyNow();
            }}
            onDelete={() => {
              actions.deleteBeforeCursor();
              updateTextEmptyNow();
            }}
            onSend={() => {
              actions.sendFromFacePanel();
              updateTextEmptyNow();
            }}
          />
        ) : muteText === undefined && moreOpen ? (
          props.morePanel ? <MorePanelView {...props.morePanel} /> : null
        ) : null}
      </div>
    </div>
  );
}
