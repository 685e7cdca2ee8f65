/*
 * Builds outgoing messages on the device and keeps them in a shared store until they are sent. A
 * creator prepares two things: the element that can be shown at once, and a function that yields
 * the wire content after the uploads. Creators with files check those files first and store
 * nothing when one is refused. Forwarding is the exception to working offline, since it first asks
 * the service for the stored message. Refusals come back as a result with a code and null data,
 * not as exceptions.
 */
import {
  ImElemType,
  IM_ERR_INVALID_ARGS,
  IM_MAX_MERGER_MESSAGES,
  type ImMessage,
  type ImMessageCreateResult,
  type ImValueResult,
} from '../../../protocol/im/index.ts';
import type { ImClient } from './client.ts';
import {
  createFailure,
  CreatedMessages,
  forwardContent,
  forwardElement,
  isPendingFile,
  localFile,
  type PendingFile,
} from './messageCreate.ts';

type Created = Promise<ImValueResult<ImMessageCreateResult>>;

/**
 * "/a/b.pdf" gives "b.pdf". Without a slash lastIndexOf is -1, so the slice starts at 0 and the
 * whole path is the name; a path ending in a slash gives an empty name.
 */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The message creators. Nothing reaches the service here: the message is kept under its
 * local "id" until `sendMessage`, which uploads its files first.
 */
export class ImMessageCreators {
  /**
   * The store is passed in so that the message manager can give the same one to its sender.
   */
  constructor(
    private readonly client: ImClient,
    readonly created: CreatedMessages,
  ) {}

  /**
   * The sender is the user signed in at this moment. The content function is only stored here, not
   * run, because the UUIDs of the files do not exist yet.
   */
  private add(element: Partial<ImMessage>, files: readonly PendingFile[], content: Parameters<CreatedMessages['add']>[0]['content']) {
    return this.created.add({ files, content }, element, this.client.userID);
  }

  async createTextMessage(args: { readonly text: string }): Created {
    // A missing text becomes an empty one; String alone would turn undefined into the word
    // "undefined".
    const text = String(args.text ?? '');
    return this.add({ elemType: ImElemType.TEXT, textElem: { text } }, [], () => ({ elemType: 1, textElem: { text } }));
  }

  async createTextAtMessage(args: { readonly text: string; readonly atUserList: readonly string[] }): Created {
    const text = String(args.text ?? '');
    // Copied, so a caller that changes its array afterwards alters neither the shown element nor
    // what is sent.
    const atUserList = [...(args.atUserList ?? [])];
    return this.add({ elemType: ImElemType.TEXT, textElem: { text, atUserList } }, [], () => ({
      elemType: 1,
      textElem: { text, atUserList },
    }));
  }

  async createCustomMessage(args: { readonly data: string; readonly desc?: string; readonly extension?: string }): Created {
    const customElem = { data: String(args.data ?? ''), desc: args.desc ?? '', extension: args.extension ?? '' };
    return this.add({ elemType: ImElemType.CUSTOM, customElem }, [], () => ({ elemType: 2, customElem }));
  }

  async createFaceMessage(args: { readonly index: number; readonly data: string }): Created {
    // The index becomes a whole number: 2.9 gives 2, and text that is no number gives 0.
    const faceElem = { index: Math.trunc(Number(args.index) || 0), data: String(args.data ?? '') };
    return this.add({ elemType: ImElemType.FACE, faceElem }, [], () => ({ elemType: 8, faceElem }));
  }

  async createImageMessage(args: { readonly imagePath: string }): Created {
    const f = await localFile(this.client.files, 'image', args.imagePath);
    // A refusal from `localFile` already has the shape of a creator's answer, so it is returned as
    // it is.
    if (!isPendingFile(f)) return f;
    // The shown element has the local path and an empty imageList. The one wire entry is built
    // after the upload, and its width and height stay undefined when the picture's header gave no
    // size.
    return this.add({ elemType: ImElemType.IMAGE, imageElem: { path: f.path, imageList: [] } }, [f], (u) => ({
      elemType: 3,
      imageElem: { imageList: [{ type: 0, UUID: u.image?.UUID ?? '', width: u.image?.width, height: u.image?.height }] },
    }));
  }

  async createSoundMessage(args: { readonly soundPath: string; readonly duration: number }): Created {
    const f = await localFile(this.client.files, 'sound', args.soundPath);
    if (!isPendingFile(f)) return f;
    // Rounded and never negative: 2.6 gives 3, while -1 and unreadable values give 0.
    const duration = Math.max(0, Math.round(Number(args.duration) || 0));
    const soundElem = { path: f.path, UUID: '', dataSize: f.size, duration, url: '' };
    return this.add({ elemType: ImElemType.SOUND, soundElem }, [f], (u) => ({ elemType: 4, soundElem: { UUID: u.sound?.UUID ?? '', duration } }));
  }

  async createVideoMessage(args: {
    readonly videoFilePath: string;
    readonly type?: string;
    readonly duration?: number;
    readonly snapshotPath?: string;
  }): Created {
    const video = await localFile(this.client.files, 'video', args.videoFilePath);
    if (!isPendingFile(video)) return video;
    let snapshot: PendingFile | undefined;
    // The snapshot is optional, but once a path is given it must be usable: a missing or too large
    // snapshot refuses the whole message instead of sending the video without it.
    if (args.snapshotPath) {
      const s = await localFile(this.client.files, 'snapshot', args.snapshotPath);
      if (!isPendingFile(s)) return s;
      snapshot = s;
    }
    // A duration left out counts as 1, whereas one that is given but is not a number becomes 0.
    const duration = Math.max(0, Math.round(Number(args.duration ?? 1) || 0));
    const videoType = args.type || 'mp4';
    const videoElem = {
      videoPath: video.path,
      UUID: '',
      videoSize: video.size,
      duration,
      videoType,
      snapshotPath: snapshot?.path ?? '',
      snapshotUUID: '',
      snapshotSize: snapshot?.size ?? 0,
      snapshotWidth: 0,
      snapshotHeight: 0,
      videoUrl: '',
      snapshotUrl: '',
    };
    const files = snapshot ? [video, snapshot] : [video];
    // Without a snapshot the wire gets a null snapshotUUID, while the shown element has an empty
    // string. Pixel sizes are 0 in the element and reach the wire content only from the uploaded
    // snapshot.
    return this.add({ elemType: ImElemType.VIDEO, videoElem }, files, (u) => ({
      elemType: 5,
      videoElem: {
        UUID: u.video?.UUID ?? '',
        duration,
        videoType,
        snapshotUUID: u.snapshot?.UUID ?? null,
        snapshotWidth: u.snapshot?.width,
        snapshotHeight: u.snapshot?.height,
      },
    }));
  }

  async createFileMessage(args: { readonly filePath: string; readonly fileName?: string }): Created {
    const f = await localFile(this.client.files, 'file', args.filePath);
    if (!isPendingFile(f)) return f;
    // An empty fileName falls back to the last part of the path, and that to "file", so the name
    // is never empty.
    const fileName = args.fileName || nameOf(f.path) || 'file';
    const fileElem = { path: f.path, fileName, UUID: '', url: '', fileSize: f.size };
    return this.add({ elemType: ImElemType.FILE, fileElem }, [f], (u) => ({ elemType: 6, fileElem: { UUID: u.file?.UUID ?? '', fileName } }));
  }

  /** A copy of a stored message's element; its files are sent again by their stored UUIDs. */
  async createForwardMessage(args: { readonly msgID: string }): Created {
    const found = await this.client.call<readonly ImMessage[]>('findMessages', { messageIDList: [args.msgID] });
    if (found.code !== 0) return createFailure(found.code, found.desc);
    // Matched by ID instead of taking the first entry, so an empty answer ends as an unknown
    // message.
    const original = found.data?.find((m) => m.msgID === args.msgID);
    if (!original) return createFailure(IM_ERR_INVALID_ARGS, `unknown message ${args.msgID}`);
    // Merged messages must branch off here: `forwardContent` has no case for them and would have
    // them refused.
    if (original.elemType === ImElemType.MERGER) return this.forwardMerger(original);
    const content = forwardContent(original);
    if (!content) return createFailure(IM_ERR_INVALID_ARGS, `message ${args.msgID} cannot be forwarded`);
    // No files are listed, so nothing is uploaded. The content is fixed now, from the UUIDs
    // already stored.
    return this.add(forwardElement(original), [], () => content);
  }

  /**
   * Sending a merged message needs the IDs of the messages inside it, so these are fetched first;
   * title and abstracts come from the original element.
   */
  private async forwardMerger(original: ImMessage): Created {
    const inner = await this.client.call<readonly ImMessage[]>('downloadMergerMessage', { msgID: original.msgID });
    if (inner.code !== 0) return createFailure(inner.code, inner.desc);
    // Messages without an ID cannot be referred to and are dropped. If none remain, the forward is
    // refused below.
    const msgIDList = (inner.data ?? []).map((m) => m.msgID).filter(Boolean);
    const el = original.mergerElem;
    if (!el || msgIDList.length === 0) return createFailure(IM_ERR_INVALID_ARGS, 'merged message without content');
    const mergerElem = { title: el.title, abstractList: [...el.abstractList], compatibleText: el.compatibleText ?? null, msgIDList };
    return this.add(forwardElement(original), [], () => ({ elemType: 10, mergerElem }));
  }

  async createMergerMessage(args: {
    readonly msgIDList: readonly string[];
    readonly title: string;
    readonly abstractList: readonly string[];
    readonly compatibleText?: string;
  }): Created {
    const msgIDList = [...(args.msgIDList ?? [])];
    // Both ends of the range are allowed. A missing list was turned into an empty one above, so it
    // is refused here too.
    if (msgIDList.length === 0 || msgIDList.length > IM_MAX_MERGER_MESSAGES) {
      return createFailure(IM_ERR_INVALID_ARGS, `between 1 and ${IM_MAX_MERGER_MESSAGES} messages can be merged`);
    }
    const title = String(args.title ?? '');
    const abstractList = [...(args.abstractList ?? [])];
    const compatibleText = args.compatibleText ?? '';
    const element = { elemType: ImElemType.MERGER, mergerElem: { title, abstractList, isLayersOverLimit: false, compatibleText } };
    // The IDs of the merged messages go only into the wire content; the shown element does not
    // list them.
    return this.add(element, [], () => ({ elemType: 10, mergerElem: { title, abstractList, compatibleText, msgIDList } }));
  }
}
