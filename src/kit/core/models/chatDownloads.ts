/*
 * Runs queued file downloads one after another and turns the SDK's progress events into
 * percentages in a map owned by the host. Adding an ID starts nothing by itself:
 * downloadNextQueuedFile asks the message service for the head of the queue, and
 * handleDownloadProgress then follows the transfer until a finish or an error frees the slot and
 * starts the next entry. Messages outside the queue go through the same handler, which records
 * their percentage without changing the busy flag.
 */
import { ImElemType, type ImMessage, type ImMessageDownloadProgress } from '../../../platform/im/index.ts';
import { infoRecord, type KitCallbackRecord } from '../kitCallback.ts';
import { kitLogInfo } from '../kitLog.ts';
import type { MessageService } from '../messageService.ts';

export const DOWNLOAD_REFRESH_DELAY_MS = 1_000;
export const FILE_DOWNLOAD_FAILED_CODE = 6660416;
export const FILE_DOWNLOAD_FAILED_TEXT = '文件处理异常';
const PERCENT_DONE = 100;
/**
 * Percentages computed from byte counts stop here, so that 100 is left for the finish event, when
 * the file's path is known.
 */
const PERCENT_RUNNING_CAP = 99;

/** What the queue needs of `ChatViewModel`. */
export interface DownloadHost {
  readonly messageService: MessageService;
  readonly downloadProgress: Map<string, number>;
  setLocalFilePath(msgID: string, path: string): void;
  refreshDownloadedMessage(message: ImMessage): void;
  report(record: KitCallbackRecord): void;
}

/** File downloads one at a time, first in first out. A failed download leaves the queue. */
export class ChatDownloadQueue {
  isDownloading = false;
  downloadQueue: { readonly msgID: string }[] = [];
  /**
   * Delayed finishes still waiting to run, held so that dispose can cancel them.
   */
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: DownloadHost) {}

  addToDownloadQueue(msgID: string): void {
    kitLogInfo(`addToDownloadQueue: ${msgID}`);
    if (this.isInDownloadQueue(msgID)) return;
    this.downloadQueue = [...this.downloadQueue, { msgID }];
  }

  isInDownloadQueue(msgID: string): boolean {
    return this.downloadQueue.some((entry) => entry.msgID !== '' && entry.msgID === msgID);
  }

  async downloadNextQueuedFile(): Promise<void> {
    if (this.isDownloading) return;
    // Entries already finished would block the head of the queue for good.
    while (this.downloadQueue.length > 0 && this.host.downloadProgress.get(this.downloadQueue[0]!.msgID ?? '') === PERCENT_DONE) {
      this.downloadQueue = this.downloadQueue.slice(1);
    }
    const msgID = this.downloadQueue[0]?.msgID ?? '';
    if (msgID === '') return;
    // Taken before the await, so a second call made while the request is under way returns at the
    // check above instead of starting the same entry again.
    this.isDownloading = true;
    let failed: boolean;
    try {
      const result = await this.host.messageService.downloadMessage(msgID, ImElemType.FILE, 0, false);
      failed = result.code !== 0;
    } catch {
      failed = true;
    }
    kitLogInfo(`downloadNextQueuedFile: ${msgID} ${failed ? 'failed' : 'started'}`);
    // After a successful start the flag stays set and the entry stays queued; the later progress,
    // finish or error events release them.
    if (failed) this.#failDownload(msgID);
  }

  /** Percent outside 1 to 99 ends the download of that message and dequeues it. */
  setDownloadProgress(msgID: string, percent: number): void {
    this.host.downloadProgress.set(msgID, percent);
    // Pictures, voice notes and videos download beside the queue: their progress is not the queue's.
    if (!this.isInDownloadQueue(msgID)) return;
    // With the entry queued, 40 marks the slot busy, while 100 from a finish or 0 from a caller
    // frees it and drops the entry. Starting the next file is left to the caller.
    if (percent < 1 || percent > PERCENT_RUNNING_CAP) {
      this.isDownloading = false;
      const before = this.downloadQueue.length;
      this.downloadQueue = this.downloadQueue.filter((entry) => entry.msgID === '' || entry.msgID !== msgID);
      for (let i = this.downloadQueue.length; i < before; i += 1) kitLogInfo(`removed from download queue: ${msgID}`);
    } else {
      this.isDownloading = true;
    }
  }

  getDownloadProgress(msgID: string): number {
    return this.host.downloadProgress.get(msgID) ?? 0;
  }

  async handleDownloadProgress(progress: ImMessageDownloadProgress): Promise<void> {
    const stored = this.host.downloadProgress.get(progress.msgID) ?? 0;
    if (progress.isError) {
      // Pictures, videos and voice notes download outside the queue; only queued files report here.
      if (this.isInDownloadQueue(progress.msgID)) this.#failDownload(progress.msgID);
      return;
    }
    if (progress.isFinish) {
      // A repeated finish event stops here, so the path is not stored again and no second refresh
      // is scheduled.
      if (stored >= PERCENT_DONE) return;
      const found = await this.host.messageService.findMessages([progress.msgID]);
      this.#complete(found?.[0], progress);
      return;
    }
    if (progress.totalSize === -1) return;
    try {
      // 512 of 2048 bytes gives 25; 2048 of 2048 gives 99 until the finish event arrives.
      const percent = Math.min(PERCENT_RUNNING_CAP, Math.floor((progress.currentSize / progress.totalSize) * 100));
      // 0 of 0 bytes gives NaN, which would otherwise fail the comparisons below without leaving a
      // log line.
      if (!Number.isFinite(percent)) throw new Error(`no percent from ${progress.currentSize}/${progress.totalSize}`);
      // Only a rise is stored, so late or repeated events cannot move the percentage backwards.
      if (percent > 1 && percent > stored) this.setDownloadProgress(progress.msgID, percent);
    } catch (error) {
      kitLogInfo(`calculate error: ${String(error)}`);
    }
  }

  /** The queue outlives no session. */
  clear(): void {
    this.downloadQueue = [];
    this.isDownloading = false;
  }

  dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #complete(message: ImMessage | undefined, progress: ImMessageDownloadProgress): void {
    // A picture counts as finished only for the variant with type 0, and a video only for the
    // video itself, not its snapshot. Finish events for the other variants are dropped below and
    // leave path and percentage alone.
    const needsRefresh =
      message !== undefined &&
      ((message.elemType === ImElemType.IMAGE && progress.type === 0) || (message.elemType === ImElemType.VIDEO && !progress.isSnapshot));
    if (message !== undefined && (message.elemType === ImElemType.IMAGE || message.elemType === ImElemType.VIDEO) && !needsRefresh) return;
    if (!needsRefresh) {
      this.#finishDownload(progress);
      return;
    }
    // The row refresh and the finish run together after the delay, the refresh first. Other
    // messages, and those the look-up did not find, finish at once.
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.host.refreshDownloadedMessage(message!);
      this.#finishDownload(progress);
    }, DOWNLOAD_REFRESH_DELAY_MS);
    this.#timers.add(timer);
  }

  #finishDownload(progress: ImMessageDownloadProgress): void {
    // The path goes in before the 100, so code that reads 100 from the map also finds a path. The
    // next download starts last, once the finished entry has left the queue.
    this.host.setLocalFilePath(progress.msgID, progress.path);
    this.setDownloadProgress(progress.msgID, PERCENT_DONE);
    void this.downloadNextQueuedFile();
  }

  #failDownload(msgID: string): void {
    // Slot and entry are released before the next start; otherwise that call would return at once
    // or fetch the failed file again.
    this.isDownloading = false;
    this.downloadQueue = this.downloadQueue.filter((entry) => entry.msgID !== msgID);
    this.host.report(infoRecord(FILE_DOWNLOAD_FAILED_CODE, FILE_DOWNLOAD_FAILED_TEXT));
    void this.downloadNextQueuedFile();
  }
}
