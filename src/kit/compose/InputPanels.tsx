import { BUNDLED_EMOJI } from '../../assets/emoji/bundledEmoji.ts';
import { kitT } from '../core/index.ts';

export const VOICE_BUTTON_TEXT = '按住  说话';

/** Until voice recording lands, the button only holds the place of the text field. */
export function VoiceRecordButton({ background = '#fff', color = '#000' }: { readonly background?: string; readonly color?: string } = {}) {
  return (
    <div
      data-testid="voice-record-button"
      style={{ flex: 1, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 4, background, color, fontSize: 15, userSelect: 'none' }}
    >
      {kitT(VOICE_BUTTON_TEXT)}
    </div>
  );
}

export interface FacePanelProps {
  /** Chinese names insert "[爱你]"-style codes of the set that has them. */
  readonly useChineseNames: boolean;
  readonly onInsert: (code: string) => void;
  readonly onDelete: () => void;
  readonly onSend: () => void;
  /** The send key's background, the theme's colour. */
  readonly sendColor?: string;
}

/** The bundled faces, a delete key and a send key; sticker tabs come with the emoji panel. */
export function FacePanel({ useChineseNames, onInsert, onDelete, onSend, sendColor = '#147AFF' }: FacePanelProps) {
  return (
    <div data-testid="face-panel" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', gap: 8, padding: 12, alignContent: 'start', overflowY: 'auto' }}>
        {BUNDLED_EMOJI.map((emoji) => {
          const code = `[${useChineseNames && emoji.alias !== undefined ? emoji.alias : emoji.stem}]`;
          return (
            <button
              key={`${emoji.set}/${emoji.stem}`}
              type="button"
              aria-label={code}
              onClick={() => onInsert(code)}
              style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
            >
              <img src={emoji.url} alt="" width={32} height={32} draggable={false} />
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 12px 8px' }}>
        <button type="button" aria-label={kitT('delete')} onClick={onDelete} style={{ padding: '6px 14px' }}>
          ⌫
        </button>
        <button type="button" onClick={onSend} style={{ padding: '6px 14px', background: sendColor, color: '#fff', border: 'none', borderRadius: 4 }}>
          {kitT('发送')}
        </button>
      </div>
    </div>
  );
}
