// The signed-in app's pages (home, chats, contacts, groups, profile), fetched as one chunk.
import { GroupApplicationListPage } from '../kit/group/index.ts';
import { CHAT_PAGE_ROUTES } from './contacts/UserDetailsPage.tsx';
import { openCreateGroupPage } from './group/CreateGroupPage.tsx';
import { openGroupProfilePage } from './group/GroupProfilePage.tsx';
import { openJoinGroupPage } from './group/JoinGroupPage.tsx';
import { setChatPageRoutes } from './home/openChat.tsx';
import { setPlusMenuPages } from './home/PlusMenuButton.tsx';
import { registerHomeTabControllers } from './home/tabControllers.ts';
import { openQrScanPage } from './scan/QrScanPage.tsx';
import { setUpdateCheck } from './home/updateCheck.ts';
import { AppLocalizations } from './localization.ts';
import { getLocaleModel } from './models.ts';
import { showUpdateIfNewer } from './update/UpdateDialog.tsx';

export { AddFriendPage } from './contacts/AddFriendPage.tsx';
export { HomePage } from './home/HomePage.tsx';
export { QrCardKind, QrCardPage } from './qr/QrCardPage.tsx';

/** Hands the chat and the plus menu the pages they open, the home its update dialog and its labels. */
export function wireAppPages(): void {
  // The locale is chosen once per run.
  AppLocalizations.load(getLocaleModel().locale);
  setUpdateCheck((release) => showUpdateIfNewer(release));
  setChatPageRoutes({ ...CHAT_PAGE_ROUTES, openGroupProfile: openGroupProfilePage, groupApplications: (groupID) => <GroupApplicationListPage groupID={groupID} /> });
  setPlusMenuPages({ createGroup: openCreateGroupPage, joinGroup: openJoinGroupPage, scanQrCode: openQrScanPage });
}

/** The binding of "/index", run each time the route is built. */
export function registerHomeControllers(): void {
  registerHomeTabControllers();
}
