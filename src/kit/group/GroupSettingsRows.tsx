/*
 * Provides the setting rows of a group profile: search, group type, joining mode, pin, mute, own
 * name card and the management entry. The rows read their value from the group model and send
 * changes back through its setters, keeping no copy of the pin, mute or joining setting; a refused
 * change is told to the user by `tellIfRefused`. Most of the layout goes through the private
 * `SettingRow`, while the two switches use the kit's `ProfileOperationItem`. Desktop and narrow
 * screens differ in how a choice or a text is entered, not in the setter that receives it.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ActionSheet } from 'antd-mobile';
import type { ImConversation } from '../../platform/im/index.ts';
import {
  cssColor, type KitTheme, kitT, type GroupProfileModel, ColumnMenuView, KitIcon, showPopupWindow,
  ProfileOperationItem, showTextInputSheet, useNotifier, useKitTheme,
} from '../core/index.ts';
import { tellIfRefused, useGroupProfileModel, type GroupSectionProps } from './groupProfileContext.ts';
import { GROUP_ADD_OPTIONS, groupAddOptText, groupTypeText } from './groupProfileRules.ts';

const NAME_CARD_HINT = '仅限中文、字母、数字和下划线，2-20个字';
/**
 * Only the message is issued here. The rows undo nothing themselves; they go on showing whatever
 * value the model reports.
 */
const REFUSED_SETTING = '设置失败，已恢复原设置';

/**
 * Serves both the plain and the clickable row, hence the resets of border, font and alignment that
 * a button needs to look like a div. `border` must come before `borderBottom`, since the shorthand
 * would otherwise wipe out the divider.
 */
function rowStyle(theme: KitTheme, divider: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 48,
    padding: '0 16px',
    background: '#FFFFFF',
    border: 'none',
    borderBottom: divider ? `1px solid ${cssColor(theme.weakDividerColor)}` : 'none',
    font: 'inherit',
    textAlign: 'left',
  };
}

// The popup's left edge stays this far from the right of the screen, px.
const WIDE_CHOOSER_RIGHT_ROOM_PX = 186;
const WIDE_CHOOSER_RADIUS_PX = 4;

interface RowProps {
  readonly theme: KitTheme;
  readonly isDesktop: boolean;
  readonly label: string;
  /**
   * Left undefined, the row has no value element at all; an empty string still produces one.
   */
  readonly value?: ReactNode;
  readonly arrow?: boolean;
  /**
   * Its presence turns the row into a button. It receives the pointer's position in the viewport,
   * which a popup can use as its anchor.
   */
  readonly onTap?: (at: { readonly x: number; readonly y: number }) => void;
  /**
   * Also the prefix for the value and chevron ids, for example `group-type-bar-value`.
   */
  readonly testID: string;
  /**
   * When not given, narrow rows have a dividing line and desktop rows have none.
   */
  readonly divider?: boolean;
  /** A row that unfolds what it leads to: the chevron points down while unfolded. */
  readonly unfolded?: boolean;
}

export const CHEVRON_TURN_MS = 200;

/**
 * `unfolded` has three meanings: undefined is a row that leads elsewhere and gets a fixed chevron,
 * false is a folded row at 0 degrees, true an unfolded one at 90 degrees. Testing it for truth
 * alone would take the turning chevron away from folded rows. The default of `divider` reads
 * `isDesktop`, so it has to follow it in the parameter list.
 */
function SettingRow({ theme, isDesktop, label, value, arrow = false, onTap, testID, divider = !isDesktop, unfolded }: RowProps) {
  const chevron = <KitIcon name="chevronRight" size={20} color={cssColor(theme.weakTextColor)} />;
  const content = (
    <>
      <span style={{ flex: 1, fontSize: isDesktop ? 14 : 16, color: cssColor(theme.darkTextColor) }}>{kitT(label)}</span>
      {value !== undefined && <span data-testid={`${testID}-value`}>{value}</span>}
      {arrow && unfolded === undefined && chevron}
      {arrow && unfolded !== undefined && (
        <span
          data-testid={`${testID}-chevron`}
          aria-hidden
          style={{ display: 'inline-flex', transform: unfolded ? 'rotate(90deg)' : 'rotate(0deg)', transition: `transform ${CHEVRON_TURN_MS}ms ease` }}
        >
          {chevron}
        </span>
      )}
    </>
  );
  // A row without a handler is a plain div, so it neither takes keyboard focus nor is announced as
  // a button.
  if (onTap === undefined) {
    return (
      <div data-testid={testID} style={rowStyle(theme, divider)}>
        {content}
      </div>
    );
  }
  // React leaves `aria-expanded` out when `unfolded` is undefined, so rows that lead elsewhere do
  // not claim to be expandable.
  return (
    <button type="button" data-testid={testID} aria-expanded={unfolded} onClick={(e) => onTap({ x: e.clientX, y: e.clientY })} style={{ ...rowStyle(theme, divider), cursor: 'pointer' }}>
      {content}
    </button>
  );
}

/** "查找聊天内容": hands the group's conversation to the app, which opens the search. */
export function GroupSearchMessageRow({
  model: given,
  theme: givenTheme,
  onConversation,
}: {
  readonly model?: GroupProfileModel;
  readonly theme?: KitTheme;
  readonly onConversation: (conversation: ImConversation) => void;
}) {
  // Called even when a model is passed in, because hooks must run in the same order on every draw.
  // The passed model and theme then take precedence over the provided ones.
  const provided = useGroupProfileModel();
  const { theme: kitTheme } = useKitTheme();
  const model = given ?? provided;
  const theme = givenTheme ?? kitTheme;
  const onTap = () => {
    // With neither a passed nor a provided model the row is still drawn, but a tap does nothing.
    if (model === undefined) return;
    // A group's conversation is asked for by `group_` plus the group ID, so group VL1 gives
    // `group_VL1`. When no conversation comes back, the callback is not called.
    void model.conversationService.getConversation(`group_${model.groupID}`).then((c) => {
      if (c !== undefined) onConversation(c);
    });
  };
  return <SettingRow theme={theme} isDesktop={false} label="查找聊天内容" arrow onTap={onTap} testID="group-search-message" divider />;
}

/**
 * Read-only: no handler is passed, so the row is drawn as a plain div. Until the group is loaded
 * the type is undefined, and `groupTypeText` is given that as it is.
 */
export function GroupTypeBar({ model, theme, isDesktop }: GroupSectionProps) {
  const type = useNotifier(model, (m) => m.groupInfo?.groupType);
  return (
    <SettingRow
      theme={theme}
      isDesktop={isDesktop}
      label="群类型"
      value={<span style={{ color: cssColor(theme.weakTextColor) }}>{kitT(groupTypeText(type))}</span>}
      testID="group-type-bar"
    />
  );
}

export function GroupJoiningModeBar({ model, theme, isDesktop }: GroupSectionProps) {
  const opt = useNotifier(model, (m) => m.groupInfo?.groupAddOpt);
  const [open, setOpen] = useState(false);
  // Shared by both choosers. The row's text is not touched here; it changes when the model reports
  // a new option.
  const choose = (value: number) => void model.setGroupAddOpt(value).then((r) => tellIfRefused(r, REFUSED_SETTING));
  const onTap = (at: { readonly x: number; readonly y: number }) => {
    if (!isDesktop) {
      setOpen(true);
      return;
    }
    // The left edge follows the click but is capped. In a window 1280 px wide the cap is 1280 -
    // 186 = 1094, so a click at 1200 opens the popup at 1094 and one at 300 opens it at 300. The
    // vertical position is passed on uncapped.
    void showPopupWindow({
      offset: { dx: Math.min(at.x, window.innerWidth - WIDE_CHOOSER_RIGHT_ROOM_PX), dy: at.y },
      radius: WIDE_CHOOSER_RADIUS_PX,
      framed: false,
      theme,
      content: (close) => (
        <ColumnMenuView
          theme={theme}
          items={GROUP_ADD_OPTIONS.map((o) => ({
            label: kitT(o.text),
            onTap: () => {
              // Closing comes first, so the popup is gone while the request is still under way.
              close();
              choose(o.opt);
            },
          }))}
        />
      ),
    });
  };
  // The sheet is part of the tree on desktop too, but `open` is set to true only in the narrow
  // branch of `onTap`. A null container makes antd-mobile render it in place instead of in a
  // portal.
  return (
    <>
      <SettingRow
        theme={theme}
        isDesktop={isDesktop}
        label="加群方式"
        value={<span style={{ fontSize: isDesktop ? 14 : 16, color: '#000000' }}>{kitT(groupAddOptText(opt))}</span>}
        arrow
        onTap={onTap}
        testID="group-joining-mode"
      />
      <ActionSheet
        visible={open}
        getContainer={null}
        extra={kitT('加群方式')}
        cancelText={kitT('取消')}
        onClose={() => setOpen(false)}
        actions={GROUP_ADD_OPTIONS.map((o) => ({ key: String(o.opt), text: <span style={{ color: cssColor(theme.primaryColor) }}>{kitT(o.text)}</span> }))}
        onAction={(action) => {
          // The sheet closes without waiting for the answer; a refusal is told afterwards.
          setOpen(false);
          // Action keys were made with `String(o.opt)`, so the number is restored here: option 2
          // travels as "2" and is sent as 2.
          choose(Number(action.key));
        }}
      />
    </>
  );
}

export function PinnedConversationBar({ model, theme, isDesktop }: GroupSectionProps) {
  // Counts as not pinned until the conversation is there. The switch is driven by this value, not
  // by the tap.
  const pinned = useNotifier(model, (m) => m.conversation?.isPinned ?? false);
  return (
    <ProfileOperationItem
      type="switch"
      title={kitT('置顶聊天')}
      switchValue={pinned}
      operationKey="pinedConversationBar"
      onChanged={(on) => void model.setPinned(on).then((r) => tellIfRefused(r, REFUSED_SETTING))}
      isDesktop={isDesktop}
      theme={theme}
    />
  );
}

export function MuteGroupMessageBar({ model, theme, isDesktop }: GroupSectionProps) {
  // Shown on until the conversation says otherwise (0 is normal receiving).
  const muted = useNotifier(model, (m) => m.conversation === undefined || m.conversation.recvOpt !== 0);
  return (
    <ProfileOperationItem
      type="switch"
      title={kitT('消息免打扰')}
      switchValue={muted}
      operationKey="muteGroupMessageBar"
      onChanged={(on) => void model.setReceiveMessageOpt(on).then((r) => tellIfRefused(r, REFUSED_SETTING))}
      isDesktop={isDesktop}
      theme={theme}
    />
  );
}

/**
 * The single way out for both forms of input, so trimming is the same for each: " Cat " is sent as
 * "Cat", and a text of spaces as an empty one.
 */
function sendNameCard(model: GroupProfileModel, text: string): void {
  void model.setSelfNameCard(text.trim()).then((r) => tellIfRefused(r, '修改群昵称失败'));
}

/** "我的群昵称": the own card in this group. No rule is put on the text beyond trimming; an empty one clears the card. */
export function NameCardBar({ model, theme, isDesktop }: GroupSectionProps) {
  const nameCard = useNotifier(model, (m) => m.getSelfNameCard());
  // Holds unsent typing in the wide field; the narrow row shows `nameCard` directly.
  const [field, setField] = useState(nameCard);
  // The wide field follows the stored card whenever the model brings a new one.
  useEffect(() => model.subscribe(() => setField(model.getSelfNameCard())), [model]);
  const weak = cssColor(theme.weakTextColor);
  if (isDesktop) {
    return (
      <div data-testid="group-name-card" style={{ ...rowStyle(theme, false), flexDirection: 'column', alignItems: 'stretch', padding: '10px 16px' }}>
        <span style={{ fontSize: 14, color: cssColor(theme.darkTextColor) }}>{kitT('我的群昵称')}</span>
        <span style={{ fontSize: 12, color: weak }}>{kitT(NAME_CARD_HINT)}</span>
        <input
          value={field}
          placeholder={kitT('修改我的群昵称')}
          aria-label={kitT('我的群昵称')}
          onChange={(e) => setField(e.target.value)}
          onKeyDown={(e) => {
            // Enter is what sends the text; typing or leaving the field sends nothing.
            if (e.key === 'Enter') sendNameCard(model, field);
          }}
          style={{ height: 30, margin: '10px 0', fontSize: 12, border: `1px solid ${cssColor(theme.weakDividerColor)}`, borderRadius: 4, padding: '0 8px' }}
        />
      </div>
    );
  }
  // The narrow form edits in a sheet instead of in the row, so nothing is typed into local state
  // here.
  const open = () =>
    showTextInputSheet({ title: kitT('修改我的群昵称'), hint: kitT(NAME_CARD_HINT), theme, onSubmit: (text) => sendNameCard(model, text) });
  return (
    <SettingRow
      theme={theme}
      isDesktop={false}
      label="我的群昵称"
      value={<span style={{ fontSize: 16, color: cssColor(theme.darkTextColor) }}>{nameCard}</span>}
      arrow
      onTap={open}
      testID="group-name-card"
    />
  );
}

/** "群管理": the way into the management pages for owners and administrators; `unfolded` for a row that unfolds them in place. */
export function GroupManageEntry({ theme, isDesktop, onTap, unfolded }: { readonly theme: KitTheme; readonly isDesktop: boolean; readonly onTap?: () => void; readonly unfolded?: boolean }) {
  // The empty handler keeps the row a button when no `onTap` is given, as `SettingRow` would
  // otherwise draw a plain div without chevron semantics such as `aria-expanded`.
  return <SettingRow theme={theme} isDesktop={isDesktop} label="群管理" arrow onTap={onTap ?? (() => {})} testID="group-manage" unfolded={unfolded} />;
}
