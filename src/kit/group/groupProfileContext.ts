import { createContext, useContext, type ReactNode } from 'react';
import type { ImGroupInfo, ImGroupMember } from '../../platform/im/index.ts';
import { KitTokens, type KitTheme, GroupProfileModel, type ServiceLocator, showErrorToast, kitT } from '../core/index.ts';

/** The app's builders for the two sections it draws itself. */
export interface GroupProfileWidgetBuilder {
  readonly searchMessage: () => ReactNode;
  readonly groupQrcode: (groupInfo: ImGroupInfo, memberList: readonly ImGroupMember[]) => ReactNode;
}

/** What every section of the page gets. */
export interface GroupSectionProps {
  readonly model: GroupProfileModel;
  readonly theme: KitTheme;
  readonly isDesktop: boolean;
}

/** Where a section opens a page: wide screens open popups, narrow ones push pages. */
export interface MemberRouteContext {
  readonly isDesktop: boolean;
  readonly theme: KitTheme;
}

/** Shows a page over the profile (the app's page stack); the page closes itself with `close`. */
export type PushGroupPage = (build: (close: () => void) => ReactNode) => void;

export function createGroupProfileModel(locator: ServiceLocator): GroupProfileModel {
  return new GroupProfileModel(
    locator.get(KitTokens.GroupService),
    locator.get(KitTokens.ConversationService),
    locator.get(KitTokens.FriendshipService),
    locator.get(KitTokens.MessageService),
    locator.get(KitTokens.KitCore),
  );
}

/** The service has reported the refusal; the user hears of it here. */
export function tellIfRefused(result: { readonly code: number } | undefined, text: string): void {
  if (result !== undefined && result.code !== 0) showErrorToast(kitT(text));
}

const GroupProfileModelContext = createContext<GroupProfileModel | undefined>(undefined);

/** Hands the page's one model to the sections the app builds. */
export const GroupProfileModelProvider = GroupProfileModelContext.Provider;

export function useGroupProfileModel(): GroupProfileModel | undefined {
  return useContext(GroupProfileModelContext);
}
