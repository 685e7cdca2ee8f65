/*
 * Shows one face set at a time above a strip of tab buttons. The chosen position is the only
 * state; the text belongs to the owner, and taps leave through the callbacks in the props. A set
 * that counts as a sticker tab gets a four-column grid whose taps send a picture by index and
 * path. Other sets get an eight-column grid whose taps insert text, and only with those are the
 * delete and send keys offered.
 */
import { useState } from 'react';
import { builtInFaceUrl, unicodeEmojiUrl } from '../../assets/faces/faceSets.ts';
import { kitT } from '../core/index.ts';
import { emojiCodeFor, isStickerTab, type FaceLanguage, type StickerItem, type StickerTab } from './stickerTabs.ts';

/**
 * Passed through kitT when shown, so this text doubles as the translation key.
 */
export const EMPTY_TAB_TEXT = '暂无表情';
/**
 * Not applied by the panel itself, which fills its parent with a height of 100%; whoever places
 * the panel has to give it a height.
 */
export const FACE_PANEL_HEIGHT_PX = 248;

export interface FacePanelProps {
  /**
   * Shown in this order, and the first one starts selected.
   */
  readonly tabs: readonly StickerTab[];
  /** Chinese names insert "[爱你]"-style codes of the set that has them. */
  readonly useChineseNames: boolean;
  readonly language: FaceLanguage;
  /** A unicode emoji's character or a small face's code. */
  readonly onInsert: (text: string) => void;
  /**
   * Carries no argument: the panel knows neither text nor caret, so the owner works out what to
   * remove.
   */
  readonly onDelete: () => void;
  /** None: the panel shows no send key. */
  readonly onSend?: () => void;
  /**
   * Gets the item's own index, not its place in the grid, and the path as folder and name without
   * the app's base URL.
   */
  readonly onSendSticker: (index: number, path: string) => void;
  /** The send key's background, the theme's colour. */
  readonly sendColor?: string;
  readonly background?: string;
}

/** The picture of a panel item: the built-in faces as copied at build time, other tabs' files from the app's assets. */
function itemPicture(tab: StickerTab, item: StickerItem): string {
  // Unicode items are settled first, since their picture depends on the character and not on a
  // file in the folder: code point 0x1F601 becomes "😁", drawn from 1f601.svg.
  if (item.unicode !== undefined) return unicodeEmojiUrl(String.fromCodePoint(item.unicode));
  const path = `${tab.folder}/${item.name}`;
  return builtInFaceUrl(path) ?? `${import.meta.env.BASE_URL}${path}`;
}

/**
 * The text a tap inserts is also the button's label, so what assistive technology reads out is
 * exactly what lands in the field.
 */
function EmojiGrid({ tab, props }: { readonly tab: StickerTab; readonly props: FacePanelProps }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', gap: 6, padding: 10, alignContent: 'start' }}>
      {tab.items.map((item, i) => {
        // A unicode item inserts its character, any other item the code made from its file name,
        // such as "[Smile]". One code point is stored per item, so an emoji made of several cannot
        // be described by one.
        const text = item.unicode !== undefined ? String.fromCodePoint(item.unicode) : emojiCodeFor(item.name, props.useChineseNames, props.language);
        return (
          <button
            key={i}
            type="button"
            aria-label={text}
            onClick={() => props.onInsert(text)}
            style={{ border: 'none', background: 'none', padding: 2, cursor: 'pointer', aspectRatio: '1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <img src={itemPicture(tab, item)} alt="" width={30} height={30} draggable={false} loading="lazy" />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Labels each button with the file name, as a sticker has no text form to insert.
 */
function StickerGrid({ tab, props }: { readonly tab: StickerTab; readonly props: FacePanelProps }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10, padding: 10, alignContent: 'start' }}>
      {tab.items.map((item, i) => (
        <button
          key={i}
          type="button"
          aria-label={item.name}
          onClick={() => props.onSendSticker(item.index, `${tab.folder}/${item.name}`)}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', aspectRatio: '1' }}
        >
          <img src={itemPicture(tab, item)} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} draggable={false} loading="lazy" />
        </button>
      ))}
    </div>
  );
}

/** The face panel: one tab per face set, the unicode emoji and any sticker tabs, with delete and send keys. */
export function FacePanel(props: FacePanelProps) {
  const { tabs, onDelete, onSend, sendColor = '#147AFF', background = '#F7F7F7' } = props;
  // Holds a position and not a tab, so after the tab list changes the same position may show
  // another set.
  const [selected, setSelected] = useState(0);
  // Clamped for a list that has become shorter: position 3 with two tabs shows the second one.
  // With no tabs the index is -1 and tab is undefined, which the empty text below covers.
  const tab = tabs[Math.min(selected, tabs.length - 1)];
  // A missing tab counts as no sticker tab, so the delete key stays visible even when the tab list
  // is empty.
  const stickers = tab !== undefined && isStickerTab(tab);
  return (
    <div data-testid="face-panel" style={{ height: '100%', display: 'flex', flexDirection: 'column', background }}>
      <div data-testid="face-panel-tab-content" style={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        {tab === undefined || tab.items.length === 0 ? (
          <div style={{ textAlign: 'center', color: '#999', paddingTop: 60, fontSize: 14 }}>{kitT(EMPTY_TAB_TEXT)}</div>
        ) : stickers ? (
          <StickerGrid tab={tab} props={props} />
        ) : (
          <EmojiGrid tab={tab} props={props} />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', borderTop: '1px solid rgba(128, 128, 128, 0.2)' }}>
        <div role="tablist" style={{ flex: 1, display: 'flex', gap: 4, overflowX: 'auto' }}>
          {tabs.map((t, i) => (
            <button
              key={`${t.name}-${i}`}
              type="button"
              role="tab"
              aria-selected={t === tab}
              aria-label={t.name}
              onClick={() => setSelected(i)}
              style={{ border: 'none', borderRadius: 4, padding: 4, cursor: 'pointer', background: t === tab ? 'rgba(128, 128, 128, 0.2)' : 'none', flexShrink: 0 }}
            >
              <img src={itemPicture(t, t.icon)} alt="" width={24} height={24} draggable={false} />
            </button>
          ))}
        </div>
        {!stickers ? (
          <>
            <button type="button" aria-label={kitT('删除')} onClick={onDelete} style={{ padding: '6px 12px', border: 'none', borderRadius: 4, background: '#fff', cursor: 'pointer' }}>
              ⌫
            </button>
            {onSend !== undefined ? (
              <button type="button" data-testid="face-panel-send" onClick={onSend} style={{ padding: '6px 14px', background: sendColor, color: '#fff', border: 'none', borderRadius: 4, cursor: 'pointer' }}>
                {kitT('发送')}
              </button>
            ) : null}
          </>
        ) : null}
      </div>
    </div>
  );
}
