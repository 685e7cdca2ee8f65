/*
 * Turns a client's send request into a message and the events that tell both sides of a one-to-one
 * chat. sendMessage checks the receiver, answers a repeated client message ID from the stored row,
 * and only then has buildElem check and build the content, so a refused request writes nothing. An
 * online-only message goes straight to the receiver's sessions; any other is stored, noted in both
 * users' conversations and announced inside one transaction.
 */
import { IM_ERR_INVALID_ARGS, IM_ERR_NO_SUCH_FILE, IM_ERR_NO_SUCH_MESSAGE, IM_ERR_NO_SUCH_USER, IM_ERR_SELF_TARGET, ImElemType, ImMessageStatus, type ImImage, type ImMessage } from '../../protocol/im/index.ts';
import { type ImSendMessageArgs } from './wire-args.ts';
import { fail, ok, type Answer, type Caller, type ImCore } from './core.ts';
import { insertMessage, newMsgID, nextSeq } from './message-store.ts';
import { ELEM_KEYS, type StoredMessage } from './project.ts';
import { sql } from './sql.ts';

/** Voice notes as browsers record them (Opus in WebM or Ogg, AAC in MP4) and the common audio files. */
const VOICE_TYPES: ReadonlySet<string> = new Set(['audio/webm', 'audio/ogg', 'audio/mp4', 'audio/aac', 'audio/x-m4a', 'audio/mpeg', 'audio/wav']);

/**
 * An empty searchText keeps the message out of the search index, whose triggers skip such rows.
 * merged holds rows only for a MERGER element. The type has no code field, which is how
 * sendMessage tells it from a refusal.
 */
export type Built = { readonly elem: unknown; readonly searchText: string; readonly merged: readonly StoredMessage[] };

/** Builds the stored element from what the client sent; files must exist on this service. */
export function buildElem(core: ImCore, viewer: string, a: ImSendMessageArgs): Built | Answer<never> {
  const key = ELEM_KEYS[a.elemType] as keyof ImSendMessageArgs;
  const given = a[key];
  if (a.elemType === ImElemType.GROUP_TIPS) return fail(IM_ERR_INVALID_ARGS, 'group tips are made by the service');
  // The non-null assertions in the cases below rest on this check: the field that belongs to the
  // element type is present from here on.
  if (!given) return fail(IM_ERR_INVALID_ARGS, `elemType ${a.elemType} needs "${key}"`);
  const file = (uuid: string) => core.files.find(uuid);
  const none: readonly StoredMessage[] = [];
  switch (a.elemType) {
    case ImElemType.TEXT: {
      const t = a.textElem!;
      // An empty atUserList is truthy and is stored as given; only a missing one leaves the field
      // out.
      return { elem: t.atUserList ? { text: t.text, atUserList: t.atUserList } : { text: t.text }, searchText: t.text, merged: none };
    }
    case ImElemType.CUSTOM: {
      const c = a.customElem!;
      return { elem: { data: c.data, desc: c.desc ?? '', extension: c.extension ?? '' }, searchText: '', merged: none };
    }
    case ImElemType.IMAGE: {
      // Sorts a copy, so the request's own list keeps its order; images[0] is then the lowest type
      // given.
      const given = [...a.imageElem!.imageList].sort((x, y) => x.type - y.type);
      // Without this check the lookup by type below would silently drop the second of two equal
      // variants.
      if (new Set(given.map((g) => g.type)).size !== given.length) return fail(IM_ERR_INVALID_ARGS, 'picture variants repeat');
      const images: ImImage[] = [];
      for (const g of given) {
        const f = file(g.UUID);
        if (!f) return fail(IM_ERR_NO_SUCH_FILE, `no uploaded file ${g.UUID}`);
        // Size and address come from the stored file; width and height are the client's word, 0
        // when not given.
        images.push({ UUID: f.uuid, type: g.type, size: f.size, width: g.width ?? 0, height: g.height ?? 0, url: core.files.url(f.uuid) });
      }
      // Variants the client did not make fall back to the largest one given, keeping the 0, 1, 2 order.
      const list = [0, 1, 2].map((type) => {
        // With types 1 and 2 given, type 0 takes the picture of type 1, and 1 and 2 keep their
        // own.
        const hit = images.find((i) => i.type === type) ?? images[0];
        return { ...hit, type };
      });
      return { elem: { imageList: list }, searchText: '', merged: none };
    }
    case ImElemType.SOUND: {
      const s = a.soundElem!;
      const f = file(s.UUID);
      if (!f) return fail(IM_ERR_NO_SUCH_FILE, `no uploaded file ${s.UUID}`);
      // The content type recorded for the uploaded file decides, not anything in the request.
      if (!VOICE_TYPES.has(f.content_type)) return fail(IM_ERR_INVALID_ARGS, `a sound needs an audio file, not ${f.content_type}`);
      return { elem: { UUID: f.uuid, dataSize: f.size, duration: s.duration, url: core.files.url(f.uuid) }, searchText: '', merged: none };
    }
    case ImElemType.VIDEO: {
      const v = a.videoElem!;
      const f = file(v.UUID);
      if (!f) return fail(IM_ERR_NO_SUCH_FILE, `no uploaded file ${v.UUID}`);
      const snap = v.snapshotUUID ? file(v.snapshotUUID) : undefined;
      // A snapshot may be left out, but one that is named and not found refuses the whole video.
      if (v.snapshotUUID && !snap) return fail(IM_ERR_NO_SUCH_FILE, `no uploaded file ${v.snapshotUUID}`);
      return {
        elem: {
          UUID: f.uuid,
          videoSize: f.size,
          duration: v.duration,
          videoType: v.videoType ?? 'mp4',
          snapshotUUID: snap?.uuid ?? '',
          snapshotSize: snap?.size ?? 0,
          snapshotWidth: v.snapshotWidth ?? 0,
          snapshotHeight: v.snapshotHeight ?? 0,
          videoUrl: core.files.url(f.uuid),
          snapshotUrl: snap ? core.files.url(snap.uuid) : '',
        },
        searchText: '',
        merged: none,
      };
    }
    case ImElemType.FILE: {
      const fe = a.fileElem!;
      const f = file(fe.UUID);
      if (!f) return fail(IM_ERR_NO_SUCH_FILE, `no uploaded file ${fe.UUID}`);
      return { elem: { fileName: fe.fileName, UUID: f.uuid, url: core.files.url(f.uuid), fileSize: f.size }, searchText: fe.fileName, merged: none };
    }
    case ImElemType.LOCATION:
      return { elem: { ...a.locationElem! }, searchText: '', merged: none };
    case ImElemType.FACE:
      return { elem: { ...a.faceElem! }, searchText: '', merged: none };
    case ImElemType.MERGER: {
      const m = a.mergerElem!;
      const merged: StoredMessage[] = [];
      for (const id of m.msgIDList) {
        // Looked up on the viewer's behalf; one ID that yields no row refuses the whole merge.
        // Rows keep the order of msgIDList.
        const row = core.readable(viewer, id);
        if (!row) return fail(IM_ERR_NO_SUCH_MESSAGE, `no message ${id}`);
        merged.push(row);
      }
      return {
        elem: { title: m.title, abstractList: m.abstractList, isLayersOverLimit: false, compatibleText: m.compatibleText ?? '' },
        searchText: '',
        merged,
      };
    }
    default:
      return fail(IM_ERR_INVALID_ARGS, `unknown elemType ${a.elemType}`);
  }
}

/**
 * Stores and fans out one message. The client's message ID makes a retried send
 * answer the first one's result instead of storing it twice.
 */
export function sendMessage(core: ImCore, caller: Caller, a: ImSendMessageArgs): Answer<ImMessage> {
  const viewer = caller.userID;
  const receiver = a.receiver ?? '';
  if (!receiver) return fail(IM_ERR_INVALID_ARGS, 'receiver or groupID is required');
  if (receiver === viewer) return fail(IM_ERR_SELF_TARGET, 'cannot send to oneself');
  if (!core.users.exists(receiver)) return fail(IM_ERR_NO_SUCH_USER, `no user ${receiver}`);

  // Matched per sender, so two users may use the same client ID. Asked before the content is
  // built, so a retry gets its answer even if a file it names can no longer be found. Online-only
  // messages are not stored, so repeating one delivers it again.
  const earlier = sql<[string, string], StoredMessage>(core.db, 'SELECT * FROM im_messages WHERE sender = ? AND client_msg_id = ?').get(viewer, a.clientMsgID);
  if (earlier) return ok(core.project(earlier, viewer));

  const built = buildElem(core, viewer, a);
  if ('code' in built) return built;
  const nowMs = Date.now();
  // Messages carry whole seconds, rounded down: 1999 ms becomes 1. The conversations are given the
  // milliseconds.
  const timestamp = Math.floor(nowMs / 1000);

  // Returns before nextSeq, so no number of the conversation is used up. The receipt and exclusion
  // flags are fixed here, whatever the client asked for.
  if (a.onlineUserOnly) {
    // Typing notices and the like: live sessions only, no seq, no trace.
    const base = {
      msg_id: newMsgID(), conv_key: core.c2cKey(viewer, receiver), seq: 0, sender: viewer, receiver, group_id: '', client_msg_id: a.clientMsgID,
      timestamp, elem_type: a.elemType, elem: JSON.stringify(built.elem), cloud_custom_data: a.cloudCustomData ?? '', status: ImMessageStatus.SENT,
      need_read_receipt: 0, excluded_unread: 1, excluded_last: 1,
    } satisfies StoredMessage;
    core.hub.ephemeral(receiver, 'message', 'onRecvNewMessage', [core.project(base, receiver)]);
    return ok(core.project(base, viewer));
  }

  const convKey = core.c2cKey(viewer, receiver);
  // The seq, the row and both conversation updates commit or roll back together. Events are only
  // recorded here; the service flushes them once its batch has committed and discards them if it
  // fails.
  return core.tx(() => {
    const seq = nextSeq(core, convKey);
    const row: StoredMessage = {
      msg_id: newMsgID(),
      conv_key: convKey,
      seq,
      sender: viewer,
      receiver,
      group_id: '',
      client_msg_id: a.clientMsgID,
      timestamp,
      elem_type: a.elemType,
      elem: JSON.stringify(built.elem),
      cloud_custom_data: a.cloudCustomData ?? '',
      status: ImMessageStatus.SENT,
      need_read_receipt: a.needReadReceipt ? 1 : 0,
      excluded_unread: a.isExcludedFromUnreadCount ? 1 : 0,
      excluded_last: a.isExcludedFromLastMessage ? 1 : 0,
    };
    insertMessage(core, row, built.searchText, built.merged);

    // Each side's conversation is named after the other: when alice writes to bob, her row is
    // c2c_bob and his is c2c_alice.
    for (const [owner, peer, isSender] of [[viewer, receiver, true], [receiver, viewer, false]] as const) {
      const cid = `c2c_${peer}`;
      // One's own message is never unread; the receiver's count grows unless the send asked to be
      // excluded.
      const countsUnread = !isSender && row.excluded_unread === 0;
      const { created } = core.convs.noteMessage(owner, cid, 1, peer, row, countsUnread, nowMs);
      // The sending session lists the message itself; the sender's other sessions get it here.
      core.hub.record(owner, 'message', 'onRecvNewMessage', [core.project(row, owner)], isSender ? caller.sessionID : null);
      // Must follow noteMessage, so that the announced row already holds this message's effect:
      // three sends announce unread counts 1, 2 and 3 even when they share a batch.
      core.convs.announce(owner, [cid], created, row);
      // The sender, and the receiver of an excluded message, get no total event, as their total
      // has not changed.
      if (countsUnread) core.convs.announceTotal(owner);
    }
    return ok(core.project(row, viewer));
  });
}
