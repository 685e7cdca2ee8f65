/*
 * Draws the buttons a group member has for the group and runs the request behind each one.
 * `groupActionsFor` picks the actions from ownership and group type, and a tap leads either to a
 * confirmation or, for a transfer, to the member picker. On a wide screen the confirmation is a
 * separate popup; otherwise it is held in the `confirm` state and shown by the action sheet.
 * Requests go through `GroupButtonAreaOps`, which a caller may replace, and the steps that follow
 * clearing, quitting or dismissing depend on the answered code.
 */
import { useState } from 'react';
import { ActionSheet } from 'antd-mobile';
import type { ImGroupMember, ImResult } from '../../platform/im/index.ts';
import { cssColor, getKitImSdk, type GroupProfileModel, kitSingleton, KitModelTokens, kitT, showDesktopConfirmPopup, useNotifier } from '../core/index.ts';
import type { GroupSectionProps, MemberRouteContext } from './groupProfileContext.ts';

/** The group-wide requests the buttons make, each answering with a code. */
export interface GroupButtonAreaOps {
  readonly clearGroupHistoryMessage: (groupID: string) => Promise<ImResult>;
  readonly quitGroup: (groupID: string) => Promise<ImResult>;
  readonly dismissGroup: (groupID: string) => Promise<ImResult>;
  /**
   * Takes a conversation ID, which is the group ID behind a `group_` prefix, not the bare group ID
   * the other requests take.
   */
  readonly deleteConversation: (conversationID: string) => Promise<ImResult>;
  readonly transferGroupOwner: (groupID: string, userID: string) => Promise<ImResult>;
  /** Empties the loaded messages of the group's chat. */
  readonly clearLoadedMessages: (groupID: string) => void;
}

/**
 * The SDK is looked up at each call instead of once here, so the returned object can be kept
 * without tying it to one instance.
 */
export function kitGroupButtonOps(): GroupButtonAreaOps {
  const sdk = () => getKitImSdk();
  return {
    clearGroupHistoryMessage: (groupID) => sdk().getMessageManager().clearGroupHistoryMessage({ groupID }),
    quitGroup: (groupID) => sdk().quitGroup({ groupID }),
    dismissGroup: (groupID) => sdk().dismissGroup({ groupID }),
    deleteConversation: (conversationID) => sdk().getConversationManager().deleteConversation({ conversationID }),
    transferGroupOwner: (groupID, userID) => sdk().getGroupManager().transferGroupOwner({ groupID, userID }),
    clearLoadedMessages: (groupID) => kitSingleton(KitModelTokens.ChatViewModel).setConversationMessageList([], groupID),
  };
}

export const GroupAction = { clearHistory: 'clearHistory', transimitOwner: 'transimitOwner', quitGroup: 'quitGroup', dismissGroup: 'dismissGroup' } as const;
export type GroupAction = (typeof GroupAction)[keyof typeof GroupAction];

/**
 * Keyed by the whole action type, so adding an action without a label fails to compile.
 */
const LABELS: Readonly<Record<GroupAction, string>> = { clearHistory: '清空消息', transimitOwner: '转让群主', quitGroup: '退出群组', dismissGroup: '解散群组' };

/** The owner (by the group's owner field) of a Work group may quit it, of any other type dismiss it. */
export function groupActionsFor(isOwner: boolean, groupType: string | undefined): GroupAction[] {
  if (!isOwner) return [GroupAction.clearHistory, GroupAction.quitGroup];
  // An owner of a `Work` group gets clear, transfer and quit; with type `Public` or undefined the
  // last one is dismiss.
  return [GroupAction.clearHistory, GroupAction.transimitOwner, groupType === 'Work' ? GroupAction.quitGroup : GroupAction.dismissGroup];
}

interface Confirm {
  readonly message: string;
  readonly action: string;
  readonly run: () => Promise<void>;
}

export interface GroupButtonAreaProps extends GroupSectionProps {
  readonly ops?: GroupButtonAreaOps;
  /** Lets the user pick the new owner, in a pushed page or a popup by `at`; nothing picked transfers nothing. */
  readonly pickNewOwner?: (model: GroupProfileModel, at: MemberRouteContext) => Promise<readonly ImGroupMember[] | undefined>;
}

/** Clearing, transferring, quitting and dismissing the group, each confirmed first. */
export function GroupButtonArea({ model, theme, isDesktop, ops: given, pickNewOwner }: GroupButtonAreaProps) {
  const info = useNotifier(model, (m) => m.groupInfo);
  // Fixed at the first render; a different `ops` prop passed later has no effect.
  const [ops] = useState(() => given ?? kitGroupButtonOps());
  const [confirm, setConfirm] = useState<Confirm | undefined>(undefined);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (info === undefined) return null;
  const groupID = model.groupID;
  // The undefined and empty checks keep a group without an owner from matching a login ID that is
  // itself missing or empty.
  const isOwner = info.owner !== undefined && info.owner !== '' && info.owner === model.kitCore.loginUserId;
  const leave = () => model.hooks?.afterLeaveGroup?.();

  const clearHistory = async () => {
    const result = await ops.clearGroupHistoryMessage(groupID);
    // The shown chat is emptied only after code 0, so a refusal leaves the messages on screen.
    if (result.code === 0) ops.clearLoadedMessages(groupID);
  };
  // The group is left once the service says so; the conversation goes as best it can.
  const quit = async () => {
    const result = await ops.quitGroup(groupID);
    if (result.code !== 0) return;
    // Runs only after the quit was accepted. The catch keeps a rejected deletion from stopping
    // `leave`, and a non-zero code from it is ignored too.
    await ops.deleteConversation(`group_${groupID}`).catch(() => undefined);
    leave();
  };
  const dismiss = async () => {
    const result = await ops.dismissGroup(groupID);
    if (result.code !== 0) return;
    await ops.deleteConversation(`group_${groupID}`).catch(() => undefined);
    leave();
  };
  const transfer = async () => {
    // Without a `pickNewOwner` prop this yields undefined, and no request is sent. Of several
    // picked members only the first is used.
    const picked = await pickNewOwner?.(model, { isDesktop, theme });
    const first = picked?.[0];
    if (first !== undefined) await ops.transferGroupOwner(groupID, first.userID);
  };

  const ask = (c: Confirm) => {
    if (isDesktop) void showDesktopConfirmPopup({ message: kitT(c.message), theme, onConfirm: () => void c.run() });
    else setConfirm(c);
  };
  const tap = (action: GroupAction) => {
    switch (action) {
      case GroupAction.clearHistory:
        // The sheet's button already carries these words, so a narrow screen passes an empty
        // message and the sheet leaves out its `extra` text. The desktop popup is given only the
        // message, so the words must be there.
        return ask({ message: isDesktop ? '清空聊天记录' : '', action: '清空聊天记录', run: clearHistory });
      case GroupAction.quitGroup:
        return ask({ message: '退出后不会接收到此群聊消息', action: '确定', run: quit });
      case GroupAction.dismissGroup:
        return ask({ message: '解散后不会接收到此群聊消息', action: '确定', run: dismiss });
      case GroupAction.transimitOwner:
        // Goes straight to the picker without `ask`; the choice of a member is what triggers the
        // request.
        return void transfer();
    }
  };

  const caution = cssColor(theme.cautionColor);
  const actions = groupActionsFor(isOwner, info.groupType);
  return (
    <div data-testid="group-button-area" style={isDesktop ? { display: 'flex', flexWrap: 'wrap', gap: 8, padding: '8px 16px' } : undefined}>
      {actions.map((action) => (
        <button
          key={action}
          type="button"
          data-testid={`group-action-${action}`}
          onClick={() => tap(action)}
          style={
            isDesktop
              ? { border: 'none', background: 'none', color: caution, fontSize: 14, cursor: 'pointer' }
              : { display: 'block', width: '100%', padding: '15px 0', border: 'none', borderBottom: `1px solid ${cssColor(theme.weakDividerColor)}`, background: '#FFFFFF', color: caution, fontSize: 17, cursor: 'pointer' }
          }
        >
          {kitT(LABELS[action])}
        </button>
      ))}
      <ActionSheet
        visible={confirm !== undefined}
        getContainer={null}
        extra={confirm?.message ? kitT(confirm.message) : undefined}
        cancelText={kitT('取消')}
        onClose={() => setConfirm(undefined)}
        actions={confirm ? [{ key: 'confirm', text: <span style={{ color: caution }}>{kitT(confirm.action)}</span> }] : []}
        onAction={() => {
          // Taken from this render's `confirm`, so clearing the state closes the sheet without
          // losing the request, and the sheet does not wait for the answer.
          const run = confirm?.run;
          setConfirm(undefined);
          void run?.();
        }}
      />
    </div>
  );
}
