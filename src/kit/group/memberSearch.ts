import type { ImGroupMember, ImGroupMemberSearchParam, ImGroupMemberSearchResult, ImValueResult } from '../../platform/im/index.ts';
import { type GroupProfileModel } from '../core/index.ts';

export interface GroupMemberSearch {
  searchGroupMembers(param: ImGroupMemberSearchParam): Promise<ImValueResult<ImGroupMemberSearchResult>>;
}

/** Members of the group matching the keyword by user ID, nickname, remark or name card; none when the search was refused. */
export async function findGroupMembers(service: GroupMemberSearch, groupID: string, keyword: string): Promise<ImGroupMember[] | undefined> {
  const result = await service.searchGroupMembers({
    keywordList: [keyword],
    groupIDList: [groupID],
    isSearchMemberUserID: true,
    isSearchMemberNickName: true,
    isSearchMemberRemark: true,
    isSearchMemberNameCard: true,
  });
  if (result.code !== 0 || !result.data) return undefined;
  return Object.values(result.data).flatMap((list) => (Array.isArray(list) ? [...(list as ImGroupMember[])] : []));
}

/** As `findGroupMembers`, through the group profile's service; a refusal finds nobody. */
export async function searchMembersOfGroup(model: GroupProfileModel, groupID: string, keyword: string): Promise<ImGroupMember[]> {
  return (await findGroupMembers(model.groupService, groupID, keyword)) ?? [];
}

/**
 * Runs searches so that only the newest may answer: each search takes a number, and an
 * answer that arrives after a newer search or a `cancel` resolves as undefined.
 */
export function latestSearch<A, R>(run: (arg: A) => Promise<R>) {
  let newest = 0;
  return {
    cancel: (): void => {
      newest += 1;
    },
    search: async (arg: A): Promise<R | undefined> => {
      const mine = ++newest;
      const value = await run(arg);
      return mine === newest ? value : undefined;
    },
  };
}
