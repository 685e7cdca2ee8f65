/*
 * Lets the user tick several group members from a given list and hands the ticked ones to a
 * callback. openGroupMemberPicker chooses the frame: a pushed page that draws its own cancel and
 * done buttons, or a popup whose confirm takes over their role through a page key. Both frames use
 * the same component, so filtering, ticking and handing over work alike. Ticks are kept as user
 * IDs and turned back into member objects only when the selection is handed over.
 */
import { useState } from 'react';
import type { ImGroupMember } from '../../platform/im/index.ts';
import { AvatarView, cssColor, kitT, RoundCheckBox, useKitTheme, type KitTheme } from '../core/index.ts';
import type { PushGroupPage } from './groupProfileContext.ts';
import { BandHeader } from './ManagedMemberRow.tsx';
import { memberDisplayName } from './groupProfileRules.ts';
import { LIST_POPUP_HEIGHT, LIST_POPUP_WIDTH, showPagePopup, usePageKey, type PageKey } from './pagePopup.tsx';

export interface GroupMemberPickerPageProps {
  readonly title: string;
  /**
   * The full list to choose from. It also decides what can be handed over, since picked IDs are
   * looked up in it again.
   */
  readonly candidates: readonly ImGroupMember[];
  /** Gets the selection on "完成", possibly empty. */
  readonly onPicked: (selected: readonly ImGroupMember[]) => void;
  /**
   * Leaves without reporting anything by itself: the cancel button calls it alone, so onPicked
   * never runs on that path.
   */
  readonly close: () => void;
  /** Given in a popup: the page shows only its body, and the popup's confirm hands over the selection. */
  readonly pageKey?: PageKey;
}

/** The candidates the text asks for: nickname or user ID containing it as typed; all for a blank text. */
export function filterPickerCandidates(candidates: readonly ImGroupMember[], text: string): readonly ImGroupMember[] {
  // Trimming serves only this blank test. Three spaces show everyone, while "an " is matched with
  // its trailing space and so finds "Jan Smit" but not "Jan".
  if (text.trim() === '') return candidates;
  // Both matches are case-sensitive. A member without a nickname can still be found by user ID,
  // because the missing name counts as empty text.
  return candidates.filter((m) => (m.nickName ?? '').includes(text) || m.userID.includes(text));
}

/** A plain multi-select member picker; the selection survives filtering. */
export function GroupMemberPickerPage({ title, candidates, onPicked, close, pageKey }: GroupMemberPickerPageProps) {
  const { theme } = useKitTheme();
  const [text, setText] = useState('');
  // User IDs in the order they were ticked. Rows hidden by the search text keep their place here,
  // which is why a selection can be built over several searches.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const shown = filterPickerCandidates(candidates, text);
  // Works from the state React passes in, so quick taps build on each other: from [a, b], tapping
  // a gives [b], and tapping it again gives [b, a].
  const toggle = (userID: string) => setSelected((s) => (s.includes(userID) ? s.filter((id) => id !== userID) : [...s, userID]));
  const pick = () => {
    // Looks in candidates rather than shown; otherwise members ticked earlier but hidden by the
    // current search would be lost.
    const byId = new Map(candidates.map((m) => [m.userID, m]));
    // The result follows ticking order, not list order. An ID that is no longer among the
    // candidates yields an empty array, which flatMap drops.
    onPicked(selected.flatMap((id) => byId.get(id) ?? []));
  };
  const done = () => {
    pick();
    close();
  };
  // Called on the pushed page too, with an undefined key, since hooks may not be conditional. A
  // new pick is passed on each render because each one closes over that render's selection.
  usePageKey(pageKey, pick);
  return (
    <div data-testid="group-member-picker-page" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%', background: '#FFFFFF' }}>
      {pageKey === undefined && (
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
      )}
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

export interface OpenMemberPickerOptions {
  readonly title: string;
  readonly candidates: readonly ImGroupMember[];
  readonly onPicked: (selected: readonly ImGroupMember[]) => void;
  readonly isDesktop: boolean;
  readonly pushPage: PushGroupPage;
  /**
   * Used for the popup frame only; the page itself takes its theme from useKitTheme in both cases.
   */
  readonly theme?: KitTheme;
}

/** The picker as a pushed page on narrow screens, in a popup titled like the page on wide ones. */
export function openGroupMemberPicker({ title, candidates, onPicked, isDesktop, pushPage, theme }: OpenMemberPickerOptions): void {
  if (!isDesktop) {
    pushPage((close) => <GroupMemberPickerPage title={title} candidates={candidates} onPicked={onPicked} close={close} />);
    return;
  }
  // The call's result is discarded, as the selection comes back through onPicked.
  void showPagePopup({
    title: kitT(title),
    width: LIST_POPUP_WIDTH,
    height: LIST_POPUP_HEIGHT,
    theme,
    confirmable: true,
    // Passing the key removes the page's header, and with it the only buttons that call close.
    // Confirming therefore runs pick alone, and dismissing the popup is not done by the page.
    build: (close, key) => <GroupMemberPickerPage title={title} candidates={candidates} onPicked={onPicked} close={close} pageKey={key} />,
  });
}
