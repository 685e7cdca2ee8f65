import type { Db } from '../db.ts';
import {
  CUSTOM_INFO_CHAT_NO,
  CUSTOM_INFO_STATE,
  USER_STATE_DISABLE,
  USER_STATE_ENABLE,
  type ImUserProfile,
} from '../../protocol/im/index.ts';

interface UserRow {
  readonly user_id: string;
  readonly nick_name: string;
  readonly face_url: string;
  readonly signature: string;
  readonly custom_info: string;
}

function toProfile(row: UserRow): ImUserProfile {
  return {
    userID: row.user_id,
    nickName: row.nick_name,
    faceUrl: row.face_url,
    customInfo: JSON.parse(row.custom_info) as Record<string, string>,
    signature: row.signature,
    role: 0,
  };
}

/** Messaging users and their profiles; profiles are cached because every record shows one. */
export class Users {
  private readonly cache = new Map<string, ImUserProfile>();
  private readonly byId;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[string], UserRow>('SELECT user_id, nick_name, face_url, signature, custom_info FROM im_users WHERE user_id = ?');
  }

  profile(userID: string): ImUserProfile | null {
    const hit = this.cache.get(userID);
    if (hit) return hit;
    const row = this.byId.get(userID);
    if (!row) return null;
    const p = toProfile(row);
    this.cache.set(userID, p);
    return p;
  }

  exists(userID: string): boolean {
    return this.profile(userID) !== null;
  }

  isDisabled(userID: string): boolean {
    return this.profile(userID)?.customInfo[CUSTOM_INFO_STATE] === USER_STATE_DISABLE;
  }

  /** Creates the user, or refreshes the profile of one that exists (a repeated registration). */
  create(user: { userID: string; nickname: string; faceUrl: string; chatNo: string }): void {
    const existing = this.profile(user.userID);
    const customInfo = { ...(existing?.customInfo ?? {}), [CUSTOM_INFO_CHAT_NO]: user.chatNo, [CUSTOM_INFO_STATE]: existing?.customInfo[CUSTOM_INFO_STATE] ?? USER_STATE_ENABLE };
    this.db
      .prepare(
        `INSERT INTO im_users (user_id, nick_name, face_url, custom_info, created_ms) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET nick_name = excluded.nick_name, face_url = excluded.face_url, custom_info = excluded.custom_info`,
      )
      .run(user.userID, user.nickname, user.faceUrl, JSON.stringify(customInfo), Date.now());
    this.cache.delete(user.userID);
  }

  /** Returns the new profile, or null for an unknown user. */
  update(userID: string, change: { nickname?: string; faceUrl?: string; state?: string }): ImUserProfile | null {
    const p = this.profile(userID);
    if (!p) return null;
    const customInfo = change.state === undefined ? p.customInfo : { ...p.customInfo, [CUSTOM_INFO_STATE]: change.state };
    this.db
      .prepare('UPDATE im_users SET nick_name = ?, face_url = ?, custom_info = ? WHERE user_id = ?')
      .run(change.nickname ?? p.nickName, change.faceUrl ?? p.faceUrl, JSON.stringify(customInfo), userID);
    this.cache.delete(userID);
    return this.profile(userID);
  }

  /** Forgets cached profiles, e.g. after a rolled-back transaction. */
  invalidate(): void {
    this.cache.clear();
  }
}
