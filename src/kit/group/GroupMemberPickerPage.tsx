import { useState } from 'react';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { AvatarView, cssColor, kitT, RoundCheckBox, useKitTheme } from '../core/index.ts';
import { BandHeader } from './ManagedMemberRow.tsx';
import { memberDisplayName } from './groupProfileRules.ts';

export interface GroupMemberPickerPageProps {
  readonly title: string;
  readonly candidates: readonly ImGroupMember[];
  /** Gets the selection on "完成", possibly empty. */
  readonly onPicked: (selected: readonly ImGroupMember[]) => void;
  readonly close: () => void;
}

/** The candidates the text asks for: nickname or user ID containing it as typed; all for a blank text. */
export function filterPickerCandidates(candidates: readonly ImGroupMember[], text: string): readonly ImGroupMember[] {
  if (text.trim() === '') return candidates;
  return candidates.filter((m) => (m.nickName ?? '').includes(text) || m.userID.includes(text));
}

/** A plain multi-select member picker; the selection survives filtering. */
export function GroupMemberPickerPage({ title, candidates, onPicked, close }: GroupMemberPickerPageProps) {
  const { theme } = useKitTheme();
  const [text, setText] = useState('');
  const [selected, setSelected] = useState<readonly string[]>([]);
  const shown = filterPickerCandidates(candidates, text);
  const toggle = (userID: string) => setSelected((s) => (s.includes(userID) ? s.filter((id) => id !== userID) : [...s, userID]));
  const done = () => {
    const byId = new Map(candidates.map((m) => [m.userID, m]));
    onPicked(selected.flatMap((id) => byId.get(id) ?? []));
    close();
  };
  return (
    <div data-testid="group-member-picker-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%', background: '#FFFFFF' }}>
      <header className="vl-app-bar" style={{ display: 'flex', alignItems: 'center', height: 48, position: 'relative' }}>
        <button type="button" className="vl-text-button" onClick={close}>
          {kitT('取消')}
        </button>
        <div role="heading" aria-level={1} style={{ position: 'absolute', left: 100, right: 100, textAlign: 'center', fontSize: 16, pointerEvents: 'none' }}>
          {kitT(title)}
        </div>
        <button type="button" className="vl-text-button" onClick={done} style={{ marginLeft: 'auto' }}>
          {kitT('完成')}
        </button>
      </header>
      <BandHeader text={kitT('群成员')} theme={theme} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '8px 16px', padding: '0 12px', borderRadius: 8, background: cssColor(theme.weakBackgroundColor) }}>
        <input type="search" aria-label={kitT('搜索')} placeholder={kitT('搜索')} value={text} onChange={(e) => setText(e.target.value)} style={{ flex: 1, height: 36, border: 0, outline: 'none', background: 'none', fontSize: 16 }} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.map((m) => (
          <button
            key={m.userID}
            type="button"
            data-testid="picker-member-row"
            data-user-id={m.userID}
            aria-pressed={selected.includes(m.userID)}
            onClick={() => toggle(m.userID)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 56, padding: '0 16px', border: 'none', borderBottom: `1px solid ${cssColor(theme.weakDividerColor)}`, background: '#FFFFFF', font: 'inherit', textAlign: 'left', cursor: 'pointer' }}
          >
            <RoundCheckBox checked={selected.includes(m.userID)} displayOnly theme={theme} />
            <AvatarView faceUrl={m.faceUrl ?? ''} type={2} size={36} theme={theme} />
            <span style={{ fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{memberDisplayName(m)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
