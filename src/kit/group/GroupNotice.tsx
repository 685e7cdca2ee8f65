/*
 * Shows a group's notice and lets permitted users change it, either inside the tile on a wide
 * screen or on a pushed page on a narrow one. Both editors keep a local draft and send it through
 * the model's setGroupNotification, while the tile's displayed text follows the model. They differ
 * in how they treat the answer: the tile closes its editor at once and reports a refusal
 * afterwards, whereas the page waits and locks its field only on success.
 */
import { useState } from 'react';
import { cssColor, type KitTheme, kitT, type GroupProfileModel, KitIcon, showErrorToast, useNotifier } from '../core/index.ts';
import { tellIfRefused, type GroupSectionProps, type PushGroupPage } from './groupProfileContext.ts';
import { NO_NOTICE_TEXT } from './groupProfileRules.ts';

/**
 * A translation key shared by both editors, so a refusal reads the same wherever the notice was
 * edited.
 */
const NOTICE_REFUSED = '群公告保存失败';

/** The stored notice; "" when the group has none. The placeholder is only ever a hint, never the text. */
function storedNotice(model: GroupProfileModel): string {
  // Folds a missing group info and a missing notice into "", so callers need only one emptiness
  // test.
  return model.groupInfo?.notification ?? '';
}

export interface GroupNoticeTileProps extends GroupSectionProps {
  /**
   * Decided by the caller; the tile does not look at the user's role itself.
   */
  readonly canEdit: boolean;
  /**
   * Needed only for narrow editing. Without it a tap there has no effect.
   */
  readonly pushPage?: PushGroupPage;
}

/** "群公告": everyone reads it; owners and administrators edit it (in place on a wide screen, on its own page otherwise). */
export function GroupNoticeTile({ model, theme, isDesktop, canEdit, pushPage }: GroupNoticeTileProps) {
  const notice = useNotifier(model, storedNotice);
  const [editing, setEditing] = useState(false);
  // Kept apart from the notice, so an update arriving from the model while the user types does not
  // overwrite the text.
  const [draft, setDraft] = useState('');
  const weak = cssColor(theme.weakTextColor);

  const onTap = () => {
    // The header is a button only for editors, and this check keeps the same rule inside the
    // handler.
    if (!canEdit) return;
    if (isDesktop) {
      // The draft is filled from the stored notice on opening only. Tapping the header again
      // closes the editor without saving, and the next opening starts from the stored text, not
      // from the abandoned draft.
      if (!editing) setDraft(notice);
      setEditing(!editing);
      return;
    }
    // The page receives the notice as it stands at the moment of the tap and edits its own copy
    // from then on.
    pushPage?.((close) => <GroupNoticePage model={model} theme={theme} text={notice} onBack={close} />);
  };

  // Closes the editor without waiting for the answer, so the tile goes straight back to showing
  // the model's notice. The draft is sent as typed, and an empty one is sent too, which is how a
  // notice is cleared.
  const save = () => {
    setEditing(false);
    void model.setGroupNotification(draft).then((r) => tellIfRefused(r, NOTICE_REFUSED));
  };

  // Built once and placed in either a button or a plain div below. The arrow appears for editors
  // only, and it turns downwards only in the wide layout, since narrow taps never set editing.
  const header = (
    <>
      <span style={{ flex: 1, fontSize: isDesktop ? 14 : 16, color: cssColor(theme.darkTextColor) }}>{kitT('群公告')}</span>
      {canEdit && (
        <span style={{ display: 'inline-flex', transition: 'transform 200ms', transform: editing ? 'rotate(90deg)' : undefined }}>
          <KitIcon name="chevronRight" size={20} color={weak} />
        </span>
      )}
    </>
  );
  // The const assertion keeps textAlign as the literal 'left'; widened to string it would not fit
  // React's style type.
  const headerStyle = { display: 'flex', alignItems: 'center', width: '100%', background: 'none', border: 'none', padding: 0, font: 'inherit', textAlign: 'left' } as const;
  return (
    <div data-testid="group-notice" style={{ background: '#FFFFFF', padding: '12px 16px', borderBottom: isDesktop ? 'none' : `1px solid ${cssColor(theme.weakDividerColor)}` }}>
      {canEdit ? (
        <button type="button" data-testid="group-notice-open" onClick={onTap} style={{ ...headerStyle, cursor: 'pointer' }}>
          {header}
        </button>
      ) : (
        <div style={headerStyle}>{header}</div>
      )}
      {!editing && (
        <div data-testid="group-notice-text" style={{ fontSize: 12, color: weak, marginTop: 4, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {notice === '' ? kitT(NO_NOTICE_TEXT) : notice}
        </div>
      )}
      {editing && (
        <div style={{ margin: '10px 0', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
          <textarea
            aria-label={kitT('群公告')}
            value={draft}
            placeholder={kitT(NO_NOTICE_TEXT)}
            onChange={(e) => setDraft(e.target.value)}
            style={{ width: '100%', boxSizing: 'border-box', fontSize: 13, padding: 10, border: `1px solid ${cssColor(theme.weakDividerColor)}`, borderRadius: 4, minHeight: 80 }}
          />
          <button type="button" onClick={save} style={{ border: 'none', background: 'none', fontSize: 13, color: cssColor(theme.primaryColor), cursor: 'pointer' }}>
            {kitT('保存')}
          </button>
        </div>
      )}
    </div>
  );
}

export interface GroupNoticePageProps {
  readonly model: GroupProfileModel;
  readonly theme: KitTheme;
  /** The notice the page starts with; "" for a group without one. */
  readonly text: string;
  /**
   * Leaves the page without sending the draft.
   */
  readonly onBack: () => void;
}

/** The notice on its own page: opens editable; "完成" locks it once the service has taken the text. */
export function GroupNoticePage({ model, theme, text, onBack }: GroupNoticePageProps) {
  // The text seeds the state on first mount only; a later change of the prop does not reach the
  // field.
  const [draft, setDraft] = useState(text);
  // Starts false so the user can type at once. It also decides what the header button says and
  // does: "完成" sends the draft, "编辑" merely unlocks the field.
  const [readOnly, setReadOnly] = useState(false);
  const [saving, setSaving] = useState(false);
  const barText = cssColor(theme.appbarTextColor) ?? '#FFFFFF';
  const barBg = cssColor(theme.appbarBgColor ?? theme.primaryColor);

  // Saving is set before the request and disables the header button, so a second tap cannot send
  // the notice again while the first is pending. It is cleared before the result is judged, which
  // makes the button usable again after a refusal as well.
  const done = async () => {
    setSaving(true);
    const result = await model.setGroupNotification(draft);
    setSaving(false);
    // No result at all counts as a failure, just like a non-zero code; only code 0 goes on to lock
    // the field.
    if (result === undefined || result.code !== 0) {
      // Still editable, so nothing typed is lost and the user can try again.
      showErrorToast(kitT(NOTICE_REFUSED));
      return;
    }
    // Reached only after acceptance. The page stays open, now showing the saved draft read-only,
    // and leaving it is up to the user.
    setReadOnly(true);
  };

  return (
    <div data-testid="group-notice-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 8px', background: barBg, color: barText }}>
        <button type="button" aria-label="back" onClick={onBack} style={{ border: 'none', background: 'none', color: barText, cursor: 'pointer', padding: 8 }}>
          <span style={{ display: 'inline-flex', transform: 'scaleX(-1)' }}>
            <KitIcon name="chevronRight" size={24} color={barText} />
          </span>
        </button>
        <div role="heading" aria-level={1} style={{ flex: 1, textAlign: 'center', fontSize: 17 }}>
          {kitT('群公告')}
        </div>
        <button
          type="button"
          disabled={saving}
          onClick={() => (readOnly ? setReadOnly(false) : void done())}
          style={{ border: 'none', background: 'none', color: barText, fontSize: 14, cursor: 'pointer', padding: 8 }}
        >
          {kitT(readOnly ? '编辑' : '完成')}
        </button>
      </header>
      <textarea
        aria-label={kitT('群公告')}
        autoFocus
        value={draft}
        readOnly={readOnly}
        placeholder={kitT(NO_NOTICE_TEXT)}
        onChange={(e) => setDraft(e.target.value)}
        style={{ flex: 1, border: 'none', outline: 'none', margin: '8px 8px 0', fontSize: 15, resize: 'none' }}
      />
    </div>
  );
}
