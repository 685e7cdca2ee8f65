/*
 * Draws the model's blocked users as rows that open a user on tap and offer a removal. Entries
 * flow one way: the model notifies, `useNotifier` re-renders, and the rows are built from its
 * `blackList`. The Desktop layout puts a button in the row, the other layout wraps the same row in
 * a slide action, and both end in the same removal call.
 */
import { SwipeAction } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import type { ImFriendInfo } from '../../platform/im/index.ts';
import {
  DeviceType, getDeviceType, windowScreenContext, useKitTheme, cssColor, kitT, type ContactListModel,
  AvatarView, useNotifier,
} from '../core/index.ts';
import { friendDisplayName } from './indexTags.ts';
import { kitContactListModel } from './kitContactModels.ts';

const DEFAULT_CAUTION = '#FF584C';
/**
 * Used while the model holds no black list, so "not loaded" and "empty" both lead to the empty
 * view.
 */
const NO_ENTRIES: readonly ImFriendInfo[] = [];

export interface BlackListViewProps {
  readonly onTapItem: (friend: ImFriendInfo) => void;
  readonly emptyViewBuilder?: () => ReactNode;
  readonly model?: ContactListModel;
  readonly isDesktop?: boolean;
}

/**
 * The blocked users. Removing one only asks the service; the entry leaves when the model
 * reloads the black list on the service's event.
 */
export function BlackListView({ onTapItem, emptyViewBuilder, model: given, isDesktop }: BlackListViewProps) {
  const { theme } = useKitTheme();
  // The model is fixed at first render; a different `model` prop passed later is ignored. The
  // kit's shared one is looked up only when none was given.
  const [model] = useState(() => given ?? kitContactListModel());
  const entries = useNotifier(model).blackList ?? NO_ENTRIES;
  // An explicit `false` counts as an answer; the window is measured only when `isDesktop` is left
  // out.
  const desktop = isDesktop ?? getDeviceType(windowScreenContext()) === DeviceType.Desktop;
  if (entries.length === 0) return <>{emptyViewBuilder?.()}</>;
  // Changes nothing locally and discards the call's result, so the row stays until the model
  // notifies.
  const remove = (f: ImFriendInfo) => void model.removeUsersFromBlackList([f.userID]);

  // The removal button is a sibling of the tap button, not its child, so a removal click does not
  // also fire `onTapItem`.
  const row = (f: ImFriendInfo) => (
    <div data-testid="black-list-row" data-user-id={f.userID} style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #EEEEEE', background: '#FFFFFF' }}>
      <button
        type="button"
        onClick={() => onTapItem(f)}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', border: 0, background: 'none', textAlign: 'left' }}
      >
        <AvatarView faceUrl={f.userProfile?.faceUrl ?? ''} size={desktop ? 30 : 40} theme={theme} />
        <span style={{ flex: 1, minWidth: 0, fontSize: desktop ? 14 : 18, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{friendDisplayName(f)}</span>
      </button>
      {desktop && (
        <button type="button" onClick={() => remove(f)} style={{ border: 0, background: 'none', color: cssColor(theme.primaryColor), padding: '0 16px', cursor: 'pointer' }}>
          {kitT('移出黑名单')}
        </button>
      )}
    </div>
  );

  // Both layouts key by user ID, so when one entry leaves, the remaining rows keep their own
  // state, such as an opened slide action.
  return (
    <div aria-label={kitT('black list')}>
      {entries.map((f) =>
        desktop ? (
          <div key={f.userID}>{row(f)}</div>
        ) : (
          <SwipeAction
            key={f.userID}
            closeOnAction
            rightActions={[{ key: 'delete', text: kitT('删除'), color: cssColor(theme.cautionColor) ?? DEFAULT_CAUTION, onClick: () => remove(f) }]}
          >
            {row(f)}
          </SwipeAction>
        ),
      )}
    </div>
  );
}
