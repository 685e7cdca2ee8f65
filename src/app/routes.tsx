import type { ReactNode } from 'react';
import type { RouteSpec } from '../platform/navigation/index.ts';
import { ADD_FRIEND_ROUTE, ADD_FRIEND_USER_ID_PARAM, AddFriendPage } from './contacts/AddFriendPage.tsx';
import { CHAT_PAGE_ROUTES } from './contacts/UserDetailsPage.tsx';
import { openGroupProfilePage } from './group/GroupProfilePage.tsx';
import { GroupApplicationListPage } from '../kit/group/index.ts';
import { openCreateGroupPage } from './group/CreateGroupPage.tsx';
import { QR_CARD_ROUTE } from './profile/PersonalInfoController.ts';
import { QrCardKind, QrCardPage } from './qr/QrCardPage.tsx';
import { openJoinGroupPage } from './group/JoinGroupPage.tsx';
import { openQrScanPage } from './scan/QrScanPage.tsx';
import { HomePage } from './home/HomePage.tsx';
import { setChatPageRoutes } from './home/openChat.tsx';
import { setPlusMenuPages } from './home/PlusMenuButton.tsx';
import { registerHomeTabControllers } from './home/tabControllers.ts';
import { getSessionModel } from './models.ts';
import { LoginPage } from './login/LoginPage.tsx';
import { RegisterPage } from './register/RegisterPage.tsx';
import { SplashPage } from './splash/SplashPage.tsx';

let homeBinding: () => void = () => {};

/** Lets pages outside the home folder add their controllers to the home route's binding. */
export function setHomeBinding(binding: () => void): void {
  homeBinding = binding;
}

/** The binding of "/index", run each time the route is built. */
export function registerHomeControllers(): void {
  registerHomeTabControllers();
  homeBinding();
}

/** The sign-in guard's question: is the session signed in? (read without listening) */
export function guardSignedInRoute(): boolean {
  return getSessionModel().signedIn;
}

function makeRoute(path: string, page: (query: URLSearchParams) => ReactNode, needsSignIn: boolean, binding?: () => void): RouteSpec {
  return { path, page, needsSignIn, binding };
}

let table: readonly RouteSpec[] | undefined;

export function routeTable(): readonly RouteSpec[] {
  if (!table) {
    setChatPageRoutes({ ...CHAT_PAGE_ROUTES, openGroupProfile: openGroupProfilePage, groupApplications: (groupID) => <GroupApplicationListPage groupID={groupID} /> });
    setPlusMenuPages({ createGroup: openCreateGroupPage, joinGroup: openJoinGroupPage, scanQrCode: openQrScanPage });
  }
  table ??= [
    makeRoute('/splash', () => <SplashPage />, false),
    makeRoute('/login', () => <LoginPage />, false),
    makeRoute('/index', () => <HomePage />, true, registerHomeControllers),
    makeRoute('/register', () => <RegisterPage />, false),
    makeRoute(ADD_FRIEND_ROUTE, (query) => <AddFriendPage initialUserId={query.get(ADD_FRIEND_USER_ID_PARAM) ?? undefined} />, true),
    makeRoute(QR_CARD_ROUTE, (query) => <QrCardPage id={query.get('id') ?? ''} name={query.get('name') ?? ''} avatarUrl={query.get('faceUrl') ?? ''} kind={query.get('type') === '0' ? QrCardKind.user : QrCardKind.group} />, true),
  ];
  return table;
}
