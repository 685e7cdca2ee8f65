import type { ReactNode } from 'react';
import type { RouteSpec } from '../platform/navigation/index.ts';
import { LazyPage, pageModule, withPageModule } from './lazyPages.tsx';
import { getSessionModel } from './models.ts';
import { ADD_FRIEND_ROUTE, ADD_FRIEND_USER_ID_PARAM, QR_CARD_ROUTE } from './routePaths.ts';
import { SplashPage } from './splash/SplashPage.tsx';

// Only the splash comes with the first load; each group of pages is a chunk of its own. New
// pages, and the wiring of the pages a chat or a menu opens, go into appPages.tsx (signed in)
// or signInPages.ts, never here, or they would grow the first load.
const signInPages = pageModule(() => import('./signInPages.ts'));
const appPages = pageModule(() =>
  import('./appPages.tsx').then((m) => {
    m.wireAppPages();
    return m;
  }),
);

/**
 * Fetches the sign-in pages while the splash runs, so that its end shows the next page at once,
 * and the signed-in app's pages from the moment the session is signed in (a restored token,
 * or a sign-in) rather than for every visitor.
 */
export function preloadPages(): void {
  void signInPages.load().catch(() => {});
  const session = getSessionModel();
  const loadWhenSignedIn = (): boolean => {
    if (!session.signedIn) return false;
    void appPages.load().catch(() => {});
    return true;
  };
  if (loadWhenSignedIn()) return;
  const stop = session.subscribe(() => {
    if (loadWhenSignedIn()) stop();
  });
}

/** The app's pages, wired; for callers outside the route table (and tests). */
export function loadAppPages(): Promise<unknown> {
  return appPages.load();
}

/** The binding of "/index", run each time the route is built. */
export function registerHomeControllers(): void {
  withPageModule(appPages, (m) => m.registerHomeControllers());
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
  table ??= [
    makeRoute('/splash', () => <SplashPage />, false),
    makeRoute('/login', () => <LazyPage module={signInPages} render={(m) => <m.LoginPage />} />, false),
    makeRoute('/index', () => <LazyPage module={appPages} render={(m) => <m.HomePage />} />, true, registerHomeControllers),
    makeRoute('/register', () => <LazyPage module={signInPages} render={(m) => <m.RegisterPage />} />, false),
    makeRoute(
      ADD_FRIEND_ROUTE,
      (query) => <LazyPage module={appPages} render={(m) => <m.AddFriendPage initialUserId={query.get(ADD_FRIEND_USER_ID_PARAM) ?? undefined} />} />,
      true,
    ),
    makeRoute(
      QR_CARD_ROUTE,
      (query) => (
        <LazyPage
          module={appPages}
          render={(m) => (
            <m.QrCardPage id={query.get('id') ?? ''} name={query.get('name') ?? ''} avatarUrl={query.get('faceUrl') ?? ''} kind={query.get('type') === '0' ? m.QrCardKind.user : m.QrCardKind.group} />
          )}
        />
      ),
      true,
    ),
  ];
  return table;
}
