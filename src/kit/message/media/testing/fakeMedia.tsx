/*
 * Builds an in-memory media context for tests and records what the code under test does with it.
 * `mediaRig` creates the store, the two fakes and the recording arrays once and closes over them,
 * so calls made through `media` or `context()` show up in the rig's own fields. Events go the
 * other way through `emitProgress`, which reaches the listeners added through `media`.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { MediaStore, memoryMediaBacking } from '../../../../platform/files/index.ts';
import type { ImAdvancedMessageListener, ImMessageDownloadProgress } from '../../../../platform/im/index.ts';
import { ChangeNotifier } from '../../../core/index.ts';
import { makeContentContext } from '../../testing/testMessage.ts';
import { type MediaDownloadState, type MessageContentContext, type MessageMediaContext, type SoundPlayState } from '../../contentTypes.ts';

/**
 * Maps and a queue that a test can fill directly. The setters change data without calling
 * listeners, unlike `FakeSound`.
 */
export class FakeDownloads extends ChangeNotifier implements MediaDownloadState {
  readonly progress = new Map<string, number>();
  readonly paths = new Map<string, string>();
  downloadQueue: { readonly msgID: string }[] = [];
  readonly started: string[] = [];
  getDownloadProgress = (msgID: string) => this.progress.get(msgID) ?? 0;
  setDownloadProgress = (msgID: string, percent: number) => void this.progress.set(msgID, percent);
  getLocalFilePath = (msgID: string) => this.paths.get(msgID) ?? '';
  isInDownloadQueue = (msgID: string) => this.downloadQueue.some((e) => e.msgID === msgID);
  addToDownloadQueue = (msgID: string) => {
    // A duplicate is ignored, and an addition makes a new array, so a reference taken earlier
    // keeps its old content.
    if (!this.isInDownloadQueue(msgID)) this.downloadQueue = [...this.downloadQueue, { msgID }];
  };
  /**
   * Notes the head's id and leaves the queue as it is, so a second call notes the same id again.
   */
  downloadNextQueuedFile = async () => {
    const head = this.downloadQueue[0];
    if (head) this.started.push(head.msgID);
  };
}

export class FakeSound extends ChangeNotifier implements SoundPlayState {
  playingSoundMessageId = '';
  setPlayingSoundMessageId(msgID: string): void {
    this.playingSoundMessageId = msgID;
    this.notifyListeners();
  }
}

export interface MediaRig {
  readonly media: MessageMediaContext;
  readonly store: MediaStore;
  readonly downloads: FakeDownloads;
  readonly sound: FakeSound;
  readonly viewers: ReactNode[];
  readonly closes: (() => void)[];
  readonly marked: string[];
  readonly reports: [number, string][];
  emitProgress(event: Partial<ImMessageDownloadProgress> & { msgID: string }): void;
  readonly listeners: Set<ImAdvancedMessageListener>;
  context(overrides?: Partial<MessageContentContext>): MessageContentContext;
}

export async function mediaRig(): Promise<MediaRig> {
  const store = new MediaStore(memoryMediaBacking());
  await store.ready;
  const downloads = new FakeDownloads();
  const sound = new FakeSound();
  const viewers: ReactNode[] = [];
  const closes: (() => void)[] = [];
  const marked: string[] = [];
  const reports: [number, string][] = [];
  const listeners = new Set<ImAdvancedMessageListener>();
  // By default a download answers code 0 without writing a file or sending progress, and the
  // online lookup answers `data: null`; a test that needs an element has to give the mock another
  // answer.
  const media: MessageMediaContext = {
    store,
    downloads,
    sound,
    downloadMessage: vi.fn(async () => ({ code: 0, desc: '' })),
    getMessageOnlineUrl: vi.fn(async () => ({ code: 0, desc: '', data: null })),
    addMessageListener: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    markSoundMessagePlayed: (msgID) => void marked.push(msgID),
    // Builds the viewer at once. `viewers[i]` goes with `closes[i]`, a mock that records being
    // called but removes nothing.
    openViewer: (build) => {
      const close = vi.fn();
      closes.push(close);
      viewers.push(build(close));
    },
  };
  return {
    media,
    store,
    downloads,
    sound,
    viewers,
    closes,
    marked,
    reports,
    listeners,
    emitProgress: (event) => {
      // `event` is spread last, so `{ msgID: 'm1', currentSize: 40 }` becomes an unfinished
      // download at 40 of 100.
      const full: ImMessageDownloadProgress = { isFinish: false, isError: false, currentSize: 0, totalSize: 100, type: 0, isSnapshot: false, path: '', errorCode: 0, errorDesc: '', ...event };
      // Walks a copy, so a listener may unsubscribe during the call.
      for (const l of [...listeners]) l.onMessageDownloadProgressCallback?.(full);
    },
    // `overrides` wins over the rig's values; with another `reportInfo` the `reports` array is no
    // longer filled.
    context: (overrides = {}) =>
      makeContentContext({ showReactions: false, reportInfo: (code, text) => void reports.push([code, text]), media, ...overrides }),
  };
}
