import { idbGetAll, idbPut, openIdb } from './idb.ts';

/** What this device alone knows about one message. Never sent to the service. */
export interface ImLocalRecord {
  readonly msgID: string;
  readonly localCustomData?: string;
  readonly localCustomInt?: number;
  /** Deleted on this device only: left out of every later answer. */
  readonly deleted?: boolean;
  /** Finished downloads: download key (see `downloadKey`) → local path. */
  readonly downloads?: Readonly<Record<string, string>>;
  /** Files this device sent: "image", "sound", "video", "snapshot" or "file" → the local path. */
  readonly paths?: Readonly<Record<string, string>>;
}

/** One key per downloadable file of a message. */
export function downloadKey(messageType: number, imageType: number, isSnapshot: boolean): string {
  if (messageType === 3) return `image:${imageType}`;
  if (messageType === 5) return isSnapshot ? 'snapshot' : 'video';
  return messageType === 4 ? 'sound' : 'file';
}

const STORE = 'messages';

/**
 * The signed-in user's device-local message data, read once at login and written through.
 * One database per user, so two accounts on one device never see each other's marks.
 * Without an IndexedDB factory the data lives for the run only.
 */
export class ImLocalStore {
  private records = new Map<string, ImLocalRecord>();
  private db: IDBDatabase | undefined;
  private userID = '';

  constructor(private readonly factory: IDBFactory | undefined) {}

  async open(userID: string): Promise<void> {
    if (this.userID === userID && (this.db || !this.factory)) return;
    this.close();
    this.userID = userID;
    if (!this.factory) return;
    const db = await openIdb(this.factory, `vellora-im-local:${userID}`, [STORE]);
    if (this.userID !== userID) {
      db.close();
      return;
    }
    this.db = db;
    for (const r of await idbGetAll<ImLocalRecord>(db, STORE)) this.records.set(r.msgID, r);
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
    this.records = new Map();
    this.userID = '';
  }

  get(msgID: string): ImLocalRecord | undefined {
    return this.records.get(msgID);
  }

  isDeleted(msgID: string): boolean {
    return this.records.get(msgID)?.deleted === true;
  }

  async update(msgID: string, patch: Omit<Partial<ImLocalRecord>, 'msgID'>): Promise<void> {
    const prev = this.records.get(msgID);
    const next: ImLocalRecord = {
      ...prev,
      ...patch,
      msgID,
      downloads: patch.downloads ? { ...prev?.downloads, ...patch.downloads } : prev?.downloads,
    };
    this.records.set(msgID, next);
    if (this.db) await idbPut(this.db, STORE, msgID, next);
  }
}
