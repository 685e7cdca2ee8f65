import { ImElemType, type ImMessage, type ImResult } from '../../platform/im/index.ts';
import { infoRecord, kitT, type KitCallbackRecord } from '../core/index.ts';
import { COPIED_INFO_CODE, COPIED_TEXT, isOwnRevokable, type MessageMenuId } from './messageMenu.ts';

/** What the menu's entries change: the open chat's model through its intents. */
export interface MenuChatModel {
  setRepliedMessage(message: ImMessage | undefined): void;
  selectForMultiSelect(message: ImMessage): void;
  deleteMessageLocally(msgID: string, localId?: string): Promise<void>;
  revokeMessageFromChat(msgID: string, revokeByAdmin: boolean): Promise<ImResult>;
}

export interface MenuActionDeps {
  readonly model: MenuChatModel;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly report: (record: KitCallbackRecord) => void;
  /** The input gains a mention of the member, or only the focus when none is given. */
  readonly mention: (userID?: string, nickName?: string) => void;
  readonly nowSeconds: () => number;
  /** "转发": the message joins the selection and the forward-target chooser opens for it. */
  readonly forwardOne?: (message: ImMessage) => void;
}

/** Runs one entry of the popup. */
export async function handleMessageMenuAction(id: MessageMenuId, message: ImMessage, deps: MenuActionDeps): Promise<void> {
  const { model } = deps;
  switch (id) {
    case 'delete':
      return model.deleteMessageLocally(message.msgID ?? '', message.id);
    case 'revoke':
      await model.revokeMessageFromChat(message.msgID ?? '', !isOwnRevokable(message, deps.nowSeconds()));
      return;
    case 'forwardMessage':
      if (deps.forwardOne) return deps.forwardOne(message);
      // Without a chooser, forwarding starts from the selection the mode builds.
      model.selectForMultiSelect(message);
      return;
    case 'multiSelect':
      model.selectForMultiSelect(message);
      return;
    case 'copyMessage': {
      if (message.elemType !== ImElemType.TEXT) return;
      try {
        await deps.writeClipboard(message.textElem?.text ?? '');
      } catch {
        // Nothing was copied, so nothing is reported.
        return;
      }
      deps.report(infoRecord(COPIED_INFO_CODE, kitT(COPIED_TEXT)));
      return;
    }
    case 'replyMessage':
      model.setRepliedMessage(message);
      if (message.groupID && message.isSelf === false) deps.mention(message.sender ?? '', message.nickName ?? '');
      else deps.mention();
      return;
  }
}
