import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { newGroupConversation, type ImConversation, type ImGroupInfo } from '../../platform/im/index.ts';
import { DeviceType, getDeviceType, windowScreenContext, useKitTheme, cssColor, getKitImSdk, type ContactListModel, type GroupEventModel, AvatarView, useNotifier } from '../core/index.ts';
import { IndexedListView } from './IndexedListView.tsx';
import { groupDisplayName, letterTagOf, sortIndexedEntries, type IndexedEntry } from './indexTags.ts';
import { kitContactListModel, kitGroupEventModel } from './kitContactModels.ts';

export const GROUP_ROW_PX = 60;
const NO_GROUPS: readonly ImGroupInfo[] = [];

/** The one conversation lookup the group list makes itself. */
export type GroupConversationLookup = (conversationID: string) => Promise<ImConversation | undefined>;

async function lookUpInSdk(conversationID: string): Promise<ImConversation | undefined> {
  const answer = await getKitImSdk().getConversationManager().getConversation({ conversationID });
  return answer.code === 0 ? (answer.data ?? undefined) : undefined;
}

/** The group's chat as far as the list knows it, before the service is asked. */
export function localGroupConversation(group: ImGroupInfo): ImConversation {
  return newGroupConversation(group.groupID, group.groupName ?? '', group.faceUrl ?? '', group.groupType);
}

export interface GroupListViewProps {
  readonly onTapItem: (group: ImGroupInfo, conversation: ImConversation) => void;
  readonly emptyViewBuilder?: () => ReactNode;
  /** True keeps the group. */
  readonly groupFilter?: (group: ImGroupInfo) => boolean;
  readonly model?: ContactListModel;
  readonly groupEvents?: GroupEventModel;
  readonly lookUpConversation?: GroupConversationLookup;
  readonly isDesktop?: boolean;
}

/** The joined groups under their letters (no index bar); a group change elsewhere reloads them. */
export function GroupListView({ onTapItem, emptyViewBuilder, groupFilter, model: given, groupEvents: givenEvents, lookUpConversation = lookUpInSdk, isDesktop }: GroupListViewProps) {
  const { theme } = useKitTheme();
  const [model] = useState(() => given ?? kitContactListModel());
  const [groupEvents] = useState(() => givenEvents ?? kitGroupEventModel());
  const groups = useNotifier(model).joinedGroups ?? NO_GROUPS;
  const notice = useNotifier(groupEvents).lastNotice;
  const desktop = isDesktop ?? getDeviceType(windowScreenContext()) === DeviceType.Desktop;

  useEffect(() => void model.loadJoinedGroupList(), [model]);
  useEffect(() => {
    if (notice === undefined) return;
    void model.loadJoinedGroupList();
    // Cleared after this turn, so other screens reading the same notice still see it.
    const timer = setTimeout(() => groupEvents.clearNotice(), 0);
    return () => clearTimeout(timer);
  }, [notice, model, groupEvents]);

  const entries = useMemo(() => {
    const kept = groups.filter((g) => groupFilter?.(g) ?? true);
    return sortIndexedEntries(kept.map((g): IndexedEntry<ImGroupInfo> => ({ tag: letterTagOf(groupDisplayName(g)), data: g, showHeader: false })));
  }, [groups, groupFilter]);
  if (entries.length === 0) return <>{emptyViewBuilder?.()}</>;

  const open = async (group: ImGroupInfo) => {
    const local = localGroupConversation(group);
    const found = await lookUpConversation(local.conversationID);
    onTapItem(group, found ?? local);
  };

  return (
    <IndexedListView
      entries={entries}
      rowHeightPx={GROUP_ROW_PX}
      showIndexBar={false}
      isDesktop={desktop}
      label="groups"
      rowBuilder={({ data: g }) => (
        <button
          type="button"
          data-testid="group-row"
          data-group-id={g.groupID}
          onClick={() => void open(g)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            width: '100%',
            height: GROUP_ROW_PX,
            padding: '0 16px',
            border: 0,
            borderBottom: '1px solid #EEEEEE',
            background: desktop ? cssColor(theme.wideBackgroundColor) : '#FFFFFF',
            textAlign: 'left',
          }}
        >
          <AvatarView faceUrl={g.faceUrl ?? ''} type={2} size={desktop ? 30 : 40} theme={theme} />
          <span style={{ flex: 1, minWidth: 0, fontSize: desktop ? 14 : 18, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{groupDisplayName(g)}</span>
        </button>
      )}
    />
  );
}
