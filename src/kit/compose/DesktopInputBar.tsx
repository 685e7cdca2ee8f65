/*
 * Renders the text input for wide windows and turns keys, pastes and toolbar clicks into calls on
 * the actions object or into file sends. Text and caret live in the shared TextController: edits
 * are written there, its change renders the bar again, and a layout effect puts the caret back
 * into the textarea. The actions hear of a new text after a debounce, while files go to the
 * target's chat model through the desktop sending functions, whose pickers and reports come from a
 * replaceable environment. One layer state governs both the face popup and the dimming during a
 * file pick.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { ImConversation, ImMessage } from '../../platform/im/index.ts';
import { pickGalleryMedia, pickOneFile, probeVideo } from '../../platform/media/index.ts';
import { cssColor, DEFAULT_KIT_THEME, KitTokens, kitLogInfo, kitT, serviceLocator, showPopupWindow, useNotifier, type KitTheme } from '../core/index.ts';
import { ChatHistorySearchView } from '../search/index.ts';
import { ChatInputAction, type ChatInputController } from './chatInputController.ts';
import type { FocusHandle } from './chatInputState.ts';
import { buildInputToolbar, DesktopFieldKey, desktopFieldKey, FACE_POPUP_HEIGHT_PX, FACE_POPUP_WIDTH_PX, facePopupPlacement, toolbarOffsetOf, type BuiltInToolbarId, type InputToolbarItem, type ToolbarOffset } from './desktopInput.ts';
import { desktopSendFile, desktopSendMedia, sendPastedFiles, type DesktopSendEnv } from './desktopSending.ts';
import { FacePanel } from './FacePanel.tsx';
import type { MediaTarget } from './mediaSending.ts';
import { TEXT_DEBOUNCE_MS } from './mobileBarLayout.ts';
import type { MobileInputBarActions } from './MobileInputBar.tsx';
import { QuoteBar } from './QuoteBar.tsx';
import type { FaceLanguage, StickerTab } from './stickerTabs.ts';
import type { TextController } from './textController.ts';

/** The newest loaded messages the history popup starts with. */
export const HISTORY_POPUP_MESSAGES = 100;

/**
 * The messages come as a function, so the list is read when the popup builds its content and not
 * when the bar renders.
 */
export interface DesktopHistorySource {
  readonly conversation: ImConversation;
  /** The chat's loaded messages, newest first. */
  readonly loadedMessages: () => readonly ImMessage[];
}

export interface DesktopInputBarProps {
  readonly quotedMessage: ImMessage | undefined | null;
  /**
   * Holds the text and selection outside the bar, so edits made by the input state, such as an
   * inserted face, show up in the field too.
   */
  readonly textController: TextController;
  readonly inputController: ChatInputController;
  /** Shown instead of the toolbar and the field when the user may not write. */
  readonly muteText: string | undefined;
  readonly actions: MobileInputBarActions;
  readonly useChineseEmojiNames: boolean;
  readonly language: FaceLanguage;
  readonly stickerTabs: readonly StickerTab[];
  /**
   * Receives the handle after the bar has mounted and undefined when it unmounts.
   */
  readonly onFocusHandle?: (handle: FocusHandle | undefined) => void;
  readonly theme?: KitTheme;
  /** Where the toolbar's and the clipboard's files go. */
  readonly target: MediaTarget;
  /** The conversation for the "消息历史" entry; the entry is left out without it. */
  readonly history?: DesktopHistorySource;
  /** The chat's own entries after the built-in ones. */
  readonly extraToolbarItems?: readonly InputToolbarItem[];
  /** Replaces the browser pickers and the kit's reports, for tests. */
  readonly env?: Partial<DesktopSendEnv>;
}

/**
 * A single value, so the face popup and the dimming exclude each other; undefined means neither
 * shows. The offset records where the tapped toolbar button was, for placing the popup.
 */
type FloatingLayer = { readonly kind: 'face'; readonly offset: ToolbarOffset | undefined } | { readonly kind: 'dim' };

/**
 * Looks up the kit core each time it is called, so a core registered after the bar was mounted is
 * still found. Without a registered core, reports are dropped and picking and sending still work.
 */
function defaultEnv(): DesktopSendEnv {
  const kitCore = serviceLocator.isRegistered(KitTokens.KitCore) ? serviceLocator.get(KitTokens.KitCore) : undefined;
  return {
    pickFile: () => pickOneFile(),
    pickGallery: () => pickGalleryMedia(),
    report: (record) => kitCore?.dispatchKitCallback(record),
    probeVideo,
    log: kitLogInfo,
  };
}

const ICON_PX = 16;

/**
 * Six rows of 20 px plus 4 px of padding above and below make the field 128 px high.
 */
const fieldStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  resize: 'none',
  border: 'none',
  outline: 'none',
  fontSize: 14,
  lineHeight: '20px',
  fontFamily: 'inherit',
  padding: '4px 12px',
  background: 'transparent',
};

/**
 * Measures the button at the moment of the click, so the offset is right even after the window was
 * resized or the bar moved.
 */
function ToolbarButton({ item, color, onTap }: { readonly item: InputToolbarItem; readonly color: string; readonly onTap: (offset: ToolbarOffset | undefined) => void }) {
  const ref = useRef<HTMLButtonElement | null>(null);
  const tap = () => {
    const rect = ref.current?.getBoundingClientRect();
    onTap(toolbarOffsetOf(rect));
  };
  // An SVG wins over an image. Either one is used as a mask over a block of the theme colour, so
  // only its shape counts and its own colours are lost; an entry with neither falls back to its
  // icon font text in a fixed grey.
  const picture = item.svgPath ?? item.imagePath;
  const label = kitT(item.label);
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      title={label}
      data-toolbar-id={item.id}
      onClick={(e) => {
        e.stopPropagation();
        tap();
      }}
      style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer', display: 'flex', alignItems: 'center' }}
    >
      {picture !== undefined ? (
        <span style={{ display: 'block', width: ICON_PX, height: ICON_PX, backgroundColor: color, mask: `url("${picture}") center / contain no-repeat`, WebkitMask: `url("${picture}") center / contain no-repeat` }} />
      ) : (
        <span style={{ fontSize: 20, color: '#646a73', lineHeight: '20px' }}>{item.iconFont}</span>
      )}
    </button>
  );
}

/** The wide-window input: reply bar, a toolbar with tooltips and a six-line field where Enter sends. */
export function DesktopInputBar(props: DesktopInputBarProps) {
  const { quotedMessage, textController, inputController, muteText, actions, target, history } = props;
  const theme = props.theme ?? DEFAULT_KIT_THEME;
  useNotifier(textController);
  const text = textController.text;
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const textTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [layer, setLayer] = useState<FloatingLayer | undefined>(undefined);
  // Lets the debounce timer reach the actions of the newest render; a timer set in an earlier
  // render would otherwise call the object it captured then.
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });

  // Built once when the bar starts.
  const [toolbar] = useState(() => buildInputToolbar(props.extraToolbarItems, history !== undefined));

  // Built anew for each send. Keys present in props.env replace the defaults one by one, so a test
  // can swap the file picker and keep the rest.
  const env = (): DesktopSendEnv => ({ ...defaultEnv(), ...props.env });

  const openHistory = () => {
    if (history === undefined) return;
    // The popup is a square with sides of half the window's width, taken when it opens: a 1400 px
    // window gives 700 by 700.
    const side = window.innerWidth / 2;
    void showPopupWindow({
      theme: props.theme,
      width: side,
      height: side,
      // The list is newest first, so the slice keeps the newest: of 250 loaded messages it passes
      // indexes 0 to 99 and leaves out the 150 older ones.
      content: () => (
        <ChatHistorySearchView
          conversation={history.conversation}
          initialKeyword=""
          initialMessages={history.loadedMessages().slice(0, HISTORY_POPUP_MESSAGES)}
          onOpenConversation={() => {}}
          isDesktop
        />
      ),
    });
  };

  const sendFile = () => {
    // An open layer is closed instead of being swapped for the dimming; the dim layer appears only
    // when nothing was showing. The pick starts in both cases.
    setLayer((l) => (l === undefined ? { kind: 'dim' } : undefined));
    const base = env();
    void desktopSendFile(target, {
      ...base,
      // Wraps the picker so that the layer goes away as soon as picking ends, whether with a file,
      // with nothing or with an error. The send itself then runs undimmed, and an error still
      // reaches desktopSendFile. The wrapper calls base.pickFile, not its own name, so it cannot
      // recurse.
      pickFile: async () => {
        try {
          return await base.pickFile();
        } finally {
          setLayer(undefined);
        }
      },
    });
  };

  const runEntry = (item: InputToolbarItem, offset: ToolbarOffset | undefined) => {
    // An entry's own handler takes precedence over its id, which is how the chat's extra entries
    // work. An entry with no handler and an id outside the cases below does nothing.
    if (item.onTap !== undefined) {
      item.onTap(offset);
      return;
    }
    switch (item.id as BuiltInToolbarId) {
      case 'face':
        // The cursor is noted before the layer changes, on the tap that closes the popup as well
        // as on the one that opens it.
        actions.rememberCursor();
        setLayer((l) => (l?.kind === 'face' ? undefined : { kind: 'face', offset }));
        break;
      case 'file':
        sendFile();
        break;
      case 'photo':
      case 'video':
        void desktopSendMedia(target, env());
        break;
      case 'history':
        openHistory();
        break;
    }
  };

  // Focuses the field at mount; under a mute text there is no field and the call does nothing. The
  // handle looks the element up on each call, so it keeps working when the mute row has replaced
  // the textarea and a new one is rendered later.
  useEffect(() => {
    fieldRef.current?.focus();
    props.onFocusHandle?.({ focus: () => fieldRef.current?.focus(), blur: () => fieldRef.current?.blur() });
    return () => props.onFocusHandle?.(undefined);
    // The handle is handed over once per bar.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Hiding all panels also takes the focus from the field. What subscribe returns is handed to
  // React as the cleanup, so a new controller replaces the old subscription.
  useEffect(
    () =>
      inputController.subscribe(() => {
        if (inputController.action === ChatInputAction.hideAllPanel) fieldRef.current?.blur();
      }),
    [inputController],
  );

  // Cancels a pending report at unmount, so the actions are not called for a bar that is gone.
  useEffect(() => () => clearTimeout(textTimer.current), []);

  // Updates the controller at once, so the field shows the edit without delay, and restarts the
  // timer for the slower reports. Typing "x" and clearing it again within the delay leads to one
  // report, with the empty text.
  const setText = (value: string, base: number, extent: number) => {
    textController.setValue(value, { base, extent });
    clearTimeout(textTimer.current);
    textTimer.current = setTimeout(() => {
      // Read when the timer fires, not captured with the edit, so a change made through the
      // controller in the meantime, such as an inserted face, is included.
      const latestText = textController.text;
      const a = latest.current;
      a.handleInputChanged(latestText);
      a.reportTyping(latestText, true);
    }, TEXT_DEBOUNCE_MS);
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLTextAreaElement>) => {
    const ev = e.nativeEvent;
    const plain = !ev.isComposing && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey;
    // The mention suggestions get first claim on unmodified keys outside composition. Without this
    // order, an Enter meant to pick a member would send the text instead. A falsy answer, or no
    // such action, lets the key go on.
    if (plain && actions.handleMentionKey?.(e.key)) {
      e.preventDefault();
      return;
    }
    const what = desktopFieldKey({ key: e.key, shiftKey: e.shiftKey, ctrlKey: e.ctrlKey, metaKey: e.metaKey, altKey: e.altKey, isComposing: ev.isComposing, keyCode: ev.keyCode });
    if (what === DesktopFieldKey.send) {
      e.preventDefault();
      actions.sendInputText();
    } else if (what === DesktopFieldKey.lineBreak) {
      e.preventDefault();
      const el = e.currentTarget;
      const start = el.selectionStart;
      // Replaces the selection with the break: "abcd" with "bc" selected (1 to 3) becomes "a\nd",
      // with the caret at 2. With nothing selected, both slices meet at the caret.
      const value = el.value.slice(0, start) + '\n' + el.value.slice(el.selectionEnd);
      setText(value, start + 1, start + 1);
    }
  };

  const onPaste = (e: React.ClipboardEvent<HTMLTextAreaElement>) => {
    // Copied into an array during the event, because clipboard data can no longer be read once the
    // event is over and the sending goes on after that.
    const files = Array.from(e.clipboardData?.files ?? []);
    if (files.length === 0) return;
    // Reached only with files on the clipboard; text that came along with them is then not
    // inserted.
    e.preventDefault();
    void sendPastedFiles(files, target, env());
  };

  // Keep the caret where the input area put it (emoji inserts, line breaks).
  useLayoutEffect(() => {
    const el = fieldRef.current;
    const sel = textController.selection;
    // While the element does not yet hold the controller's text, the controller's offsets would
    // point into a different string, so the caret is left alone.
    if (el === null || el.value !== text) return;
    // A selection made backwards has its base after its extent, and setSelectionRange needs the
    // smaller offset first: base 5 and extent 2 become 2 to 5.
    if (el.selectionStart !== sel.base || el.selectionEnd !== sel.extent) el.setSelectionRange(Math.min(sel.base, sel.extent), Math.max(sel.base, sel.extent));
  });

  const closeFace = () => setLayer(undefined);
  // Recomputed in each render from the stored offset and the current window height; undefined
  // whenever the face popup is not the open layer.
  const placement = layer?.kind === 'face' ? facePopupPlacement(layer.offset, window.innerHeight) : undefined;
  const iconColor = cssColor(theme.textColor) ?? '#646a73';

  return (
    <div data-testid="desktop-input-bar" onClick={(e) => e.stopPropagation()} style={{ background: cssColor(theme.wideBackgroundColor) ?? '#fff' }}>
      {quotedMessage ? <QuoteBar message={quotedMessage} onClear={() => actions.clearQuotedMessage()} /> : null}
      <div style={{ height: 1, background: cssColor(theme.weakDividerColor) ?? '#E5E6E9' }} />
      {muteText !== undefined ? (
        <div data-testid="mute-text" style={{ height: 35, lineHeight: '35px', textAlign: 'center', fontWeight: 700, fontSize: 16 }}>
          {kitT(muteText)}
        </div>
      ) : (
        <>
          <div role="toolbar" style={{ display: 'flex', gap: 4, padding: '4px 8px' }}>
            {toolbar.map((item) => (
              <ToolbarButton key={item.id} item={item} color={iconColor} onTap={(offset) => runEntry(item, offset)} />
            ))}
          </div>
          <textarea
            ref={fieldRef}
            data-testid="chat-input-field"
            rows={6}
            value={text}
            onChange={(e) => setText(e.target.value, e.target.selectionStart, e.target.selectionEnd)}
            onSelect={(e) => textController.setSelectionSilently({ base: e.currentTarget.selectionStart, extent: e.currentTarget.selectionEnd })}
            onKeyDown={onKeyDown}
            onPaste={onPaste}
            style={{ ...fieldStyle, color: cssColor(theme.textColor) ?? '#000' }}
          />
        </>
      )}
      {layer?.kind === 'dim' ? <div data-testid="desktop-dim-layer" style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.5)' }} /> : null}
      {layer?.kind === 'face' && placement !== undefined ? (
        <div data-testid="desktop-face-barrier" onClick={closeFace} style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
          <div
            data-testid="desktop-face-popup"
            onClick={(e) => e.stopPropagation()}
            style={{
              position: 'fixed',
              left: placement.left,
              top: placement.top,
              width: FACE_POPUP_WIDTH_PX,
              height: FACE_POPUP_HEIGHT_PX,
              borderRadius: 8,
              border: '2px solid rgba(0, 0, 0, 0.08)',
              boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
              overflow: 'hidden',
              background: '#fff',
            }}
          >
            <FacePanel
              tabs={props.stickerTabs}
              language={props.language}
              useChineseNames={props.useChineseEmojiNames}
              onSendSticker={(index, path) => {
                actions.sendFace(index, path);
                closeFace();
              }}
              onInsert={(code) => {
                // Choosing a face or a sticker closes the popup, whereas deleting leaves it open
                // so that several deletes can follow one another.
                actions.insertEmojiText(code);
                closeFace();
              }}
              onDelete={() => actions.deleteBeforeCursor()}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
