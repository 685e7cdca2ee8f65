/*
 * Downloads the file behind a message into the device store and tells the message listeners how it
 * goes. downloadMessage looks the message up, picks the URL and size for the requested variant and
 * starts a background run, unless the same one is already going. The run reads the body in chunks,
 * writes the file, records its path and then emits the closing record. Callers learn only from
 * these records whether the transfer worked, because the method answers before it ends. All runs
 * share one abort signal, which dispose fires.
 */
import {
  IM_ERR_INVALID_ARGS,
  IM_ERR_NO_SUCH_MESSAGE,
  ImElemType,
  type ImMessage,
  type ImMessageDownloadProgress,
  type ImResult,
} from '../../../protocol/im/index.ts';
import type { ImClient } from './client.ts';
import { downloadKey } from './localStore.ts';
import { IM_ERR_DOWNLOAD_FAILED } from './localCodes.ts';
import { mediaPath } from '../files/index.ts';

/**
 * Five minutes for the whole transfer: the signal is handed to fetch, so it also covers reading
 * the body.
 */
export const DOWNLOAD_TIMEOUT_MS = 300_000;

export interface ImDownloadParams {
  readonly msgID: string;
  /** 3 picture, 4 voice, 5 video, 6 file. */
  readonly messageType: number;
  /** Picture variant 0, 1 or 2; 0 otherwise. */
  readonly imageType?: number;
  /** The video's snapshot instead of the video. */
  readonly isSnapshot?: boolean;
}

interface Source {
  readonly url: string;
  /**
   * Size stated by the message, used only when the response has no usable content-length.
   */
  readonly size: number;
}

/** The stored type of a download: only picture, video and audio types, which play in their own elements. */
export function mediaTypeOf(contentType: string | null): string | undefined {
  // Parameters and case are removed first: "Image/PNG; q=1" becomes "image/png". A null header
  // becomes an empty text, which the pattern below rejects.
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  // SVG is left out although it is an image type, because it can carry script. An undefined result
  // does not stop the download; the file is then written without a type.
  return /^(image|video|audio)\/[\w.+-]+$/.test(type) && type !== 'image/svg+xml' ? type : undefined;
}

/** Where one download lands: under the message ID and the variant, never under a received name. */
export function downloadPath(msgID: string, key: string): string {
  // With a text pattern, replace changes only the first colon in the key.
  return mediaPath(msgID, key.replace(':', '-'));
}

/**
 * Gives undefined when the message lacks the element or its URL is empty, which downloadMessage
 * turns into IM_ERR_INVALID_ARGS before anything is fetched.
 */
function sourceOf(m: ImMessage, p: ImDownloadParams): Source | undefined {
  const kind = Number(p.messageType);
  if (kind === ImElemType.IMAGE) {
    // A missing imageType means variant 0, the same default used for the key and the progress
    // records. If that variant is not listed there is no fallback to another one.
    const img = m.imageElem?.imageList.find((i) => i.type === (p.imageType ?? 0));
    return img?.url ? { url: img.url, size: img.size } : undefined;
  }
  if (kind === ImElemType.SOUND) {
    const s = m.soundElem;
    return s?.url ? { url: s.url, size: s.dataSize } : undefined;
  }
  if (kind === ImElemType.VIDEO) {
    const v = m.videoElem;
    if (!v) return undefined;
    // A snapshot request without a snapshot URL gives none; it does not fall back to the video.
    if (p.isSnapshot) return v.snapshotUrl ? { url: v.snapshotUrl, size: v.snapshotSize } : undefined;
    return v.videoUrl ? { url: v.videoUrl, size: v.videoSize } : undefined;
  }
  if (kind === ImElemType.FILE) {
    const f = m.fileElem;
    return f?.url ? { url: f.url, size: f.fileSize } : undefined;
  }
  return undefined;
}

/**
 * Fetches a message's file into the device file store, reporting progress to the message
 * listeners, and records the local path so later answers carry it ("localUrl" and the like).
 */
export class ImDownloads {
  /**
   * Runs in flight, keyed by message ID and variant; each entry removes itself when its run
   * settles.
   */
  private readonly running = new Map<string, Promise<void>>();
  private stopper = new AbortController();

  constructor(private readonly client: ImClient) {}

  /**
   * Code 0 means that the run was started or was already going, not that the file has arrived.
   */
  async downloadMessage(p: ImDownloadParams): Promise<ImResult> {
    const found = await this.client.call<readonly ImMessage[]>('findMessages', { messageIDList: [p.msgID] });
    if (found.code !== 0) return { code: found.code, desc: found.desc };
    const message = found.data?.find((m) => m.msgID === p.msgID);
    if (!message) return { code: IM_ERR_NO_SUCH_MESSAGE, desc: `unknown message ${p.msgID}` };
    const source = sourceOf(message, p);
    if (!source) return { code: IM_ERR_INVALID_ARGS, desc: `message ${p.msgID} has no such file` };
    const key = downloadKey(Number(p.messageType), p.imageType ?? 0, p.isSnapshot === true);
    const runKey = `${p.msgID}\n${key}`;
    // No await lies between this check and the set below, so two calls at the same moment cannot
    // both start a run. The later caller gets code 0 and shares the progress records of the first.
    if (!this.running.has(runKey)) {
      const run = this.fetchInto(p, key, source).finally(() => this.running.delete(runKey));
      this.running.set(runKey, run);
    }
    return { code: 0, desc: '' };
  }

  /** Cancels the downloads in flight; each reports an error record. */
  dispose(): void {
    this.stopper.abort();
    // An aborted controller stays aborted, so a new one is needed for downloads started after
    // this.
    this.stopper = new AbortController();
  }

  private progress(p: ImDownloadParams, fields: Partial<ImMessageDownloadProgress>): void {
    // Defaults describe a running transfer of unknown length (totalSize -1); fields come last in
    // the literal and override them.
    const record: ImMessageDownloadProgress = {
      isFinish: false,
      isError: false,
      msgID: p.msgID,
      currentSize: 0,
      totalSize: -1,
      type: p.imageType ?? 0,
      isSnapshot: p.isSnapshot === true,
      path: '',
      errorCode: 0,
      errorDesc: '',
      ...fields,
    };
    this.client.messageListeners.emit('onMessageDownloadProgressCallback', [record]);
  }

  private async fetchInto(p: ImDownloadParams, key: string, source: Source): Promise<void> {
    const path = downloadPath(p.msgID, key);
    // Remembered at the start, to be compared with the current user once the bytes are in.
    const owner = this.client.userID;
    // An error record is also a finished one, so listeners waiting for isFinish get an end in both
    // cases.
    const fail = (desc: string, currentSize = 0, totalSize = -1) =>
      this.progress(p, { isFinish: true, isError: true, errorCode: IM_ERR_DOWNLOAD_FAILED, errorDesc: desc, currentSize, totalSize });
    // Nobody awaits the run's promise, so a bad URL, an abort, a time-out or a failed write must
    // be turned into an error record here.
    try {
      const url = new URL(source.url, this.client.httpOrigin);
      // Relative URLs resolve against httpOrigin and count as same-origin. The upload token goes
      // only to that origin; a file hosted elsewhere is fetched without it.
      const sameOrigin = url.origin === new URL(this.client.httpOrigin).origin;
      const res = await this.client.fetch(url.href, {
        headers: sameOrigin && this.client.uploadToken ? { Authorization: `Bearer ${this.client.uploadToken}` } : {},
        signal: AbortSignal.any([this.stopper.signal, AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS)]),
      });
      if (!res.ok || !res.body) {
        fail(`download failed with HTTP ${res.status}`);
        return;
      }
      const header = Number(res.headers.get('content-length'));
      // A missing header reads as 0 and a garbled one as NaN, and both fall through. For example,
      // header "2048" gives 2048; no header with a message size of 500 gives 500; neither gives
      // -1.
      const totalSize = Number.isFinite(header) && header > 0 ? header : source.size > 0 ? source.size : -1;
      const chunks: Uint8Array[] = [];
      let currentSize = 0;
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        currentSize += value.byteLength;
        this.progress(p, { currentSize, totalSize });
      }
      // The chunks are joined only now, so the whole file sits in memory. Chunks of 4, 4 and 2
      // bytes land at offsets 0, 4 and 8.
      const bytes = new Uint8Array(currentSize);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.byteLength;
      }
      // A download that outlived its user's session must not land in the next user's records.
      if (this.client.userID !== owner) {
        fail('signed out during the download', currentSize, totalSize);
        return;
      }
      await this.client.files.write(path, bytes, mediaTypeOf(res.headers.get('content-type')));
      // Follows the file write, so a failed write leaves no path recorded for a file that is not
      // there.
      await this.client.local.update(p.msgID, { downloads: { [key]: path } });
      // If the total was never known, the received byte count stands in for it, so the last record
      // shows a complete transfer.
      this.progress(p, { isFinish: true, currentSize, totalSize: totalSize < 0 ? currentSize : totalSize, path });
    } catch (error) {
      fail(`download failed: ${String(error)}`);
    }
  }
}
