/*
 * Lists pending friend applications from the contact model and offers an accept and a refuse
 * button for each. The component keeps no copy of the list: a button only calls the model, and the
 * row goes away when the model notifies with a list that no longer contains it.
 */
import { useState, type ReactNode } from 'react';
import type { ImFriendApplication } from '../../platform/im/index.ts';
import {
  DeviceType, getDeviceType, windowScreenContext, useKitTheme, cssColor, kitT, type ContactListModel,
  AvatarView, useNotifier,
} from '../core/index.ts';
import { kitContactListModel } from './kitContactModels.ts';

export interface FriendApplicationListViewProps {
  readonly emptyViewBuilder?: () => ReactNode;
  readonly model?: ContactListModel;
  readonly isDesktop?: boolean;
}

/** Incoming friend applications, each with "同意" and "拒绝"; what shows is always the model's list. */
export function FriendApplicationListView({ emptyViewBuilder, model: given, isDesktop }: FriendApplicationListViewProps) {
  const { theme } = useKitTheme();
  // Looked up once on mount, so the shared model is fetched only when none was passed, and a later
  // change of the prop is ignored.
  const [model] = useState(() => given ?? kitContactListModel());
  const applications = useNotifier(model).friendApplications;
  // An explicit false also counts as given; the screen is consulted only when the prop is absent.
  const desktop = isDesktop ?? getDeviceType(windowScreenContext()) === DeviceType.Desktop;
  // A list not yet loaded and an empty one look the same; without a builder nothing is drawn.
  if (!applications || applications.length === 0) return <>{emptyViewBuilder?.()}</>;
  const primary = cssColor(theme.primaryColor);
  const button = { padding: '6px 14px', borderRadius: 4, border: `1px solid ${primary}`, fontSize: 14, cursor: 'pointer' } as const;
  // Keyed by userID, so the model must hold at most one application per user. An empty nickname
  // falls back to that ID.
  const row = (a: ImFriendApplication) => (
    <li key={a.userID} data-testid="friend-application" data-user-id={a.userID} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', borderBottom: '1px solid #EEEEEE', background: '#FFFFFF' }}>
      <AvatarView faceUrl={a.faceUrl ?? ''} size={desktop ? 30 : 40} theme={theme} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{a.nickName || a.userID}</div>
        {desktop && a.addWording !== '' && <div style={{ fontSize: 12, color: cssColor(theme.weakTextColor) }}>{a.addWording}</div>}
      </div>
      <button type="button" onClick={() => void model.acceptFriendApplication(a)} style={{ ...button, background: primary, color: '#FFFFFF' }}>
        {kitT('同意')}
      </button>
      <button type="button" onClick={() => void model.refuseFriendApplication(a)} style={{ ...button, background: '#FFFFFF', color: primary }}>
        {kitT('拒绝')}
      </button>
    </li>
  );
  return (
    <ul aria-label={kitT('friend applications')} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {applications.map(row)}
    </ul>
  );
}
