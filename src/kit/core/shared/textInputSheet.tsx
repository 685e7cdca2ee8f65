/*
 * Shows a modal bottom sheet for entering one line of text. The typed text lives in the sheet's
 * own state and reaches the caller only through onSubmit. Submitting, tapping the mask and
 * pressing Escape all just turn visible off; once the closing animation ends, the popup's
 * afterClose runs the callback that removes the mounted layer. Removing the layer earlier would
 * cut the animation short.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Popup } from 'antd-mobile';
import { cssColor } from '../kitColor.ts';
import { DEFAULT_KIT_THEME, type KitTheme } from '../kitTheme.ts';
import { kitT } from '../kitTranslation.ts';
import { useFocusTrap } from './focusTrap.ts';
import { mountPopupLayer } from './popupHost.tsx';

export interface TextInputSheetOptions {
  /**
   * Receives the text exactly as typed, untrimmed and possibly empty. Dismissing by mask or Escape
   * does not call it.
   */
  readonly onSubmit: (text: string) => void;
  readonly title: string;
  readonly initialText?: string;
  readonly hint?: string;
  readonly theme?: KitTheme;
}

// Height of the soft keyboard over the page, px; 0 where the browser has none.
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport == null) return;
    // With a page 800 px high and 500 px of it visible at offset 0, the inset is 300. The clamp
    // keeps a viewport taller than the page from giving negative padding.
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return inset;
}

function TextInputSheet({ options, onClose }: { readonly options: TextInputSheetOptions; readonly onClose: () => void }) {
  const [visible, setVisible] = useState(true);
  const [text, setText] = useState(options.initialText ?? '');
  const inset = useKeyboardInset();
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, visible);
  const primary = cssColor((options.theme ?? DEFAULT_KIT_THEME).primaryColor);
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    options.onSubmit(text);
    setVisible(false);
  };
  return (
    // Drawn in place, so the sheet stays under the popup host in the page and takes its styles.
    <Popup visible={visible} onMaskClick={() => setVisible(false)} afterClose={onClose} getContainer={null} bodyStyle={{ paddingBottom: 16 + inset }}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        style={{ outline: 'none' }}
        onKeyDown={(e) => {
          if (e.key === 'Escape') setVisible(false);
        }}
      >
        <form onSubmit={submit} style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ fontSize: 16, fontWeight: 500 }}>{options.title}</div>
          <div style={{ height: 2, background: '#EEEEEE' }} />
          <input
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
            aria-label={options.title}
            style={{ border: 'none', borderBottom: `1px solid ${primary}`, outline: 'none', fontSize: 16, padding: '6px 0' }}
          />
          {options.hint !== undefined && <div style={{ color: 'grey', fontSize: 13 }}>{options.hint}</div>}
          <button type="submit" style={{ width: '100%', padding: 10, border: 'none', borderRadius: 4, background: primary, color: '#FFFFFF' }}>
            {kitT('确定')}
          </button>
        </form>
      </div>
    </Popup>
  );
}

/** A bottom sheet with one text field; "确定" or the keyboard's submit hands over the text. */
export function showTextInputSheet(options: TextInputSheetOptions): void {
  // The close callback must exist before mountPopupLayer returns the real remover, so remove
  // starts as a no-op and close looks it up at call time.
  let remove: () => void = () => {};
  const close = () => remove();
  remove = mountPopupLayer(<TextInputSheet options={options} onClose={close} />, close);
}
