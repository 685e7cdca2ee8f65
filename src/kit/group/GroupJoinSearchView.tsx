/*
 * Looks a group up by ID and routes a tap on the result to its chat or to the join request page.
 * `searchGroupById` fills `results`, guarded by a counter that discards outdated answers, while
 * `resultsShown` decides whether anything is drawn below the field. The list of joined groups is
 * fetched once at mount and kept in a ref; `findJoinedGroupConversation` uses it on a tap to
 * settle membership. The service bundle and the card lines are exported for use elsewhere.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { newGroupConversation, type ImConversation, type ImGroupInfo } from '../../platform/im/index.ts';
import { type ConversationService, type GroupService, useKitTheme, infoRecord, cssColor, type KitCore, KitTokens, registerKitServices, kitT, type ContactListModel, KitModelTokens, serviceLocator, type ServiceLocator, AvatarView } from '../core/index.ts';
import { groupTypeText } from './groupProfileRules.ts';

export const GROUP_NOT_FOUND_TEXT = '该群聊不存在';
export const ALREADY_MEMBER_TEXT = '您已是群成员';
export const ALREADY_MEMBER_INFO_CODE = 6660202;


export interface GroupJoinServices {
  readonly groupService: GroupService;
  readonly conversationService: ConversationService;
  readonly contactListModel: ContactListModel;
  readonly kitCore: KitCore;
}

/**
 * Registers the kit's services before reading them, but only on the shared locator; a different
 * one must already provide all four.
 */
export function groupJoinServices(locator: ServiceLocator = serviceLocator): GroupJoinServices {
  if (locator === serviceLocator) registerKitServices();
  return {
    groupService: locator.get(KitTokens.GroupService),
    conversationService: locator.get(KitTokens.ConversationService),
    contactListModel: locator.get(KitModelTokens.ContactListModel),
    kitCore: locator.get(KitTokens.KitCore),
  };
}

/**
 * Builds a conversation from the group's own data, for a member whose group has no stored
 * conversation yet. Missing name and avatar become empty strings.
 */
function groupConversation(group: ImGroupInfo): ImConversation {
  return newGroupConversation(group.groupID, group.groupName ?? '', group.faceUrl ?? '', group.groupType);
}

/** The chat of a group the user belongs to, or nothing; any failure counts as not a member. */
export async function findJoinedGroupConversation(groupID: string, services: GroupJoinServices, joined: readonly ImGroupInfo[] | undefined): Promise<ImConversation | undefined> {
  try {
    // An empty list is treated like one not loaded yet and is fetched again, so a tap made before
    // the first load finished still gets a proper check.
    const groups = joined && joined.length > 0 ? joined : await services.groupService.getJoinedGroupList();
    if (!groups?.some((g) => g.groupID === groupID)) return undefined;
    // Conversations are keyed with a prefix: group `g1` is looked up as `group_g1`.
    const found = await services.conversationService.findConversationById(`group_${groupID}`);
    if (found) return found;
    // The user is a member but no conversation exists. The model has to finish loading before
    // `joinedGroups` is read on the next line, or the group could be missing from it.
    await services.contactListModel.loadJoinedGroupList();
    const group = services.contactListModel.joinedGroups?.find((g) => g.groupID === groupID);
    return group ? groupConversation(group) : undefined;
  } catch {
    return undefined;
  }
}

export interface GroupCardLinesProps {
  readonly group: ImGroupInfo;
  readonly nameSize: number;
  readonly idSize: number;
}

/**
 * The name falls back to the ID when it is missing or empty, so the title has text. Sizes are
 * passed in because the search results and the request page draw the ID line differently.
 */
export function GroupCardLines({ group, nameSize, idSize }: GroupCardLinesProps) {
  const { theme } = useKitTheme();
  const weak = cssColor(theme.weakTextColor);
  return (
    <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      <span data-testid="group-card-title" style={{ fontSize: nameSize, color: cssColor(theme.darkTextColor), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {group.groupName || group.groupID}
      </span>
      <span style={{ fontSize: idSize, color: weak }}>{`ID: ${group.groupID}`}</span>
      <span style={{ fontSize: 12, color: weak }}>{kitT('群类型: {{option1}}', { option1: kitT(groupTypeText(group.groupType)) })}</span>
    </span>
  );
}

export interface GroupJoinSearchViewProps {
  readonly initialGroupId?: string;
  readonly onOpenConversation: (groupID: string, conversation: ImConversation) => void;
  /** Opens the request page for a group the user is not in. */
  readonly onOpenJoinRequest: (group: ImGroupInfo) => void;
  readonly services?: GroupJoinServices;
}

/** Finds a group by its exact ID; a tap opens its chat for members, else the join request. */
export function GroupJoinSearchView({ initialGroupId, onOpenConversation, onOpenJoinRequest, services: given }: GroupJoinSearchViewProps): ReactNode {
  const { theme } = useKitTheme();
  const [services] = useState(() => given ?? groupJoinServices());
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly ImGroupInfo[]>([]);
  // Kept apart from `results` because an empty list alone can't tell "nothing searched" from
  // "nothing found".
  const [resultsShown, setResultsShown] = useState(false);
  // A ref because it is only read on a tap and no rendering depends on it; undefined until the
  // list arrives.
  const joined = useRef<readonly ImGroupInfo[] | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  // Only the newest search may fill the results; older answers arrive late and are dropped.
  const searches = useRef(0);

  const searchGroupById = async (groupID: string) => {
    // With searches 1 and 2 both under way the counter stands at 2, so the answer to search 1
    // fails the comparison below, whichever comes first.
    const run = ++searches.current;
    let found: readonly ImGroupInfo[] = [];
    try {
      const answer = await services.groupService.getGroupsInfo([groupID]);
      // Each answer has its own result code; entries with a non-zero code or without group data
      // are dropped, and an absent answer becomes an empty list.
      found = (answer ?? []).flatMap((r) => (r.resultCode === 0 && r.groupInfo ? [r.groupInfo] : []));
    } catch {
      // A failed request ends up looking the same as an unknown ID.
      found = [];
    }
    if (run !== searches.current) return;
    setResults(found);
  };

  const search = (typed: string) => {
    if (typed === '') return;
    void searchGroupById(typed);
    setResultsShown(true);
    // Gives up the focus, which also puts away the on-screen keyboard on touch devices.
    field.current?.blur();
  };

  const initial = useRef(initialGroupId);
  useEffect(() => {
    let live = true;
    services.groupService
      .getJoinedGroupList()
      .then((groups) => {
        // An answer that comes after unmounting is ignored. When the load fails the ref stays
        // undefined, and a tap fetches the list itself.
        if (live) joined.current = groups;
      })
      .catch(() => {});
    const id = initial.current ?? '';
    if (id !== '') {
      // Puts the given ID into the field as if it had been typed, so the user can see and edit
      // what was searched.
      setText(id);
      void searchGroupById(id);
      setResultsShown(true);
    }
    return () => {
      live = false;
    };
    // Runs once: an ID from a scanned card is searched after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tapCard = async (group: ImGroupInfo) => {
    // Awaited on each tap, so a tap may cost several requests before anything opens. Because
    // failures come back as undefined, they lead to the join request.
    const conversation = await findJoinedGroupConversation(group.groupID, services, joined.current);
    if (conversation) {
      services.kitCore.dispatchKitCallback(infoRecord(ALREADY_MEMBER_INFO_CODE, kitT(ALREADY_MEMBER_TEXT)));
      onOpenConversation(group.groupID, conversation);
    } else onOpenJoinRequest(group);
  };

  const weak = cssColor(theme.weakTextColor);
  return (
    <div data-testid="group-join-search" style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <form
        role="search"
        onSubmit={(e) => {
          // Without this, submitting the form would make the browser reload the page.
          e.preventDefault();
          search(text);
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 8, margin: 12, padding: '0 12px', height: 40, borderRadius: 8, background: '#FFFFFF' }}
      >
        <button type="button" aria-label="search" onClick={() => search(text)} style={{ border: 0, background: 'none', padding: 0, color: weak, fontSize: 18 }}>
          ⌕
        </button>
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          aria-label="搜索群ID"
          placeholder={kitT('搜索群ID')}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            if (e.target.value === '') {
              // Clearing the field outdates a search still under way: if search 3 is pending the
              // counter moves to 4, and its late answer can't replace the results.
              searches.current += 1;
              setResultsShown(false);
            }
          }}
          style={{ flex: 1, border: 0, outline: 'none', fontSize: 16, background: 'transparent' }}
        />
      </form>
      {resultsShown &&
        (results.length === 0 ? (
          <div style={{ textAlign: 'center', marginTop: 20, fontSize: 14, color: weak }}>{kitT(GROUP_NOT_FOUND_TEXT)}</div>
        ) : (
          results.map((group) => (
            <button
              key={group.groupID}
              type="button"
              data-testid="group-join-result"
              onClick={() => void tapCard(group)}
              style={{ display: 'flex', alignItems: 'center', gap: 16, width: '100%', padding: '12px 16px', border: 0, background: '#FFFFFF', textAlign: 'left' }}
            >
              <span style={{ width: 48, height: 48, flexShrink: 0 }}>
                <AvatarView faceUrl={group.faceUrl ?? ''} type={2} size={48} theme={theme} />
              </span>
              <GroupCardLines group={group} nameSize={18} idSize={12} />
            </button>
          ))
        ))}
    </div>
  );
}
