/*
 * Draws a message's emoji reactions in three places: a panel to pick one from, a row of chips
 * under the message, and a sheet that lists who chose each. Row and sheet derive their entries
 * from the message through `shownReactions` while rendering, so taps change nothing here but go up
 * through callbacks, and a new message prop brings the new picture. Both take names from
 * `reactorName`. A chip whose names do not fit calls `onOpenDetail` with the message and code
 * point, the two props that choose the sheet's content and first tab. Local state is limited to a
 * chip's overflow flag and the sheet's picked tab.
 */
import { Popup } from 'antd-mobile';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { ImGroupMember, ImMessage } from '../../platform/im/index.ts';
import { AvatarView, cssColor, type KitTheme, kitT } from '../core/index.ts';
import { reactionChar, reactionEmojiList, shownReactions, type ShownReaction } from './reactions.ts';

/**
 * Seen only where the font draws an emoji as a plain text glyph; colour glyphs keep their own
 * colours.
 */
const EMOJI_COLOR = '#f9453d';
const NAME_COLOR = '#616669';
const CHIP_FILL = 'rgba(114, 114, 113, 0.1)';
const TAB_FILL = 'rgba(138, 138, 138, 0.1)';
const TAB_TEXT = '#62626b';
/** Lines of the emoji panel while expanded; one otherwise. */
export const PANEL_EXPANDED_LINES = 5;
/**
 * Both the height of the panel's buttons and the unit of its maximum height, so a collapsed panel
 * cuts between lines and not through one.
 */
const PANEL_LINE_PX = 28;
const PANEL_LINE_GAP_PX = 24;

/** The first non-empty of remark, name card, nick name and ID; the ID alone without a record. */
export function reactorName(userID: string, members: readonly ImGroupMember[], cache?: ReadonlyMap<string, string>): string {
  // An empty `userID` matches no record, so it cannot pick up the names of a member whose ID is
  // empty too.
  const m = members.find((x) => x.userID !== '' && x.userID === userID);
  // `||` and not `??`, because a name that is not set is an empty string and has to fall through.
  // A record whose names are all empty ends at its ID without asking the cache.
  if (m) return m.friendRemark || m.nameCard || m.nickName || m.userID;
  // An empty cached name also falls back to the ID.
  return cache?.get(userID) || userID;
}

/**
 * The panel is controlled: it keeps no state, and `expanded` changes only when the parent passes a
 * new value.
 */
export interface ReactionEmojiPanelProps {
  readonly onSelect: (codePoint: number) => void;
  readonly expanded: boolean;
  /**
   * Receives the state wanted next, so a tap on a collapsed panel passes true.
   */
  readonly onExpandToggle: (expanded: boolean) => void;
  /** Desktops have no expand toggle. */
  readonly isDesktop: boolean;
}

/** The offered emoji in a wrap of one line (five while expanded). */
export function ReactionEmojiPanel({ onSelect, expanded, onExpandToggle, isDesktop }: ReactionEmojiPanelProps) {
  // Sets the maximum height: collapsed 1 * 28 + 0 * 24 = 28 px, expanded 5 * 28 + 4 * 24 = 236 px.
  // There is one gap fewer than lines. Emoji beyond that height are cut off while collapsed and
  // reached by scrolling while expanded.
  const lines = expanded ? PANEL_EXPANDED_LINES : 1;
  return (
    <div
      data-testid="reaction-emoji-panel"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 18,
        rowGap: PANEL_LINE_GAP_PX,
        maxHeight: lines * PANEL_LINE_PX + (lines - 1) * PANEL_LINE_GAP_PX,
        overflow: expanded ? 'auto' : 'hidden',
        padding: '6px 8px',
        background: '#FFFFFF',
      }}
    >
      {!isDesktop && (
        <button
          type="button"
          aria-label={kitT(expanded ? '收起' : '展开')}
          data-testid="reaction-panel-toggle"
          onClick={() => onExpandToggle(!expanded)}
          style={{ height: PANEL_LINE_PX, background: 'none', border: 0, padding: 0, color: '#444444', fontSize: 20, cursor: 'pointer' }}
        >
          {expanded ? '⌃' : '⌄'}
        </button>
      )}
      {reactionEmojiList.map((e) => (
        <ReactionEmojiCell key={e.unicode} name={e.name} codePoint={e.unicode} onSelect={onSelect} />
      ))}
    </div>
  );
}

/**
 * `name` serves as the accessible label only; the visible glyph comes from the code point, which
 * is also what `onSelect` gets.
 */
function ReactionEmojiCell({ name, codePoint, onSelect }: { readonly name: string; readonly codePoint: number; readonly onSelect: (codePoint: number) => void }) {
  return (
    <button
      type="button"
      aria-label={name}
      data-testid="reaction-emoji"
      data-code-point={codePoint}
      onClick={() => onSelect(codePoint)}
      style={{ height: PANEL_LINE_PX, background: 'none', border: 0, padding: 0, fontSize: 20, color: EMOJI_COLOR, cursor: 'pointer' }}
    >
      {reactionChar(codePoint)}
    </button>
  );
}

/**
 * The row spreads these props unchanged into each chip, so a prop added here reaches
 * `ReactionChip` as well.
 */
export interface MessageReactionRowProps {
  readonly message: ImMessage;
  readonly members: readonly ImGroupMember[];
  readonly selfID: string;
  /**
   * The handlers get the message back as an argument, so a parent can share one function among all
   * rows. A new function per row and render would defeat the `memo` below.
   */
  readonly onToggle: (message: ImMessage, codePoint: number) => void;
  readonly onOpenDetail: (message: ImMessage, codePoint: number) => void;
  /** A tap on another member's name. */
  readonly onOpenProfile?: (userID: string) => void;
}

/** The chips under a message's contents, one per shown emoji; nothing without reactions. */
export const MessageReactionRow = memo(function MessageReactionRow(props: MessageReactionRowProps) {
  // Runs on each render of the row. `memo` skips that render while all props are the same by
  // reference, so a message changed in place would keep its old chips.
  const shown = shownReactions(props.message);
  if (shown.length === 0) return null;
  return (
    <div data-testid="reaction-row" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 12, marginTop: 12 }}>
      {shown.map((r) => (
        <ReactionChip key={r.codePoint} reaction={r} {...props} />
      ))}
    </div>
  );
});

/**
 * One emoji with the names of its reactors. The names are cut off at the chip's edge, and the
 * button with the total appears only when that happens.
 */
function ReactionChip({ reaction, message, members, selfID, onToggle, onOpenDetail, onOpenProfile }: MessageReactionRowProps & { readonly reaction: ShownReaction }) {
  const names = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  // A layout effect runs after the DOM is updated but before the browser paints, so the names can
  // be measured and the button added without a frame that lacks it. It measures again when the
  // reactors or the member records change, since either can change the text's width.
  useLayoutEffect(() => {
    const el = names.current;
    // Both widths are rounded to whole pixels, so a difference of 1 may be rounding alone. With a
    // client width of 200, a scroll width of 201 counts as fitting and 202 as overflowing.
    if (el) setOverflows(el.scrollWidth > el.clientWidth + 1);
  }, [reaction.userIDs, members]);
  const { codePoint, userIDs } = reaction;
  return (
    <div data-testid="reaction-chip" data-code-point={codePoint} style={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', padding: '0 10px', background: CHIP_FILL, borderRadius: 20 }}>
      <button
        type="button"
        aria-label={kitT('表情回应')}
        data-testid="reaction-chip-emoji"
        onClick={(e) => {
          // Keeps the click from the handlers of elements around the chip, so toggling a reaction
          // does not also count as a click on what contains it.
          e.stopPropagation();
          onToggle(message, codePoint);
        }}
        style={{ background: 'none', border: 0, padding: '4px 0', fontSize: 12, color: EMOJI_COLOR, cursor: 'pointer' }}
      >
        {reactionChar(codePoint)}
      </button>
      <span style={{ width: 1, height: 14, margin: '0 6px', background: NAME_COLOR, flexShrink: 0 }} />
      <div ref={names} data-testid="reaction-names" style={{ display: 'flex', gap: 8, overflow: 'hidden', whiteSpace: 'nowrap', maxWidth: '80%', fontSize: 12, color: NAME_COLOR }}>
        {userIDs.map((id) => (
          <span key={id} onPointerDown={id !== selfID && onOpenProfile ? () => onOpenProfile(id) : undefined}>
            {reactorName(id, members)}
          </span>
        ))}
      </div>
      {overflows && (
        <button
          type="button"
          data-testid="reaction-more"
          onClick={(e) => {
            // As with the emoji button, the click must not reach the elements around the chip.
            e.stopPropagation();
            onOpenDetail(message, codePoint);
          }}
          style={{ background: 'none', border: 0, padding: 0, fontSize: 12, color: NAME_COLOR, whiteSpace: 'nowrap', cursor: 'pointer' }}
        >
          {kitT('...共{{option1}}人', { option1: String(userIDs.length) })}
        </button>
      )}
    </div>
  );
}

export interface ReactionDetailSheetProps {
  /**
   * Undefined hides the sheet, as does a message with no shown reactions.
   */
  readonly message: ImMessage | undefined;
  readonly codePoint: number;
  readonly members: readonly ImGroupMember[];
  readonly selfID: string;
  readonly theme: KitTheme;
  readonly onClose: () => void;
  readonly onOpenProfile?: (userID: string) => void;
}

/** "回应详情": one tab per shown emoji with who chose it, starting on the tapped one. */
export function ReactionDetailSheet({ message, codePoint, members, selfID, theme, onClose, onOpenProfile }: ReactionDetailSheetProps) {
  const shown = message ? shownReactions(message) : [];
  // `findIndex` gives -1 when the tapped emoji is no longer among the shown ones; the first tab is
  // used then.
  const initial = Math.max(0, shown.findIndex((r) => r.codePoint === codePoint));
  // Undefined until a tab is tapped; up to then the tab follows `codePoint`.
  const [picked, setPicked] = useState<number | undefined>(undefined);
  // Keeps the index valid when reactions disappear while the sheet is mounted. With the third of
  // three tabs picked (2) and one emoji gone, min(2, 1) selects the second. With none left it is
  // 0, and the list below falls back to an empty array.
  const tab = Math.min(picked ?? initial, Math.max(0, shown.length - 1));
  const primary = cssColor(theme.primaryColor) ?? TAB_TEXT;
  return (
    <Popup visible={message !== undefined && shown.length > 0} onMaskClick={onClose} bodyStyle={{ borderTopLeftRadius: 20, borderTopRightRadius: 20, minHeight: '20vh', maxHeight: '66vh', display: 'flex', flexDirection: 'column' }}>
      <div data-testid="reaction-detail" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <div style={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', fontSize: 16, fontWeight: 700 }}>
          {kitT('回应详情')}
          <button type="button" aria-label={kitT('关闭')} onClick={onClose} style={{ position: 'absolute', right: 12, background: 'none', border: 0, fontSize: 18, cursor: 'pointer' }}>
            ✕
          </button>
        </div>
        <div style={{ height: 1, background: '#E5E6E9' }} />
        <div role="tablist" style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '0 12px 4px' }}>
          {shown.map((r, i) => (
            <button
              key={r.codePoint}
              type="button"
              role="tab"
              aria-selected={i === tab}
              onClick={() => setPicked(i)}
              style={{
                margin: '12px 0',
                padding: '2px 10px 1px',
                borderRadius: 20,
                border: 0,
                borderBottom: i === tab ? `2px solid ${primary}` : '2px solid transparent',
                background: TAB_FILL,
                color: i === tab ? primary : TAB_TEXT,
                fontWeight: i === tab ? 700 : 400,
                whiteSpace: 'nowrap',
                cursor: 'pointer',
              }}
            >
              <span style={{ fontSize: 16, paddingRight: 3 }}>{reactionChar(r.codePoint)}</span>
              <span style={{ paddingLeft: 6 }}>{r.userIDs.length}</span>
            </button>
          ))}
        </div>
        <div role="tabpanel" style={{ overflowY: 'auto', padding: '0 12px' }}>
          {(shown[tab]?.userIDs ?? []).map((id) => {
            // Needed for the picture only; the name is looked up by `reactorName`. Without a
            // record or a face URL the 40 px box stays empty, which keeps the names aligned.
            const member = members.find((m) => m.userID === id);
            return (
              <div
                key={id}
                data-testid="reaction-detail-row"
                onPointerDown={id !== selfID && onOpenProfile ? () => onOpenProfile(id) : undefined}
                style={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${cssColor(theme.weakDividerColor) ?? '#E5E6E9'}` }}
              >
                <div style={{ width: 40, height: 40, marginRight: 12, flexShrink: 0 }}>{member?.faceUrl ? <AvatarView faceUrl={member.faceUrl} size={40} theme={theme} alt="" /> : null}</div>
                <div style={{ flex: 1, padding: '20px 28px 20px 0', fontSize: 18, color: cssColor(theme.black) }}>{reactorName(id, members)}</div>
              </div>
            );
          })}
        </div>
      </div>
    </Popup>
  );
}
