/*
 * Searches friends, groups and chat records for one keyword and shows the hits in up to three
 * sections. Text typed in the header bar goes to model.runGlobalSearch, and the answers come back
 * through the useNotifier subscriptions, not as return values. Friend and group hits are joined to
 * the model's conversations by ID, so a hit without a conversation has no row. A tap on a friend
 * or group opens the chat after a short delay, while a tap on a chat record hands over its
 * conversation with the current keyword. That keyword is read from the input element through a
 * ref, because the view holds no copy of it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ImConversation, ImFriendInfoResult, ImGroupInfo, ImMessage } from '../../platform/im/index.ts';
import { cssColor, kitSingleton, KitModelTokens, kitT, useKitTheme, useNotifier, type SearchModel } from '../core/index.ts';
import { SearchHeaderBar, searchPrefixIcon } from './SearchHeaderBar.tsx';
import { SearchIcon, type SearchIconName } from './searchIcons.tsx';
import { SearchMoreRow, SearchResultRow, SearchResultSection } from './searchRows.tsx';

export const SearchType = { contact: 'SearchType.contact', group: 'SearchType.group', history: 'SearchType.history' } as const;
/**
 * Shares its name with the constant above: in a type position it is the union of the three
 * strings, in an expression it is the object. A kind added to the object widens the union by
 * itself.
 */
export type SearchType = (typeof SearchType)[keyof typeof SearchType];

/** Rows a contact or group section shows before it is expanded. */
export const SECTION_PREVIEW_ROWS = 3;
/** The wait between a contact or group tap and the chat opening, so the keyboard closes first. */
export const OPEN_AFTER_BLUR_MS = 100;

export interface GlobalSearchViewProps {
  /**
   * This view calls it with the conversation alone, from the friend and group rows; the message
   * argument stays unset here.
   */
  readonly onOpenConversation: (conversation: ImConversation, message?: ImMessage) => void;
  /** A chat-record hit: that conversation's message search with the keyword. */
  readonly onEnterConversation: (conversation: ImConversation, keyword: string) => void;
  readonly isDesktop?: boolean;
  readonly onCancel?: () => void;
  readonly model?: SearchModel;
}

const TOGGLES: readonly { readonly kind: SearchType; readonly icon: SearchIconName; readonly label: string }[] = [
  { kind: SearchType.contact, icon: 'contact', label: '联系人' },
  { kind: SearchType.group, icon: 'group', label: '群聊' },
  { kind: SearchType.history, icon: 'history', label: '聊天记录' },
];

/**
 * Controlled by its parent: a click builds a new array, without the kind if it was on and with it
 * appended if it was off, and passes it to onChange. The order of the array therefore follows the
 * clicks, which is harmless because the view only tests membership. An empty selection is allowed.
 */
function SearchTypeChooser({ selected, onChange }: { readonly selected: readonly SearchType[]; readonly onChange: (next: SearchType[]) => void }) {
  const { theme } = useKitTheme();
  return (
    <div data-testid="search-type-chooser" style={{ background: '#FFFFFF', padding: 16 }}>
      <div style={{ fontSize: 12, color: cssColor(theme.weakTextColor), paddingBottom: 8, borderBottom: `0.5px solid ${cssColor(theme.weakDividerColor)}` }}>{kitT('搜索指定内容')}</div>
      <div style={{ display: 'flex', justifyContent: 'space-around', paddingTop: 16 }}>
        {TOGGLES.map((t) => {
          const on = selected.includes(t.kind);
          return (
            <button
              key={t.kind}
              type="button"
              aria-pressed={on}
              data-testid={`search-type-${t.kind}`}
              onClick={() => onChange(on ? selected.filter((k) => k !== t.kind) : [...selected, t.kind])}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, border: 0, background: 'none', cursor: 'pointer' }}
            >
              <span style={{ position: 'relative', display: 'inline-flex' }}>
                <SearchIcon name={t.icon} size={30} color={cssColor(theme.weakTextColor) ?? '#999999'} />
                {on && (
                  <span style={{ position: 'absolute', right: -4, bottom: -4, width: 16, height: 16, borderRadius: 8, background: cssColor(theme.primaryColor), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                    <SearchIcon name="check" size={8} color="#FFFFFF" />
                  </span>
                )}
              </span>
              <span style={{ fontSize: 13, color: cssColor(theme.textColor) }}>{kitT(t.label)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A hit together with the conversation it was matched to, so that a row can draw its title and
 * open the chat without a second lookup.
 */
interface Kept<T> {
  readonly hit: T;
  readonly conversation: ImConversation;
}

/** Friends, joined groups and chat records matching the keyword, each kind in its own section. */
export function GlobalSearchView({ onOpenConversation, onEnterConversation, isDesktop = false, onCancel, model: given }: GlobalSearchViewProps) {
  const model = given ?? kitSingleton(KitModelTokens.SearchModel);
  const field = useRef<HTMLInputElement | null>(null);
  const [selected, setSelected] = useState<SearchType[]>([SearchType.group, SearchType.contact, SearchType.history]);
  // The expand callbacks only ever set these to true, so a section once expanded stays expanded
  // for later keywords while the view is mounted.
  const [expanded, setExpanded] = useState({ contact: false, group: false });
  const friends = useNotifier(model, (m) => m.foundFriends);
  const groups = useNotifier(model, (m) => m.foundGroups);
  const results = useNotifier(model, (m) => m.messageResults);
  const total = useNotifier(model, (m) => m.messageTotalCount);
  const conversations = useNotifier(model, (m) => m.conversations);

  // The model can be a shared singleton that outlives this view, so results of an earlier visit
  // are cleared first. The conversations are then loaded, since without them no friend, group or
  // chat-record row can be drawn.
  useEffect(() => {
    model.clearSearchResults();
    void model.loadConversationsForSearch();
  }, [model]);

  // Takes the focus away before starting the timer; calling onOpenConversation directly would
  // leave the keyboard no time to close.
  const open = (conversation: ImConversation) => {
    field.current?.blur();
    setTimeout(() => onOpenConversation(conversation), OPEN_AFTER_BLUR_MS);
  };
  // Inner join on the user ID: flatMap drops a friend with no conversation by returning an empty
  // array. The test for an empty userID skips conversations that carry none, which could otherwise
  // match a hit whose own ID is empty.
  const keptFriends: Kept<ImFriendInfoResult>[] = (friends ?? []).flatMap((f) => {
    const c = conversations.find((x) => x.userID !== '' && x.userID === f.friendInfo?.userID);
    return c ? [{ hit: f, conversation: c }] : [];
  });
  // The same join on the group ID, with the same guard against conversations whose groupID is
  // empty.
  const keptGroups: Kept<ImGroupInfo>[] = groups.flatMap((g) => {
    const c = conversations.find((x) => x.groupID !== '' && x.groupID === g.groupID);
    return c ? [{ hit: g, conversation: c }] : [];
  });
  const byId = new Map(conversations.map((c) => [c.conversationID, c]));
  const show = (kind: SearchType) => selected.includes(kind);
  // True when each kind either has nothing to show or is deselected. With no friends, no groups
  // and 3 chat records, the chooser is hidden while history is selected and returns once it is
  // deselected.
  const chooser =
    (keptFriends.length === 0 || !show(SearchType.contact)) && (keptGroups.length === 0 || !show(SearchType.group)) && (total === 0 || !show(SearchType.history));

  // Draws nothing for an empty list. Four friends give three rows and a "more" row until expanded,
  // then four rows and no "more" row; exactly three never get one. The parameter named open is the
  // expanded flag and hides the outer open function inside this helper.
  const section = <T,>(title: string, more: string, kept: readonly Kept<T>[], open: boolean, expand: () => void, row: (k: Kept<T>) => ReactNode) =>
    kept.length === 0 ? null : (
      <SearchResultSection title={title}>
        {(open ? kept : kept.slice(0, SECTION_PREVIEW_ROWS)).map(row)}
        {!open && kept.length > SECTION_PREVIEW_ROWS && <SearchMoreRow text={more} onTap={expand} isDesktop={isDesktop} />}
      </SearchResultSection>
    );

  // A pointer press on anything but the input itself blurs the field, so scrolling or tapping the
  // results also puts the keyboard away.
  return (
    <div data-testid="global-search" onPointerDown={(e) => e.target !== field.current && field.current?.blur()} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SearchHeaderBar inputRef={field} prefixIcon={searchPrefixIcon()} isDesktop={isDesktop} onCancel={onCancel} onChanged={(text) => model.runGlobalSearch(text)} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {chooser && <SearchTypeChooser selected={selected} onChange={setSelected} />}
        {show(SearchType.contact) &&
          section('联系人', '全部联系人', keptFriends, expanded.contact, () => setExpanded((e) => ({ ...e, contact: true })), ({ hit, conversation: c }) => (
            <SearchResultRow
              key={c.conversationID}
              faceUrl={hit.friendInfo?.userProfile?.faceUrl ?? ''}
              title={c.showName || c.userID || hit.friendInfo?.userID || ''}
              isDesktop={isDesktop}
              onTap={() => open(c)}
            />
          ))}
        {show(SearchType.group) &&
          section('群聊', '全部群聊', keptGroups, expanded.group, () => setExpanded((e) => ({ ...e, group: true })), ({ hit, conversation: c }) => (
            <SearchResultRow
              key={c.conversationID}
              faceUrl={c.faceUrl || hit.faceUrl || ''}
              title={c.showName || hit.groupName || c.groupID || ''}
              avatarType={2}
              isDesktop={isDesktop}
              onTap={() => open(c)}
            />
          ))}
        {show(SearchType.history) && results.length > 0 && (
          <SearchResultSection title="聊天记录">
            {results.map((item) => {
              // A record whose conversation is not loaded is skipped, yet it still counts in
              // results.length, which is compared with total below to decide whether the "more"
              // row appears.
              const c = byId.get(item.conversationID);
              if (!c) return null;
              return (
                <SearchResultRow
                  key={item.conversationID}
                  faceUrl={c.faceUrl ?? ''}
                  title={c.showName ?? ''}
                  avatarType={c.type}
                  subtitle={kitT('{{option1}}条相关聊天记录', { option1: item.messageCount })}
                  isDesktop={isDesktop}
                  onTap={() => onEnterConversation(c, field.current?.value.trim() ?? '')}
                />
              );
            })}
            {results.length < total && (
              <SearchMoreRow text="更多聊天记录" isDesktop={isDesktop} onTap={() => void model.searchMessagesGlobally(field.current?.value.trim() ?? '', false)} />
            )}
          </SearchResultSection>
        )}
      </div>
    </div>
  );
}
