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
