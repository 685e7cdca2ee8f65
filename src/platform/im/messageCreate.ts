import {
  IM_ERR_INVALID_ARGS,
  IM_ERR_LOCAL_FILE,
  IM_ERR_TOO_LARGE,
  IM_MAX_FILE_BYTES,
  ImElemType,
  ImMessageStatus,
  type ImMessage,
  type ImMessageCreateResult,
  type ImSendMessageArgs,
  type ImValueResult,
} from '../../../protocol/im/index.ts';
import type { ImFileStore } from './fileStore.ts';

/** Which local file of a message an upload is for; also the key of `ImLocalRecord.paths`. */
export type ImFileRole = 'image' | 'sound' | 'video' | 'snapshot' | 'file';

export interface PendingFile {
  readonly role: ImFileRole;
  readonly path: string;
  readonly size: number;
}

type WireContent = Omit<ImSendMessageArgs, 'clientMsgID' | 'receiver' | 'groupID'>;

/** A message made on this device and not yet sent. */
export interface CreatedMessage {
  readonly message: ImMessage;
  readonly clientMsgID: string;
  readonly files: readonly PendingFile[];
  /** Builds the wire content once the files are uploaded. */
  readonly content: (uploaded: Readonly<Uploaded>) => WireContent;
  /** The files already uploaded, so a repeated send uploads nothing twice. */
  readonly uploaded: Uploaded;
}

export interface UploadedFile {
  readonly UUID: string;
  /** Pixel size, for pictures whose header gave it. */
  readonly width?: number;
  readonly height?: number;
}

export type Uploaded = Partial<Record<ImFileRole, UploadedFile>>;

/** Created messages kept for sending; a long-lived page that never sends cannot grow this forever. */
export const MAX_CREATED_MESSAGES = 1000;

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const ID_BYTES = 16;
// One random fill serves many IDs; filling per ID is slow under load.
const pool = new Uint8Array(ID_BYTES * 256);
let poolAt = pool.length;

function randomId(): string {
  if (poolAt + ID_BYTES > pool.length) {
    crypto.getRandomValues(pool);
    poolAt = 0;
  }
  let text = '';
  for (let i = 0; i < ID_BYTES; i += 1) text += HEX[pool[poolAt + i]];
  poolAt += ID_BYTES;
  return text;
}

export class CreatedMessages {
  private readonly byId = new Map<string, CreatedMessage>();

  get(id: string): CreatedMessage | undefined {
    return this.byId.get(id);
  }

  delete(id: string): void {
    this.byId.delete(id);
  }

  add(entry: Omit<CreatedMessage, 'message' | 'clientMsgID' | 'uploaded'>, element: Partial<ImMessage>, sender: string): ImValueResult<ImMessageCreateResult> {
    const id = randomId();
    const clientMsgID = randomId();
    const message: ImMessage = {
      msgID: '',
      id,
      clientMsgID,
      timestamp: Math.floor(Date.now() / 1000),
      seq: '',
      sender,
      nickName: '',
      faceUrl: '',
      friendRemark: '',
      nameCard: '',
      userID: '',
      groupID: '',
      isSelf: true,
      isPeerRead: false,
      status: ImMessageStatus.SENDING,
      elemType: ImElemType.NONE,
      cloudCustomData: '',
      needReadReceipt: false,
      isExcludedFromUnreadCount: false,
      isExcludedFromLastMessage: false,
      ...element,
    };
    this.byId.set(id, { ...entry, message, clientMsgID, uploaded: {} });
    if (this.byId.size > MAX_CREATED_MESSAGES) this.byId.delete(this.byId.keys().next().value as string);
    return { code: 0, desc: '', data: { id, message } };
  }
}

export function createFailure(code: number, desc: string): ImValueResult<ImMessageCreateResult> {
  return { code, desc, data: null };
}

/** The local file at `path`, or the refusal the creators answer. */
export async function localFile(
  files: ImFileStore,
  role: ImFileRole,
  path: string | undefined,
): Promise<PendingFile | ImValueResult<ImMessageCreateResult>> {
  if (!path) return createFailure(IM_ERR_LOCAL_FILE, `no ${role} file given`);
  let stat: { readonly size: number } | undefined;
  try {
    stat = await files.stat(path);
  } catch {
    stat = undefined;
  }
  if (!stat) return createFailure(IM_ERR_LOCAL_FILE, `local file not found: ${path}`);
  if (stat.size > IM_MAX_FILE_BYTES) return createFailure(IM_ERR_TOO_LARGE, `file too large: ${stat.size} bytes`);
  return { role, path, size: stat.size };
}

export function isPendingFile(x: PendingFile | ImValueResult<ImMessageCreateResult>): x is PendingFile {
  return 'role' in x;
}

/** The part of a received message that a forward sends again, files by their stored UUIDs. */
export function forwardContent(m: ImMessage): WireContent | undefined {
  const elemType = m.elemType;
  switch (elemType) {
    case ImElemType.TEXT:
      return m.textElem ? { elemType, textElem: { text: m.textElem.text } } : undefined;
    case ImElemType.CUSTOM:
      return m.customElem ? { elemType, customElem: { ...m.customElem } } : undefined;
    case ImElemType.IMAGE: {
      const list = (m.imageElem?.imageList ?? []).filter((i) => i.UUID);
      if (list.length === 0) return undefined;
      return { elemType, imageElem: { imageList: list.map((i) => ({ type: i.type, UUID: i.UUID, width: i.width, height: i.height })) } };
    }
    case ImElemType.SOUND:
      return m.soundElem?.UUID ? { elemType, soundElem: { UUID: m.soundElem.UUID, duration: m.soundElem.duration } } : undefined;
    case ImElemType.VIDEO: {
      const v = m.videoElem;
      if (!v?.UUID) return undefined;
      return {
        elemType,
        videoElem: {
          UUID: v.UUID,
          duration: v.duration,
          videoType: v.videoType,
          snapshotUUID: v.snapshotUUID || null,
          snapshotWidth: v.snapshotWidth,
          snapshotHeight: v.snapshotHeight,
        },
      };
    }
    case ImElemType.FILE:
      return m.fileElem?.UUID ? { elemType, fileElem: { UUID: m.fileElem.UUID, fileName: m.fileElem.fileName } } : undefined;
    case ImElemType.LOCATION:
      return m.locationElem ? { elemType, locationElem: { ...m.locationElem } } : undefined;
    case ImElemType.FACE:
      return m.faceElem ? { elemType, faceElem: { ...m.faceElem } } : undefined;
    default:
      return undefined;
  }
}

/** The element fields a forward copy shows before it is sent. */
export function forwardElement(m: ImMessage): Partial<ImMessage> {
  const { elemType, textElem, customElem, imageElem, soundElem, videoElem, fileElem, locationElem, faceElem, mergerElem } = m;
  // Mentions belong to the original conversation; a forward carries the text alone.
  const text = textElem ? { text: textElem.text } : undefined;
  const element: Partial<ImMessage> = { elemType, textElem: text, customElem, imageElem, soundElem, videoElem, fileElem, locationElem, faceElem, mergerElem };
  for (const k of Object.keys(element) as (keyof ImMessage)[]) if (element[k] === undefined) delete element[k];
  return element;
}

export const FORWARD_REFUSED = (desc: string) => createFailure(IM_ERR_INVALID_ARGS, desc);
