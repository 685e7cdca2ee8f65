import { IM_ERR_NO_SUCH_APPLICATION, ImGroupApplicationStatus, type ImGroupApplication, type ImGroupApplicationList } from '../../protocol/im/index.ts';
import { type ImWireArgs } from './wire-args.ts';
import { fail, ok, type Answer, type Caller, type ImCore } from './core.ts';
import { asManager, isAnswer } from './group-access.ts';
import { isManager } from './groups-store.ts';
import { admit } from './groups.ts';
import { sql } from './sql.ts';

interface ApplicationRow {
  readonly group_id: string;
  readonly from_user: string;
  readonly request_msg: string;
  readonly add_time: number;
  readonly type: number;
  readonly handle_status: number;
}

function record(core: ImCore, r: ApplicationRow): ImGroupApplication {
  const p = core.users.profile(r.from_user);
  return {
    groupID: r.group_id,
    fromUser: r.from_user,
    fromUserNickName: p?.nickName ?? '',
    fromUserFaceUrl: p?.faceUrl ?? '',
    toUser: '',
    addTime: r.add_time,
    requestMsg: r.request_msg,
    type: r.type,
    handleStatus: r.handle_status,
  };
}

/** Join requests of the groups the caller manages, handled ones included. */
export function getGroupApplicationList(core: ImCore, caller: Caller): Answer<ImGroupApplicationList> {
  const managed = core.groups.joinedBy(caller.userID).filter((g) => isManager(core.groups.member(g.group_id, caller.userID)));
  const rows = managed.flatMap((g) =>
    sql<[string], ApplicationRow>(core.db, 'SELECT * FROM im_group_applications WHERE group_id = ? ORDER BY add_time DESC, from_user').all(g.group_id),
  );
  return ok({
    unreadCount: rows.filter((r) => r.handle_status === ImGroupApplicationStatus.UNHANDLED).length,
    groupApplicationList: rows.map((r) => record(core, r)),
  });
}

function pending(core: ImCore, groupID: string, fromUser: string): ApplicationRow | undefined {
  return sql<[string, string, number], ApplicationRow>(core.db, 'SELECT * FROM im_group_applications WHERE group_id = ? AND from_user = ? AND handle_status = ?')
    .get(groupID, fromUser, ImGroupApplicationStatus.UNHANDLED);
}

function mark(core: ImCore, r: ApplicationRow, status: number): void {
  sql(core.db, 'UPDATE im_group_applications SET handle_status = ? WHERE group_id = ? AND from_user = ?').run(status, r.group_id, r.from_user);
}

type Handling = ImWireArgs<'acceptGroupApplication'>;

export function acceptGroupApplication(core: ImCore, caller: Caller, a: Handling): Answer<null> {
  const access = asManager(core, caller, a.groupID);
  if (isAnswer(access)) return access;
  const r = pending(core, a.groupID, a.fromUser);
  if (!r) return fail(IM_ERR_NO_SUCH_APPLICATION, 'no pending request from that user');
  return core.tx(() => {
    mark(core, r, ImGroupApplicationStatus.ACCEPTED);
    if (!core.groups.member(a.groupID, a.fromUser) && core.users.exists(a.fromUser)) admit(core, access.g, a.fromUser, caller.userID);
    return ok();
  });
}

export function refuseGroupApplication(core: ImCore, caller: Caller, a: Handling): Answer<null> {
  const access = asManager(core, caller, a.groupID);
  if (isAnswer(access)) return access;
  const r = pending(core, a.groupID, a.fromUser);
  if (!r) return fail(IM_ERR_NO_SUCH_APPLICATION, 'no pending request from that user');
  return core.tx(() => {
    mark(core, r, ImGroupApplicationStatus.REFUSED);
    return ok();
  });
}
