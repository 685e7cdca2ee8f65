/*
 * Draws one conversation row: avatar with unread badge, title and time on the first line, and a
 * draft, a custom view or the last message on the second. `ConversationItemView` works everything
 * out from its props on each render. The exception is the message abstract, which
 * `LastMessageView` obtains asynchronously and keeps as state for as long as the message stays the
 * same. Time formatting goes through a replaceable formatter, and a failure there only leaves the
 * time blank.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { type ImGroupAtInfo, type ImMessage, type ImUserStatus, ImMessageStatus } from '../../platform/im/index.ts';
import { cssColor, DEFAULT_KIT_THEME, type KitTheme, kitT, AvatarView, UnreadBadge, TimeTextFormatter } from '../core/index.ts';
import { lastMessageAbstract, mentionMarker, type GroupTipsTextBuilder } from './conversationAbstract.ts';
import { heightUnits, widthUnits } from './designUnits.ts';
import { MutedIcon, SendFailedIcon, SendingIcon } from './rowIcons.tsx';

/** The creator's view for a last message, or none for the row's own. */
export type LastMessageBuilder = (message: ImMessage, atInfos: readonly ImGroupAtInfo[]) => ReactNode | undefined | null;

export interface ConversationItemViewProps {
  readonly faceUrl: string;
  readonly showName: string;
  readonly lastMessage?: ImMessage | null;
  readonly unreadCount: number;
  readonly groupAtInfoList: readonly ImGroupAtInfo[];
  /**
   * An empty string counts as no draft.
   */
  readonly draftText?: string;
  /** Seconds. */
  readonly draftTimestamp?: number;
  readonly muted: boolean;
  readonly onlineStatus?: ImUserStatus;
  /** 1 one-to-one, 2 group. */
  readonly type: number;
  /**
   * Not consulted while a draft is shown.
   */
  readonly lastMessageBuilder?: LastMessageBuilder;
  readonly isDesktop?: boolean;
  readonly theme?: KitTheme;
  readonly groupTipsText?: GroupTipsTextBuilder;
  readonly timeFormatter?: TimeTextFormatter;
}

/**
 * Shared by all rows that bring no formatter of their own.
 */
const defaultFormatter = new TimeTextFormatter();
const STATUS_ICON_PX = 16;

/**
 * Gives an empty string for a missing or unusable time, and also when the formatter throws or has
 * no answer, so one bad timestamp cannot break the rendering of the row.
 */
function relativeTime(formatter: TimeTextFormatter, seconds: number | undefined): string {
  try {
    // `isFinite` also turns away `NaN` and infinities, which the type `number` lets through.
    if (seconds === undefined || !Number.isFinite(seconds)) return '';
    return formatter.formatRelativeTime(seconds) ?? '';
  } catch {
    return '';
  }
}

interface LastMessageViewProps {
  readonly message: ImMessage;
  readonly atInfos: readonly ImGroupAtInfo[];
  readonly fontSize: number;
  readonly theme: KitTheme;
  readonly groupTipsText?: GroupTipsTextBuilder;
}

/** Sending state, mention marker and abstract; the abstract is kept while msgID and id stay. */
function LastMessageView({ message, atInfos, fontSize, theme, groupTipsText }: LastMessageViewProps) {
  // Empty until the first abstract arrives; the span is left out for an empty text.
  const [abstract, setAbstract] = useState('');
  // The NUL character keeps the two IDs apart: without it, "a" with "bc" and "ab" with "c" would
  // give the same key.
  const identity = `${message.msgID}\u0000${message.id ?? ''}`;
  // Runs on the first render and again when either ID changes. Edited content or a new
  // `groupTipsText` under the same IDs does not start it.
  useEffect(() => {
    // Belongs to this one run of the effect; its cleanup turns it off.
    let live = true;
    // `Promise.resolve` lets a plain value and a promise take the same path. A rejection is
    // swallowed on purpose of the second handler, leaving the text as it was and raising no
    // unhandled rejection.
    void Promise.resolve(lastMessageAbstract(message, groupTipsText)).then(
      (text) => live && setAbstract(text),
      () => undefined,
    );
    // Runs when the message changes or the row unmounts. Without it, a slow abstract of the
    // previous message could arrive last and overwrite the newer one.
    return () => {
      live = false;
    };
    // A new abstract only for another message; the same one rebuilt keeps its text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity]);
  // Worked out on each render, as is the status icon, so both follow new props even while the
  // abstract is kept.
  const marker = mentionMarker(atInfos);
  return (
    <div data-testid="conversation-last-message" style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1, fontSize }}>
      {message.status === ImMessageStatus.FAILED ? (
        <span style={{ marginRight: 2, display: 'inline-flex' }}>
          <SendFailedIcon size={STATUS_ICON_PX} color={cssColor(theme.cautionColor)} />
        </span>
      ) : message.status === ImMessageStatus.SENDING ? (
        <span style={{ marginRight: 2, display: 'inline-flex' }}>
          <SendingIcon size={STATUS_ICON_PX} color={cssColor(theme.weakTextColor)} mirrored={document.dir === 'rtl'} />
        </span>
      ) : null}
      {marker !== undefined ? (
        <span data-testid="mention-marker" style={{ color: cssColor(theme.cautionColor), whiteSpace: 'pre', flexShrink: 0 }}>
          {marker}
        </span>
      ) : null}
      {abstract !== '' ? (
        <span
          data-testid="conversation-abstract"
          style={{ color: cssColor(theme.weakTextColor), lineHeight: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flex: 1, minWidth: 0 }}
        >
          {abstract}
        </span>
      ) : null}
    </div>
  );
}

/** The draft label's own size, the default text size, so it never takes the page's larger body size. */
const DRAFT_LABEL_FONT_PX = 14;

/** One row of the conversation list; it only draws (the list handles taps and its background). */
export function ConversationItemView(props: ConversationItemViewProps) {
  const { lastMessage, unreadCount, muted, draftText, isDesktop = false, theme = DEFAULT_KIT_THEME } = props;
  const formatter = props.timeFormatter ?? defaultFormatter;
  const hasDraft = draftText !== undefined && draftText !== '';
  // A draft time of 0 counts as not set.
  const draftTimeSet = props.draftTimestamp !== undefined && props.draftTimestamp !== 0;
  // A set draft time takes precedence over the last message's. A draft without one shows the
  // message's time, and with neither the slot stays empty: a draft from a minute ago over a
  // message from half an hour ago shows the draft's time.
  const time = draftTimeSet ? relativeTime(formatter, props.draftTimestamp) : lastMessage ? relativeTime(formatter, lastMessage.timestamp) : '';
  const avatarSide = isDesktop ? 40 : widthUnits(90);
  const textSize = isDesktop ? 12 : 14;

  // The order of the branches is the order of precedence: a draft hides the message together with
  // its marker and status icon, and the creator's builder is asked only when there is a message to
  // show.
  let secondLine: ReactNode;
  if (hasDraft) {
    secondLine = (
      <div data-testid="conversation-draft" style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: 1.5 }}>
        <span style={{ color: cssColor(theme.conversationItemDraftTextColor), fontSize: DRAFT_LABEL_FONT_PX }}>{`[${kitT('草稿')}] `}</span>
        <span style={{ color: cssColor(theme.conversationItemLastMessageTextColor), fontSize: textSize }}>{draftText}</span>
      </div>
    );
  } else if (!lastMessage) {
    // Has no height but takes the free width, which keeps the muted icon at the right edge of a
    // row without messages.
    secondLine = <div style={{ height: 0, flex: 1 }} />;
  } else {
    // Called during each render that shows a message, so a builder should be quick and free of
    // side effects.
    const custom = props.lastMessageBuilder?.(lastMessage, props.groupAtInfoList);
    // Only `null` and `undefined` bring back the row's own view; an empty string or `false` from
    // the builder counts as its answer and leaves the line blank.
    secondLine =
      custom ?? <LastMessageView message={lastMessage} atInfos={props.groupAtInfoList} fontSize={textSize} theme={theme} groupTipsText={props.groupTipsText} />;
  }

  // The unread check sits outside the badge because a muted row passes a count of 0 to get the
  // bare 10px dot: 5 unread messages give a dot when muted and "5" when not. The title may shrink
  // to an ellipsis thanks to its `minWidth: 0`, while the time refuses to shrink and stays whole.
  // The 6px gap appears only when there is a draft or message to set apart from the title.
  return (
    <div
      data-testid="conversation-item"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '6px 16px',
        borderBottom: `1px solid ${cssColor(theme.conversationItemBorderColor) ?? '#E5E6E9'}`,
      }}
    >
      <div style={{ position: 'relative', width: avatarSide, height: avatarSide, flexShrink: 0 }}>
        <AvatarView faceUrl={props.faceUrl} type={props.type} userStatus={props.onlineStatus} theme={theme} />
        {unreadCount !== 0 ? (
          <span style={{ position: 'absolute', top: muted ? -2.5 : -4.5, right: muted ? -2.5 : -4.5, display: 'flex' }}>
            {muted ? <UnreadBadge count={0} width={10} height={10} theme={theme} /> : <UnreadBadge count={unreadCount} width={18} height={18} theme={theme} />}
          </span>
        ) : null}
      </div>
      <div style={{ marginLeft: isDesktop ? 10 : 12, height: heightUnits(100), flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span
            data-testid="conversation-title"
            style={{
              flex: 1,
              minWidth: 0,
              color: cssColor(theme.conversationItemTitleTextColor),
              fontSize: isDesktop ? 14 : 18,
              fontWeight: 400,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.showName}
          </span>
          <span data-testid="conversation-time" style={{ color: cssColor(theme.conversationItemTitmeTextColor), fontSize: draftTimeSet ? 12 : 11, flexShrink: 0, marginLeft: 6 }}>
            {time}
          </span>
        </div>
        {hasDraft || lastMessage ? <div style={{ height: 6 }} /> : null}
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {secondLine}
          {muted ? (
            <span style={{ width: 18, height: 18, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              <MutedIcon size={isDesktop ? 14 : 16} color={cssColor(theme.conversationItemNoNotificationIconColor)} />
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}
