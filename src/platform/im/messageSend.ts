import {
  C2C_PREFIX,
  GROUP_PREFIX,
  IM_ERR_INVALID_ARGS,
  IM_ERR_NO_SUCH_LOCAL_MESSAGE,
  IM_ERR_NOT_LOGGED_IN,
  ImMessageStatus,
  type ImMessage,
  type ImOfflinePushInfo,
  type ImValueResult,
} from '../../../protocol/im/index.ts';
import type { ImClient } from './client.ts';
import type { CreatedMessage, CreatedMessages, Uploaded } from './messageCreate.ts';
import { readLocal, soundContentTypeOf, uploadFile } from './upload.ts';
import { imageSize } from './imageSize.ts';

/** Arguments of `sendMessage`, keys as the kit passes them. */
export interface ImSendMessageParams {
  readonly id: string;
  /** Peer user ID; empty or absent for a group send. */
  readonly receiver?: string | null;
  /** Empty or absent for a one-to-one send. */
  readonly groupID?: string | null;
  readonly offlinePushInfo?: ImOfflinePushInfo | null;
  readonly cloudCustomData?: string | null;
  readonly needReadReceipt?: boolean;
  readonly priority?: number;
  /** Kept on this device only, under the sent message's msgID. */
  readonly localCustomData?: string | null;
  readonly onlineUserOnly?: boolean;
  readonly isExcludedFromUnreadCount?: boolean;
  readonly isExcludedFromLastMessage?: boolean;
  readonly isSupportMessageExtension?: boolean;
  readonly isExcludedFromContentModeration?: boolean;
}

/** Sends a created message; its files are uploaded first, each once even when the send is repeated. */
export class MessageSender {
  constructor(
    private readonly client: ImClient,
    private readonly created: CreatedMessages,
  ) {}

  async send(p: ImSendMessageParams): Promise<ImValueResult<ImMessage>> {
    const entry = this.created.get(p?.id);
    if (!entry) return { code: IM_ERR_NO_SUCH_LOCAL_MESSAGE, desc: `no created message with id ${p?.id}`, data: null };
    const receiver = p.receiver || undefined;
    const groupID = p.groupID || undefined;
    const target = { userID: groupID ? '' : (receiver ?? ''), groupID: groupID ?? '' };
    const conversationID = groupID ? GROUP_PREFIX + groupID : C2C_PREFIX + (receiver ?? '');
    // Online-only notices and messages kept out of the last message never show in the list.
    const listed = !p.onlineUserOnly && !p.isExcludedFromLastMessage && !receiver !== !groupID;
    // Failures still give the message back, marked failed, so the kit can show it.
    const failed = (code: number, desc: string): ImValueResult<ImMessage> => {
      const message = { ...entry.message, ...target, sender: this.client.userID || entry.message.sender, status: ImMessageStatus.FAILED };
      if (listed && this.client.userID) this.client.setPendingLast(conversationID, message);
      return { code, desc, data: message };
    };
    const owner = this.client.userID;
    if (!owner) return failed(IM_ERR_NOT_LOGGED_IN, 'not logged in');
    if (!receiver === !groupID) return failed(IM_ERR_INVALID_ARGS, 'give exactly one of receiver and groupID');
    if (listed) this.client.setPendingLast(conversationID, { ...entry.message, ...target, sender: owner, status: ImMessageStatus.SENDING });

    const uuids = await this.upload(entry);
    if ('code' in uuids) return failed(uuids.code, uuids.desc);

    const r = await this.client.call<ImMessage>(
      'sendMessage',
      {
        ...entry.content(uuids),
        clientMsgID: entry.clientMsgID,
        receiver: receiver ?? null,
        groupID: groupID ?? null,
        // The kit may have written the cloud data onto the message it was handed.
        cloudCustomData: p.cloudCustomData ?? entry.message.cloudCustomData ?? '',
        needReadReceipt: p.needReadReceipt ?? false,
        onlineUserOnly: p.onlineUserOnly ?? false,
        isExcludedFromUnreadCount: p.isExcludedFromUnreadCount ?? false,
        isExcludedFromLastMessage: p.isExcludedFromLastMessage ?? false,
        isSupportMessageExtension: p.isSupportMessageExtension ?? false,
        isExcludedFromContentModeration: p.isExcludedFromContentModeration ?? false,
        priority: p.priority ?? null,
        offlinePushInfo: p.offlinePushInfo ?? null,
      },
      // The client message ID makes the send idempotent, so a drop may send it again.
      { retry: true },
    );
    if (r.code !== 0 || !r.data) return failed(r.code || IM_ERR_INVALID_ARGS, r.desc || 'no message in the answer');

    const sent = r.data;
    this.client.clearPendingLast(conversationID, entry.clientMsgID);
    this.created.delete(entry.message.id ?? '');
    const paths = Object.fromEntries(entry.files.map((f) => [f.role, f.path]));
    // Only the user who sent it keeps the device-local side of the message.
    if (sent.msgID && this.client.userID === owner && (entry.files.length > 0 || p.localCustomData != null)) {
      await this.client.local
        .update(sent.msgID, { ...(entry.files.length > 0 ? { paths } : {}), ...(p.localCustomData != null ? { localCustomData: p.localCustomData } : {}) })
        .catch(() => undefined);
    }
    return { code: 0, desc: r.desc, data: { ...this.client.withLocal(sent), id: entry.message.id } };
  }

  private async upload(entry: CreatedMessage): Promise<Uploaded | { code: number; desc: string }> {
    const done = entry.uploaded;
    const total = entry.files.reduce((n, f) => n + f.size, 0);
    let sentBytes = 0;
    let shown = -1;
    // Each whole percent once, counted over all the message's files.
    const report = (bytes: number) => {
      const percent = total > 0 ? Math.min(100, Math.floor((bytes / total) * 100)) : 100;
      if (percent === shown) return;
      shown = percent;
      this.client.messageListeners.emit('onSendMessageProgress', [entry.message, percent]);
    };
    for (const f of entry.files) {
      if (!done[f.role]) {
        const bytes = await readLocal(this.client, f.path);
        if (!(bytes instanceof Uint8Array)) return bytes;
        const before = sentBytes;
        const onProgress = (sent: number) => report(before + Math.min(sent, f.size));
        const r = await uploadFile(this.client, f.path, bytes, f.role === 'sound' ? soundContentTypeOf(f.path) : undefined, onProgress);
        if (r.code !== 0 || !r.data) return { code: r.code, desc: r.desc };
        const size = f.role === 'image' || f.role === 'snapshot' ? imageSize(bytes) : undefined;
        done[f.role] = { UUID: r.data.UUID, ...size };
      }
      sentBytes += f.size;
      report(sentBytes);
    }
    return done;
  }
}
