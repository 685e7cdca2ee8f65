import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { checkLaunchUrl } from '../../platform/launcher/index.ts';
import type { ImMessage } from '../../platform/im/index.ts';
import {
  CallParticipantType, CallRecordInfo, cssColor, isCustomerServiceMessage, isGroupCreateMessage, isGroupPollMessage, kitT, readCustomElemData,
  type KitTheme, openUrlExternally, readHyperlinkCard, readLinkMessage, useKitCore, useKitTheme,
} from '../core/index.ts';
import { CallRecordBubble, GroupCallRecordTip } from './CallRecordViews.tsx';
import { bubbleRadius, customBubbleFill } from './messageBubble.ts';
import { JUMP_FLASH_COLOR, useJumpFlash } from './useJumpFlash.ts';

export const CUSTOM_ITEM_MAX_WIDTH_PX = 240;
export const POLL_BUBBLE_MAX_WIDTH_PX = 298;
export const HYPERLINK_COLOR = '#006EFD';
export const LINK_LINE_COLOR = '#015fff';
const CARD_FONT_PX = 16;
const POLL_BORDER_FALLBACK = '#9E9E9E';
export const CUSTOM_PLACEHOLDER = '[自定义]';
/** The link line's source text; only its label is used, the target never enters markup. */
export const LINK_LINE_SOURCE = '[查看详情 >>]({{option1}})';

export interface AppCustomMessageItemProps {
  readonly message: ImMessage;
  readonly isJumpTarget: boolean;
  readonly clearJumpTargetNow: () => string;
  /** Every link goes through the kit's http(s) gate unless a test gives its own. */
  readonly openUrl?: (url: string) => void;
  /** The signed-in user; the kit core's when not given. */
  readonly loginUserID?: string;
}

interface BubbleProps {
  readonly theme: KitTheme;
  readonly isSelf: boolean;
  readonly lit: boolean;
  readonly children: ReactNode;
}

function FilledBubble({ theme, isSelf, lit, children }: BubbleProps) {
  return (
    <div
      data-testid="custom-bubble"
      style={{
        width: 'fit-content',
        maxWidth: CUSTOM_ITEM_MAX_WIDTH_PX,
        padding: 10,
        borderRadius: bubbleRadius(isSelf),
        background: lit ? JUMP_FLASH_COLOR : customBubbleFill(theme, isSelf),
        boxSizing: 'border-box',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </div>
  );
}

function PollBubble({ theme, children }: { readonly theme: KitTheme; readonly children: ReactNode }) {
  return (
    <div
      data-testid="poll-bubble"
      style={{ maxWidth: POLL_BUBBLE_MAX_WIDTH_PX, border: `1px solid ${cssColor(theme.weakDividerColor) ?? POLL_BORDER_FALLBACK}`, borderRadius: 0, boxSizing: 'border-box' }}
    >
      {children}
    </div>
  );
}

export function PollMessageView() {
  return <div style={{ textAlign: 'center' }}>{kitT('未初始化投票插件，请先初始化')}</div>;
}

/** A link that only opens through the gate; its href is set only when the gate accepts it. */
function GatedLink({ url, openUrl, style, children }: { readonly url: string; readonly openUrl: (url: string) => void; readonly style: CSSProperties; readonly children: ReactNode }) {
  const href = checkLaunchUrl(url)?.href;
  const open = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    openUrl(url);
  };
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" role="link" tabIndex={0} onClick={open} style={{ cursor: 'pointer', ...style }}>
      {children}
    </a>
  );
}

/** The label of the link line: the translated source's bracketed part. */
function linkLineLabel(): string {
  const translated = kitT(LINK_LINE_SOURCE, { option1: '' });
  return /^\[(.*)\]\(\)$/.exec(translated)?.[1] ?? '查看详情 >>';
}

/** A link card names its text or its link; any other JSON is a kind this app does not know. */
function hasLinkFields(message: ImMessage): boolean {
  const data = readCustomElemData(message);
  return !!data && (typeof data.link === 'string' || typeof data.text === 'string');
}

function customKindContent(message: ImMessage, openUrl: (url: string) => void): { readonly content: ReactNode; readonly poll: boolean } {
  if (isGroupCreateMessage(message)) return { content: kitT('群聊创建成功！'), poll: false };
  // No customer-service card component is part of this build; its messages read as the placeholder.
  if (isCustomerServiceMessage(message)) return { content: CUSTOM_PLACEHOLDER, poll: false };
  if (isGroupPollMessage(message)) return { content: <PollMessageView />, poll: true };
  const link = hasLinkFields(message) ? readLinkMessage(message.customElem) : undefined;
  const card = readHyperlinkCard(message.customElem);
  if (!link && !card) return { content: CUSTOM_PLACEHOLDER, poll: false };
  if (!link && card) {
    return {
      poll: false,
      content: (
        <div data-testid="hyperlink-card" style={{ fontSize: CARD_FONT_PX }}>
          <div>
            {card.title}
            <GatedLink url={card.hyperlinks_text.value} openUrl={openUrl} style={{ color: HYPERLINK_COLOR }}>
              {card.hyperlinks_text.key}
            </GatedLink>
          </div>
          {card.description !== '' && <div>{card.description}</div>}
        </div>
      ),
    };
  }
  return {
    poll: false,
    content: (
      <div data-testid="link-card">
        <div>{link!.text}</div>
        <p style={{ fontSize: CARD_FONT_PX, margin: 0 }}>
          <GatedLink url={link!.link} openUrl={openUrl} style={{ color: LINK_LINE_COLOR }}>
            {linkLineLabel()}
          </GatedLink>
        </p>
      </div>
    ),
  };
}

/** The app's custom messages: the kinds it knows, call records, or "[自定义]"; never throws on peer data. */
export function AppCustomMessageItem({ message, isJumpTarget, clearJumpTargetNow, openUrl, loginUserID }: AppCustomMessageItemProps) {
  const { theme } = useKitTheme();
  const core = useKitCore();
  const messageID = message.msgID ?? '';
  const lit = useJumpFlash({
    isJumpTarget,
    messageID,
    jumpTargetMessageID: isJumpTarget ? messageID : '',
    clearJump: () => void clearJumpTargetNow(),
  });
  const isSelf = message.isSelf ?? true;
  const open = openUrl ?? ((url: string) => void openUrlExternally(url));
  const record = CallRecordInfo.parse(message, { loginUserID: loginUserID ?? core.loginUserId ?? '' });

  // Only real call signals take the call-record kinds; everything else is one of the app's kinds.
  if (record.isCall) {
    if (record.scene === CallParticipantType.group) return <GroupCallRecordTip record={record} />;
    return (
      <FilledBubble theme={theme} isSelf={isSelf} lit={lit}>
        <CallRecordBubble record={record} />
      </FilledBubble>
    );
  }
  const { content, poll } = customKindContent(message, open);
  if (poll) return <PollBubble theme={theme}>{content}</PollBubble>;
  return (
    <FilledBubble theme={theme} isSelf={isSelf} lit={lit}>
      {content}
    </FilledBubble>
  );
}
