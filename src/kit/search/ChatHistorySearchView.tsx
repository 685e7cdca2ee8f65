/*
 * Searches one conversation by keyword and lists the hits with a row for loading more. Typing
 * restarts at page 0, while the more row asks for the next page of the stored keyword. Results are
 * not taken from the search call: the model publishes its messages and total, and the view
 * re-renders from those. Until something is typed or found, the caller's initial messages can fill
 * the list.
 */
import { useEffect, useRef, useState } from 'react';
import type { ImConversation, ImMessage } from '../../platform/im/index.ts';
import { cssColor, kitSingleton, KitModelTokens, TimeTextFormatter, useKitTheme, useNotifier, type SearchModel } from '../core/index.ts';
import { searchMessageAbstract, searchSenderName } from './searchAbstract.ts';
import { SearchHeaderBar, searchPrefixIcon } from './SearchHeaderBar.tsx';
import { MarkedText, SearchMoreRow, SearchResultRow } from './searchRows.tsx';
import { AvatarView } from '../core/index.ts';

const formatter = new TimeTextFormatter();

export interface ChatHistorySearchViewProps {
  readonly conversation: ImConversation;
  readonly initialKeyword?: string;
  /** Shown while nothing was searched (the wide chat's loaded messages). */
  readonly initialMessages?: readonly ImMessage[];
  readonly onOpenConversation: (conversation: ImConversation, message: ImMessage) => void;
  readonly isDesktop?: boolean;
  readonly onCancel?: () => void;
  readonly model?: SearchModel;
}

/** One conversation's messages found by keyword, 30 a page, each opening the chat at itself. */
export function ChatHistorySearchView({ conversation, initialKeyword = '', initialMessages, onOpenConversation, isDesktop = false, onCancel, model: given }: ChatHistorySearchViewProps) {
  const { theme } = useKitTheme();
  // A model passed in takes precedence over the shared one, whose results live outside this
  // component.
  const model = given ?? kitSingleton(KitModelTokens.SearchModel);
  const field = useRef<HTMLInputElement | null>(null);
  // Keeps the keyword for later pages, where step is called without a text; being a ref, it is
  // current at once, before any re-render.
  const stored = useRef(initialKeyword);
  // Number of the page to request next, not the one on screen.
  const pageIndex = useRef(0);
  // The state copy of the keyword drives what is drawn: the marked text in the rows and whether
  // the more row may appear.
  const [keyword, setKeyword] = useState(initialKeyword);
  const [fieldEmpty, setFieldEmpty] = useState(initialKeyword === '');
  const found = useNotifier(model, (m) => m.conversationMessages);
  const total = useNotifier(model, (m) => m.conversationMessageCount);

  // Opening with "hi" requests page 0 and leaves the index at 1; tapping the more row then
  // requests page 1 for "hi". Typing "hit" sets the index back to 0 first.
  const step = (text: string | undefined, newSearch: boolean) => {
    if (newSearch) {
      pageIndex.current = 0;
      stored.current = text ?? '';
      setKeyword(stored.current);
    }
    void model.searchConversationMessages(text ?? stored.current, conversation.conversationID, pageIndex.current);
    // Advances as soon as the request is made, without waiting for its result, so a second call
    // made meanwhile would ask for the page after.
    pageIndex.current += 1;
  };

  useEffect(() => {
    step(initialKeyword, true);
    // Runs once, with the keyword the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The initial messages need both an empty result and an empty field: a typed keyword without
  // hits shows an empty list instead of unrelated messages.
  const shown = found.length === 0 && initialMessages && initialMessages.length > 0 && fieldEmpty ? initialMessages : found;
  // With 30 of 45 hits shown the row appears, and at 45 of 45 it goes. The keyword check keeps it
  // away from the initial messages, whose number has nothing to do with the total.
  const more = keyword !== '' && shown.length < total;
  // Pressing anywhere but the input takes focus from it; the target check keeps a press inside the
  // input from blurring it.
  return (
    <div data-testid="chat-history-search" onPointerDown={(e) => e.target !== field.current && field.current?.blur()} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {isDesktop && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '16px 16px 0' }}>
          <AvatarView faceUrl={conversation.faceUrl ?? ''} size={30} type={conversation.type} theme={theme} />
          <span style={{ fontSize: 16, color: cssColor(theme.darkTextColor), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{conversation.showName || conversation.userID || ''}</span>
        </div>
      )}
      <SearchHeaderBar
        initialText={initialKeyword}
        inputRef={field}
        prefixIcon={searchPrefixIcon()}
        isDesktop={isDesktop}
        onCancel={onCancel}
        onChanged={(text) => {
          setFieldEmpty(text === '');
          // Each change of the text starts a new search right away; there is no delay here.
          step(text, true);
        }}
      />
      <div data-testid="chat-history-results" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.map((m) => (
          <div key={m.msgID} data-testid="chat-history-hit" data-msg-id={m.msgID} style={{ padding: '0 16px', background: '#FFFFFF' }}>
            <SearchResultRow
              faceUrl={m.faceUrl ?? ''}
              title={searchSenderName(m)}
              rightText={isDesktop && m.timestamp ? formatter.formatMessageTime(m.timestamp) : undefined}
              subtitle={<MarkedText text={searchMessageAbstract(m)} keyword={keyword} />}
              isDesktop={isDesktop}
              onTap={() => {
                field.current?.blur();
                onOpenConversation(conversation, m);
              }}
            />
          </div>
        ))}
        {more && (
          <div style={{ padding: '0 16px', background: '#FFFFFF' }}>
            <SearchMoreRow
              text="更多聊天记录"
              isDesktop={isDesktop}
              onTap={() => {
                // A page on its way decides where the next one starts.
                if (!model.conversationLoading) step(undefined, false);
              }}
            />
          </div>
        )}
      </div>
    </div>
  );
}
