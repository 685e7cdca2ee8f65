/*
 * Shows who the group is and, to those allowed to edit, offers renaming it. The card redraws from
 * the model's `groupInfo`; for an editor it is a button, for others a plain row with the same
 * body. A tap opens the name field directly on a wide screen, and elsewhere an action sheet that
 * leads to renaming or to copying the ID. Both outcomes are reported through toasts or
 * `tellIfRefused`.
 */
import { useState } from 'react';
import { ActionSheet } from 'antd-mobile';
import { cssColor, kitT, AvatarView, KitIcon, showTextInputSheet, showErrorToast, showKitToast, useNotifier } from '../core/index.ts';
import { tellIfRefused, type GroupSectionProps } from './groupProfileContext.ts';
import { isOwnerOrAdmin } from './groupProfileRules.ts';

/** Puts the text on the clipboard; false when the browser refuses (no secure context, no permission). */
async function copyText(text: string): Promise<boolean> {
  try {
    // A missing clipboard API ends here; a write the browser rejects reaches the same false
    // through the catch.
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The group's avatar, name and ID; owners and administrators rename the group and copy its ID from here. */
export function GroupDetailCard({ model, theme, isDesktop }: GroupSectionProps) {
  const info = useNotifier(model, (m) => m.groupInfo);
  const [sheetOpen, setSheetOpen] = useState(false);
  if (info === undefined) return null;
  const canEdit = isOwnerOrAdmin(info);
  // Only a missing name falls back to the ID. An empty one is shown as it is, and the line's
  // `minHeight` keeps the card from shrinking.
  const shownName = info.groupName ?? info.groupID;
  const weak = cssColor(theme.weakTextColor);

  const rename = (initialText: string) =>
    showTextInputSheet({
      title: kitT('修改群名称'),
      initialText,
      theme,
      // Surrounding spaces are cut before the name is sent: ` Team ` goes out as `Team`.
      onSubmit: (text) => void model.setGroupName(text.trim()).then((r) => tellIfRefused(r, '修改群名称失败')),
    });

  const copyID = () => {
    // Asked inside the tap, where the browser allows clipboard writes.
    void copyText(model.groupID).then((copied) => (copied ? showKitToast(kitT('复制ID成功'), true) : showErrorToast(kitT('复制失败'))));
  };

  const onTap = () => {
    if (!canEdit) return;
    // The desktop field starts with the shown name, which is the ID when the group has no name.
    if (isDesktop) rename(shownName);
    else setSheetOpen(true);
  };

  const side = isDesktop ? 40 : 48;
  const body = (
    <>
      <div style={{ width: side, height: side, flex: 'none' }}>
        <AvatarView faceUrl={info.faceUrl ?? ''} type={2} size={side} theme={theme} />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 16, display: 'flex', flexDirection: 'column', gap: isDesktop ? 4 : 8, textAlign: 'left' }}>
        <div data-testid="group-card-name" style={{ fontSize: isDesktop ? 15 : 18, fontWeight: 600, color: cssColor(theme.darkTextColor), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minHeight: '1.2em' }}>
          {shownName}
        </div>
        <div data-testid="group-card-id" style={{ fontSize: 13, color: weak }}>{`ID: ${info.groupID}`}</div>
      </div>
      {canEdit && <KitIcon name="chevronRight" size={20} color={weak} />}
    </>
  );
  // Shared by both forms of the card, so the button looks like the plain row apart from its
  // cursor.
  const rowStyle = { display: 'flex', alignItems: 'center', width: '100%', padding: 16, background: '#FFFFFF', border: 'none', font: 'inherit' } as const;
  return (
    <>
      {canEdit ? (
        <button type="button" data-testid="group-card" aria-label={kitT('修改群名称')} onClick={onTap} style={{ ...rowStyle, cursor: 'pointer' }}>
          {body}
        </button>
      ) : (
        <div data-testid="group-card" style={rowStyle}>
          {body}
        </div>
      )}
      <ActionSheet
        visible={sheetOpen}
        getContainer={null}
        cancelText={kitT('取消')}
        onClose={() => setSheetOpen(false)}
        actions={[
          { key: 'rename', text: <span style={{ color: cssColor(theme.primaryColor) }}>{kitT('修改群名称')}</span> },
          { key: 'copy', text: <span style={{ color: cssColor(theme.primaryColor) }}>{kitT('复制群ID')}</span> },
        ]}
        onAction={(action) => {
          setSheetOpen(false);
          if (action.key === 'copy') copyID();
          else rename(model.groupInfo?.groupName ?? '');
        }}
      />
    </>
  );
}
