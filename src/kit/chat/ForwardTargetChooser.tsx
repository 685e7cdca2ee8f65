/*
 * Lets the user pick conversations and forwards a chat's selected messages to them. Taps in the
 * conversation list go up to the chooser, which sends at once in single-target mode or collects
 * targets until the send button is pressed. Both ways end in one send routine, which filters the
 * messages, waits for the forwarding and then takes the chat out of multi-select mode. Closing
 * depends on the holder: a popup window is closed through onClose, a bottom sheet through
 * closeSheet, and the send routine leaves the closing to its caller when onClose is given.
 */
import { Popup } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ImConversation, ImUserProfile } from '../../platform/im/index.ts';
import {
  AvatarView, type ChatConfig, cssColor, type ConvType, type KitTheme, kitT, type Notifying, RoundCheckBox, showKitToast, showPopupWindow,
  useFocusTrap, useNotifier, keyboardPress, mountPopupLayer,
} from '../core/index.ts';
import { IndexedListView, type IndexedEntry } from '../contacts/index.ts';
import {
  buildMergerAbstractList, buildMergerTitle, forwardMessagesMerged, forwardMessagesOneByOne, isForwardable, NOT_FORWARDABLE_NOTICE,
  type ForwardingModel,
} from './forwarding.ts';

export const RECENT_HEADER = '最近联系人';
/**
 * Given to the list as its row height and also set on the row itself, so both follow this one
 * value.
 */
export const FORWARD_ROW_PX = 60;
export const FORWARD_POPUP_TITLE = '转发';

/** The recent conversations, largest order key first (entries without one sort last). */
export interface RecentConversationSource extends Notifying {
  getSortedConversations(): ImConversation[];
  /**
   * Called when the list is empty as the chooser appears. Its promise is not used for data: new
   * conversations show up through the source's notification.
   */
  loadConversations?(): Promise<void>;
}

/** What the chooser reads and calls of the source chat's model. */
export interface ChooserChatModel extends ForwardingModel {
  readonly chatConfig: ChatConfig;
  leaveMultiSelect(): void;
}

export interface RecentConversationListProps {
  readonly source: RecentConversationSource;
  readonly multiTarget: boolean;
  /**
   * The list keeps no selection of its own; the parent has to pass the changed selection back in
   * for the check marks to move.
   */
  readonly selected: readonly ImConversation[];
  /**
   * Receives the whole new selection, not just the conversation that was tapped.
   */
  readonly onSelectionChanged: (selected: ImConversation[]) => void;
  readonly theme: KitTheme;
  readonly isDesktop?: boolean;
}

/**
 * Compares by ID, so a picked conversation still matches when a refreshed list holds a different
 * object for it.
 */
const sameConversation = (a: ImConversation, b: ImConversation) => a.conversationID === b.conversationID;

/** Recent conversations under one header; a tap picks one, or in multi-target mode adds or removes it. */
export function RecentConversationList({ source, multiTarget, selected, onSelectionChanged, theme, isDesktop }: RecentConversationListProps) {
  // Redraws the list on each notification; the version is also what makes the memo below compute
  // again while the source object stays the same.
  const version = useNotifier(source, (s) => s.getVersion());
  // Conversations with neither a userID nor a groupID are dropped, so they can't become targets.
  // The entries share one tag because they all belong under the single header.
  const entries = useMemo<IndexedEntry<ImConversation>[]>(
    () => source.getSortedConversations().filter((c) => c.userID || c.groupID).map((data) => ({ tag: RECENT_HEADER, data, showHeader: false })),
    // The source notifies on every change of its list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [source, version],
  );
  // In multi-target mode with A and B selected, tapping B reports [A], and tapping C reports [A,
  // B, C]. A new array is built each time, so the selected prop is never changed in place.
  const tap = (conversation: ImConversation) => {
    if (!multiTarget) return onSelectionChanged([conversation]);
    const isIn = selected.some((c) => sameConversation(c, conversation));
    onSelectionChanged(isIn ? selected.filter((c) => !sameConversation(c, conversation)) : [...selected, conversation]);
  };
  return (
    <IndexedListView
      entries={entries}
      rowHeightPx={FORWARD_ROW_PX}
      showIndexBar={false}
      isDesktop={isDesktop}
      label={RECENT_HEADER}
      headerBuilder={(entry) => (
        <div data-testid="forward-recent-header" style={{ height: 40, display: 'flex', alignItems: 'center', paddingLeft: 16, fontSize: 14, color: cssColor(theme.weakTextColor) }}>
          {kitT(entry.tag)}
        </div>
      )}
      rowBuilder={({ data }) => {
        const checked = selected.some((c) => sameConversation(c, data));
        // The checkbox lies inside the clickable row, so its wrapper stops the click there.
        // Without that, a click on the box would reach the row too and run tap a second time.
        return (
          <div
            role="button"
            tabIndex={0}
            data-testid="forward-target"
            data-conversation-id={data.conversationID}
            onClick={() => tap(data)}
            {...keyboardPress(() => tap(data))}
            style={{ display: 'flex', alignItems: 'center', gap: 12, height: FORWARD_ROW_PX, padding: '0 16px', cursor: 'pointer', borderBottom: `1px solid ${cssColor(theme.weakDividerColor)}` }}
          >
            {multiTarget && (
              <span onClick={(e) => e.stopPropagation()} style={{ display: 'inline-flex' }}>
                <RoundCheckBox checked={checked} onChanged={() => tap(data)} theme={theme} />
              </span>
            )}
            <AvatarView faceUrl={data.faceUrl ?? ''} type={data.type} size={40} theme={theme} alt={data.showName} />
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 16 }}>{data.showName}</span>
          </div>
        );
      }}
    />
  );
}

export interface ForwardTargetChooserProps {
  /**
   * True sends the messages as one merged record, false sends them one by one.
   */
  readonly isMergerForward: boolean;
  /** The type of the chat the messages come from. */
  readonly conversationType: ConvType | undefined;
  readonly chatModel: ChooserChatModel;
  readonly source: RecentConversationSource;
  /**
   * A function, so the profile is read at the moment of sending. It is asked only for the title of
   * a merged record and may yield undefined.
   */
  readonly selfProfile: () => Pick<ImUserProfile, 'userID' | 'nickName'> | undefined;
  readonly theme: KitTheme;
  readonly isDesktop?: boolean;
  /** Given when the chooser sits in a popup window that closes itself. */
  readonly onClose?: () => void;
  /** Closes the sheet that holds the chooser. */
  readonly closeSheet?: () => void;
  /** Shows a short notice; the kit's toast unless given. */
  readonly notify?: (text: string) => void;
}

/**
 * Forwards the chat's selected messages to the targets, one by one or merged, then leaves
 * multi-select mode. Messages that cannot be forwarded are left out with a notice.
 */
export async function sendForwardToTargets(props: Pick<ForwardTargetChooserProps, 'isMergerForward' | 'conversationType' | 'chatModel' | 'selfProfile' | 'onClose' | 'closeSheet' | 'notify'>, targets: readonly ImConversation[]): Promise<void> {
  const { chatModel } = props;
  // An unset cloudRevoke counts as false because of the strict comparison.
  const forwardable = chatModel.selectedMessages.filter((m) => isForwardable(m, chatModel.chatConfig.cloudRevoke === true));
  // With five messages selected and two of them not forwardable, the notice appears and the other
  // three still go out.
  if (forwardable.length < chatModel.selectedMessages.length) (props.notify ?? showKitToast)(kitT(NOT_FORWARDABLE_NOTICE));
  // The forwarding functions get a model whose selection is the filtered list; the chat's own
  // selection is not touched here.
  const model: ForwardingModel = {
    conversationId: chatModel.conversationId,
    selectedMessages: forwardable,
    chatHooks: chatModel.chatHooks,
    messageService: chatModel.messageService,
    chatViewModel: chatModel.chatViewModel,
    sendHelper: chatModel.sendHelper,
  };
  // With nothing forwardable or no targets, the send is skipped, but the steps after it still end
  // multi-select mode and close the sheet.
  if (forwardable.length > 0 && targets.length > 0) {
    if (props.isMergerForward) {
      await forwardMessagesMerged(model, buildMergerAbstractList(forwardable), targets, buildMergerTitle(props.conversationType, props.selfProfile()));
    } else {
      await forwardMessagesOneByOne(model, targets);
    }
  }
  // Comes after the awaited send, so the chat stays in multi-select mode while the messages go
  // out.
  chatModel.leaveMultiSelect();
  // A holder that passed onClose closes itself once the returned promise settles, so the sheet is
  // closed only when there is no onClose.
  if (!props.onClose) props.closeSheet?.();
}

const BAR_BUTTON = { border: 0, background: 'none', padding: '0 16px', fontSize: 16, cursor: 'pointer', minWidth: 64 } as const;

/** The forward-target page: one tap forwards, "多选" switches to several targets sent with "完成". */
export function ForwardTargetChooser(props: ForwardTargetChooserProps) {
  const { chatModel, source, theme, isDesktop = false } = props;
  // The desktop layout has no mode switch, so it starts with several targets allowed and stays
  // that way.
  const [multiTarget, setMultiTarget] = useState(isDesktop);
  const [targets, setTargets] = useState<readonly ImConversation[]>([]);
  // A ref and not state: it changes at once, so a second tap arriving before the next render
  // already sees it.
  const sending = useRef(false);
  // Asks for conversations only when the source has none yet; a filled list is shown as it stands.
  useEffect(() => {
    if (source.getSortedConversations().length === 0) void source.loadConversations?.();
  }, [source]);

  const send = async (chosen: readonly ImConversation[]) => {
    if (sending.current) return;
    sending.current = true;
    // The finally clause clears the flag after a failed send as well; otherwise every later
    // attempt in this chooser would be ignored.
    try {
      await sendForwardToTargets(props, chosen);
    } finally {
      sending.current = false;
    }
  };
  const onSelectionChanged = (chosen: ImConversation[]) => {
    setTargets(chosen);
    // Sends the list just received, because the targets state set above holds the new value only
    // from the next render on.
    if (!multiTarget) void send(chosen);
  };
  // Works in two stages: in multi-target mode the first press only goes back to single-target mode
  // with no targets, and the next one drops the chat's selection and closes.
  const cancel = () => {
    if (multiTarget) {
      setMultiTarget(false);
      setTargets([]);
      return;
    }
    chatModel.leaveMultiSelect();
    if (props.onClose) props.onClose();
    else props.closeSheet?.();
  };

  // Single-target mode passes an empty selection, since a tap there sends and nothing is to be
  // marked.
  const list = (
    <RecentConversationList source={source} multiTarget={multiTarget} selected={multiTarget ? targets : []} onSelectionChanged={onSelectionChanged} theme={theme} isDesktop={isDesktop} />
  );
  if (isDesktop) {
    // The button waits for the send to finish before it closes the window, and is disabled while
    // no target is chosen.
    return (
      <div data-testid="forward-target-chooser" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 12 }}>
          <button type="button" disabled={targets.length === 0} onClick={() => void send(targets).then(() => props.onClose?.())} style={{ ...BAR_BUTTON, color: cssColor(theme.primaryColor) }}>
            {kitT('发送')}
          </button>
        </div>
      </div>
    );
  }
  const barText = cssColor(theme.appbarTextColor);
  return (
    <div data-testid="forward-target-chooser" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: '#FFFFFF' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 48, flexShrink: 0, background: cssColor(theme.appbarBgColor ?? theme.primaryColor), color: barText }}>
        <button type="button" onClick={cancel} style={{ ...BAR_BUTTON, color: barText }}>
          {kitT('取消')}
        </button>
        <div role="heading" aria-level={1} style={{ flex: 1, textAlign: 'center', fontSize: 17 }}>
          {kitT(multiTarget ? '选择多个会话' : '选择一个会话')}
        </div>
        {multiTarget ? (
          <button type="button" disabled={targets.length === 0} onClick={() => void send(targets)} style={{ ...BAR_BUTTON, color: barText, opacity: targets.length === 0 ? 0.5 : 1 }}>
            {kitT('完成')}
          </button>
        ) : (
          <button type="button" onClick={() => setMultiTarget(true)} style={{ ...BAR_BUTTON, color: barText }}>
            {kitT('多选')}
          </button>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</div>
    </div>
  );
}

/**
 * Holds the chooser in a bottom sheet and owns its visibility. Closing only hides the sheet;
 * onGone runs after the closing animation, and that is when the layer can be removed.
 */
function ChooserSheet({ props, onGone }: { readonly props: Omit<ForwardTargetChooserProps, 'closeSheet' | 'onClose'>; readonly onGone: () => void }) {
  const [visible, setVisible] = useState(true);
  const box = useRef<HTMLDivElement>(null);
  // The trap follows visibility, so it no longer applies once the sheet starts to close.
  useFocusTrap(box, visible);
  // Used after a send, where multi-select mode has already been left; the mask and Escape go
  // through dismiss instead.
  const close = () => setVisible(false);
  // Leaving the sheet without a target drops the selection, as "取消" does.
  const dismiss = () => {
    props.chatModel.leaveMultiSelect();
    close();
  };
  return (
    <Popup
      visible={visible}
      onMaskClick={dismiss}
      afterClose={onGone}
      getContainer={null}
      bodyStyle={{ height: '100%' }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={kitT(FORWARD_POPUP_TITLE)}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') dismiss();
        }}
        style={{ height: '100%', outline: 'none' }}
      >
        <ForwardTargetChooser {...props} closeSheet={close} />
      </div>
    </Popup>
  );
}

/** Opens the chooser: in a popup window on a desktop-class screen, else in a modal bottom sheet. */
export function openForwardTargetChooser(props: Omit<ForwardTargetChooserProps, 'closeSheet' | 'onClose'>): void {
  // The window hands its own close function to the content, which uses it as onClose; no
  // closeSheet is passed on this path.
  if (props.isDesktop) {
    void showPopupWindow({
      title: kitT(FORWARD_POPUP_TITLE),
      width: '50vw',
      height: '80vh',
      theme: props.theme,
      content: (close) => <ForwardTargetChooser {...props} onClose={close} />,
    });
    return;
  }
  // A placeholder until mountPopupLayer returns the real remover. The arrow in onGone reads the
  // variable when it runs, so it gets the later value.
  let remove: () => void = () => {};
  remove = mountPopupLayer(<ChooserSheet props={props} onGone={() => remove()} />);
}
