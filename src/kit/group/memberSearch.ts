import type { ImGroupMember } from '../../platform/im/index.ts';
import { type GroupProfileModel } from '../core/index.ts';

/** Members of the group matching the keyword by user ID, nickname, remark or name card; a refusal finds nobody. */
export async function searchMembersOfGroup(model: GroupProfileModel, groupID: string, keyword: string): Promise<ImGroupMember[]> {
  const result = await model.groupService.searchGroupMembers({
    keywordList: [keyword],
    groupIDList: [groupID],
    isSearchMemberUserID: true,
    isSearchMemberNickName: true,
    isSearchMemberRemark: true,
    isSearchMemberNameCard: true,
  });
  if (result.code !== 0 || !result.data) return [];
  return Object.values(result.data).flatMap((list) => [...list]);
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
