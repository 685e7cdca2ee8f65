import type { Db } from '../db.ts';
import {
  IM_GROUP_MEMBER_ROLE_ADMIN,
  IM_GROUP_MEMBER_UNDEFINED,
  type ImGroupInfo,
  type ImGroupMember,
  type ImGroupTipsMemberInfo,
} from '../../protocol/im/index.ts';
import type { Friends } from './friends-store.ts';
import { sql } from './sql.ts';
import type { Users } from './users.ts';

export interface GroupRow {
  readonly group_id: string;
  readonly group_type: string;
  readonly group_name: string;
  readonly notification: string;
  readonly introduction: string;
  readonly face_url: string;
  readonly is_all_muted: number;
  readonly add_opt: number;
  readonly approve_opt: number;
  readonly custom_info: string;
  readonly owner: string;
  readonly created_ms: number;
  readonly dismissed: number;
}

export interface MemberRow {
  readonly group_id: string;
  readonly user_id: string;
  readonly role: number;
  readonly name_card: string;
  readonly mute_until: number;
  readonly position: number;
  readonly join_ms: number;
}

/** Columns setGroupInfo may write; names come from this fixed list, never from the wire. */
export type GroupFields = Partial<
  Pick<GroupRow, 'group_name' | 'notification' | 'introduction' | 'face_url' | 'is_all_muted' | 'add_opt' | 'approve_opt' | 'custom_info' | 'owner'>
>;

export function isManager(m: MemberRow | undefined): boolean {
  return !!m && m.role >= IM_GROUP_MEMBER_ROLE_ADMIN;
}

/** Groups, their members and the records each viewer sees of them. */
export class Groups {
  constructor(
    private readonly db: Db,
    private readonly users: Users,
    private readonly friends: Friends,
  ) {}

  /** A group that exists and was not dismissed. */
  group(groupID: string): GroupRow | undefined {
    return sql<[string], GroupRow>(this.db, 'SELECT * FROM im_groups WHERE group_id = ? AND dismissed = 0').get(groupID);
  }

  /** The row whether or not the group was dismissed; conversation rows keep showing its name. */
  anyGroup(groupID: string): GroupRow | undefined {
    return sql<[string], GroupRow>(this.db, 'SELECT * FROM im_groups WHERE group_id = ?').get(groupID);
  }

  /** Whether the ID was ever used, dismissed groups included. */
  everUsed(groupID: string): boolean {
    return this.anyGroup(groupID) !== undefined;
  }

  member(groupID: string, userID: string): MemberRow | undefined {
    return sql<[string, string], MemberRow>(this.db, 'SELECT * FROM im_group_members WHERE group_id = ? AND user_id = ?').get(groupID, userID);
  }

  members(groupID: string): readonly MemberRow[] {
    return sql<[string], MemberRow>(this.db, 'SELECT * FROM im_group_members WHERE group_id = ? ORDER BY position').all(groupID);
  }

  memberIDs(groupID: string): readonly string[] {
    return this.members(groupID).map((m) => m.user_id);
  }

  /** A page of members after the cursor position, one more than asked to tell whether more follow. */
  pageAfter(groupID: string, after: number, count: number): readonly MemberRow[] {
    return sql<[string, number, number], MemberRow>(this.db, 'SELECT * FROM im_group_members WHERE group_id = ? AND position > ? ORDER BY position LIMIT ?')
      .all(groupID, after, count + 1);
  }

  count(groupID: string): number {
    return sql<[string], { n: number }>(this.db, 'SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?').get(groupID)!.n;
  }

  managers(groupID: string): readonly string[] {
    return this.members(groupID).filter(isManager).map((m) => m.user_id);
  }

  joinedBy(userID: string): readonly GroupRow[] {
    return sql<[string], GroupRow>(this.db,
        `SELECT g.* FROM im_groups g JOIN im_group_members m ON m.group_id = g.group_id
         WHERE m.user_id = ? AND g.dismissed = 0 ORDER BY m.join_ms, g.group_id`,
      )
      .all(userID);
  }

  create(row: Omit<GroupRow, 'dismissed'>): void {
    sql(this.db,
        `INSERT INTO im_groups (group_id, group_type, group_name, notification, introduction, face_url, is_all_muted, add_opt, approve_opt, custom_info, owner, created_ms)
         VALUES (@group_id, @group_type, @group_name, @notification, @introduction, @face_url, @is_all_muted, @add_opt, @approve_opt, @custom_info, @owner, @created_ms)`,
      )
      .run(row);
  }

  update(groupID: string, fields: GroupFields): void {
    const keys = Object.keys(fields) as (keyof GroupFields)[];
    if (keys.length === 0) return;
    sql(this.db, `UPDATE im_groups SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE group_id = ?`).run(...keys.map((k) => fields[k]), groupID);
  }

  dismiss(groupID: string): void {
    sql(this.db, 'UPDATE im_groups SET dismissed = 1 WHERE group_id = ?').run(groupID);
    sql(this.db, 'DELETE FROM im_group_members WHERE group_id = ?').run(groupID);
    sql(this.db, 'DELETE FROM im_group_applications WHERE group_id = ?').run(groupID);
  }

  addMember(groupID: string, userID: string, role: number, nowMs: number): void {
    sql(this.db,
        `INSERT INTO im_group_members (group_id, user_id, role, position, join_ms)
         VALUES (?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM im_group_members WHERE group_id = ?), ?)`,
      )
      .run(groupID, userID, role, groupID, nowMs);
  }

  removeMember(groupID: string, userID: string): void {
    sql(this.db, 'DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?').run(groupID, userID);
  }

  setMember(groupID: string, userID: string, fields: Partial<Pick<MemberRow, 'role' | 'name_card' | 'mute_until'>>): void {
    const keys = Object.keys(fields) as (keyof typeof fields)[];
    if (keys.length === 0) return;
    sql(this.db, `UPDATE im_group_members SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE group_id = ? AND user_id = ?`)
      .run(...keys.map((k) => fields[k]), groupID, userID);
  }

  /** The group as the viewer sees it: "role" is the viewer's own. */
  info(g: GroupRow, viewer: string): ImGroupInfo {
    return {
      groupID: g.group_id,
      groupType: g.group_type,
      groupName: g.group_name,
      notification: g.notification,
      introduction: g.introduction,
      faceUrl: g.face_url,
      isAllMuted: g.is_all_muted === 1,
      groupAddOpt: g.add_opt,
      approveOpt: g.approve_opt,
      customInfo: JSON.parse(g.custom_info) as Record<string, string>,
      isSupportTopic: false,
      memberCount: this.count(g.group_id),
      owner: g.owner,
      role: this.member(g.group_id, viewer)?.role ?? IM_GROUP_MEMBER_UNDEFINED,
    };
  }

  /** A member record; "friendRemark" is the viewer's remark. */
  memberRecord(m: MemberRow, viewer: string): ImGroupMember {
    return this.record(m, viewer === m.user_id ? '' : this.friends.remark(viewer, m.user_id));
  }

  /**
   * The records of these members as each viewer sees them. Views differ only by the viewer's
   * own remarks, so every viewer who gave none gets the same list: one pass over the members,
   * however many viewers, and one serialisation of the list in the log.
   */
  memberViews(rows: readonly MemberRow[]): (viewer: string) => readonly ImGroupMember[] {
    const plain = rows.map((m) => this.record(m, ''));
    const given = new Map<string, Map<string, string>>();
    for (const m of rows) {
      for (const { owner, remark } of this.friends.remarksGivenTo(m.user_id)) {
        if (owner === m.user_id) continue;
        let mine = given.get(owner);
        if (!mine) given.set(owner, (mine = new Map()));
        mine.set(m.user_id, remark);
      }
    }
    return (viewer) => {
      const mine = given.get(viewer);
      if (!mine) return plain;
      return plain.map((r) => {
        const remark = mine.get(r.userID);
        return remark === undefined ? r : { ...r, friendRemark: remark };
      });
    };
  }

  private record(m: MemberRow, friendRemark: string): ImGroupMember {
    const p = this.users.profile(m.user_id);
    return {
      userID: m.user_id,
      nickName: p?.nickName ?? '',
      nameCard: m.name_card,
      friendRemark,
      faceUrl: p?.faceUrl ?? '',
      role: m.role,
      muteUntil: m.mute_until,
    };
  }

  /** A user who is not (or no longer) a member, shaped as a member record. */
  outsider(userID: string, viewer: string, nameCard = '', role = IM_GROUP_MEMBER_UNDEFINED): ImGroupMember {
    const p = this.users.profile(userID);
    return {
      userID,
      nickName: p?.nickName ?? '',
      nameCard,
      friendRemark: viewer === userID ? '' : this.friends.remark(viewer, userID),
      faceUrl: p?.faceUrl ?? '',
      role,
      muteUntil: 0,
    };
  }

  /** The member as a tips message stores it; the viewer's remark is filled in when shown. */
  tipsMember(userID: string, nameCard: string): ImGroupTipsMemberInfo {
    const p = this.users.profile(userID);
    return { userID, nickName: p?.nickName ?? '', nameCard, friendRemark: '', faceUrl: p?.faceUrl ?? '' };
  }
}
