import type { Db } from '../db.ts';
import {
  ImFriendAllowType,
  ImFriendRelation,
  type ImFriendApplication,
  type ImFriendInfo,
  type ImUserProfile,
} from '../../protocol/im/index.ts';
import { sql } from './sql.ts';
import type { Users } from './users.ts';

export interface FriendApplicationRow {
  readonly from_user: string;
  readonly to_user: string;
  readonly add_wording: string;
  readonly add_source: string;
  readonly remark: string;
  readonly add_time: number;
}

/** A profile for a user the service does not know, so every requested ID gets a record. */
export function blankProfile(userID: string): ImUserProfile {
  return { userID, nickName: '', faceUrl: '', customInfo: {}, signature: '', role: 0 };
}

/** Friend lists (one row per direction, with the owner's remark), requests and black lists. */
export class Friends {
  constructor(
    private readonly db: Db,
    private readonly users: Users,
  ) {}

  remark(owner: string, friend: string): string {
    return sql<[string, string], { remark: string }>(this.db, 'SELECT remark FROM im_friends WHERE owner = ? AND friend = ?').get(owner, friend)?.remark ?? '';
  }

  /** Everyone who gave the user a remark, with it; served by a partial index, so plain friends cost nothing. */
  remarksGivenTo(userID: string): readonly { owner: string; remark: string }[] {
    return sql<[string], { owner: string; remark: string }>(this.db, "SELECT owner, remark FROM im_friends WHERE friend = ? AND remark <> ''").all(userID);
  }

  has(owner: string, friend: string): boolean {
    return !!sql<[string, string], { n: number }>(this.db, 'SELECT 1 AS n FROM im_friends WHERE owner = ? AND friend = ?').get(owner, friend);
  }

  relation(viewer: string, other: string): number {
    const mine = this.has(viewer, other);
    const theirs = this.has(other, viewer);
    if (mine && theirs) return ImFriendRelation.BOTH_WAY;
    if (mine) return ImFriendRelation.IN_MY_LIST;
    return theirs ? ImFriendRelation.IN_THEIR_LIST : ImFriendRelation.NONE;
  }

  /** The friend record as the owner sees it; strangers get one too, without a remark. */
  info(owner: string, userID: string): ImFriendInfo {
    return { userID, friendRemark: this.remark(owner, userID), userProfile: this.users.profile(userID) ?? blankProfile(userID) };
  }

  /** The owner's friends in the order they were added. */
  listOf(owner: string): readonly string[] {
    return sql<[string], { friend: string }>(this.db, 'SELECT friend FROM im_friends WHERE owner = ? ORDER BY created_ms, friend').all(owner).map((r) => r.friend);
  }

  /** Users who have this user in their friend list. */
  holdersOf(userID: string): readonly string[] {
    return sql<[string], { owner: string }>(this.db, 'SELECT owner FROM im_friends WHERE friend = ?').all(userID).map((r) => r.owner);
  }

  add(owner: string, friend: string, remark: string, nowMs: number): void {
    sql(this.db, 'INSERT INTO im_friends (owner, friend, remark, created_ms) VALUES (?, ?, ?, ?) ON CONFLICT (owner, friend) DO NOTHING')
      .run(owner, friend, remark, nowMs);
  }

  /** Returns whether there was a row to delete. */
  remove(owner: string, friend: string): boolean {
    return sql(this.db, 'DELETE FROM im_friends WHERE owner = ? AND friend = ?').run(owner, friend).changes > 0;
  }

  setRemark(owner: string, friend: string, remark: string): void {
    sql(this.db, 'UPDATE im_friends SET remark = ? WHERE owner = ? AND friend = ?').run(remark, owner, friend);
  }

  allowType(userID: string): number {
    return sql<[string], { t: number }>(this.db, 'SELECT friend_allow_type AS t FROM im_users WHERE user_id = ?').get(userID)?.t ?? ImFriendAllowType.NEED_CONFIRM;
  }

  setAllowType(userID: string, allowType: number): void {
    sql(this.db, 'UPDATE im_users SET friend_allow_type = ? WHERE user_id = ?').run(allowType, userID);
  }

  // ---- requests ----

  application(from: string, to: string): FriendApplicationRow | undefined {
    return sql<[string, string], FriendApplicationRow>(this.db, 'SELECT * FROM im_friend_applications WHERE from_user = ? AND to_user = ?').get(from, to);
  }

  /** A newer request from the same user replaces the older one. */
  putApplication(row: FriendApplicationRow): void {
    sql(this.db,
        `INSERT INTO im_friend_applications (from_user, to_user, add_wording, add_source, remark, add_time) VALUES (@from_user, @to_user, @add_wording, @add_source, @remark, @add_time)
         ON CONFLICT (from_user, to_user) DO UPDATE SET add_wording = excluded.add_wording, add_source = excluded.add_source, remark = excluded.remark, add_time = excluded.add_time`,
      )
      .run(row);
  }

  removeApplication(from: string, to: string): boolean {
    return sql(this.db, 'DELETE FROM im_friend_applications WHERE from_user = ? AND to_user = ?').run(from, to).changes > 0;
  }

  /** Incoming (type 1) and outgoing (type 2) requests of the user, newest first. */
  applicationsOf(userID: string): readonly ImFriendApplication[] {
    return sql<[string, string], FriendApplicationRow>(this.db,
        'SELECT * FROM im_friend_applications WHERE to_user = ? OR from_user = ? ORDER BY add_time DESC, from_user',
      )
      .all(userID, userID)
      .map((r) => this.applicationFor(r, userID));
  }

  /** The request as one side sees it: "userID" is the other side. */
  applicationFor(r: FriendApplicationRow, viewer: string): ImFriendApplication {
    const incoming = r.to_user === viewer;
    const other = incoming ? r.from_user : r.to_user;
    const p = this.users.profile(other) ?? blankProfile(other);
    return { userID: other, nickName: p.nickName, faceUrl: p.faceUrl, addTime: r.add_time, addSource: r.add_source, addWording: r.add_wording, type: incoming ? 1 : 2 };
  }

  // ---- black list ----

  blocks(owner: string, other: string): boolean {
    return !!sql<[string, string], { n: number }>(this.db, 'SELECT 1 AS n FROM im_blacklist WHERE owner = ? AND blocked = ?').get(owner, other);
  }

  block(owner: string, other: string, nowMs: number): boolean {
    return sql(this.db, 'INSERT OR IGNORE INTO im_blacklist (owner, blocked, created_ms) VALUES (?, ?, ?)').run(owner, other, nowMs).changes > 0;
  }

  unblock(owner: string, other: string): boolean {
    return sql(this.db, 'DELETE FROM im_blacklist WHERE owner = ? AND blocked = ?').run(owner, other).changes > 0;
  }

  blackListOf(owner: string): readonly string[] {
    return sql<[string], { blocked: string }>(this.db, 'SELECT blocked FROM im_blacklist WHERE owner = ? ORDER BY created_ms, blocked').all(owner).map((r) => r.blocked);
  }
}
