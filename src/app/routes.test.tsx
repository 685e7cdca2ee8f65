/*
 * Checks the route table and the page stack built on it: which paths need a signed-in session,
 * what the '/add_friend' query hands to its page, and when the home tabs' controllers are renewed.
 * Most cases open a path on an otherwise emptied stack and read where it ended, since the guard
 * may send it elsewhere. Each test gets a new stack, which is disposed of afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageStack } from '../platform/navigation/index.ts';
import { homeTabControllers } from './home/tabControllers.ts';
import { getSessionModel } from './models.ts';
import { createAppStack } from './RootApp.tsx';
import { loadAppPages, routeTable } from './routes.tsx';
import { setUpApp } from './testing/appHarness.ts';

let stack: PageStack;

beforeEach(async () => {
  await setUpApp(() => ({ status: 404, body: { message: '' } }));
  stack = createAppStack();
});

afterEach(() => stack.dispose());

/**
 * Clears the stack down to one page and returns the path it landed on, which can differ from the
 * one asked for: signed out, '/index' gives '/login'.
 */
function openAlone(path: string): string | undefined {
  stack.replaceAll(path);
  return stack.currentPath;
}

describe('the route table', () => {
  it('lists the five routes in order, only "/index" and "/add_friend" marked for sign-in, only "/index" with a binding', () => {
    // The table goes on after these five with the QR card's route, which this test leaves out.
    const table = routeTable().slice(0, 5);
    expect(table.map((r) => [r.path, r.needsSignIn, r.binding !== undefined])).toEqual([
      ['/splash', false, false],
      ['/login', false, false],
      ['/index', true, true],
      ['/register', false, false],
      ['/add_friend', true, false],
    ]);
    // Compares identity: the table is built on the first call and the same array is returned
    // afterwards.
    expect(routeTable()).toBe(routeTable());
  });

  it.each([
    { path: '/splash', signedOut: '/splash', signedIn: '/splash' },
    { path: '/login', signedOut: '/login', signedIn: '/login' },
    { path: '/register', signedOut: '/register', signedIn: '/register' },
    { path: '/index', signedOut: '/login', signedIn: '/index' },
    { path: '/add_friend', signedOut: '/login', signedIn: '/add_friend' },
  ])('$path ends on $signedOut signed out and on $signedIn signed in', ({ path, signedOut, signedIn }) => {
    expect(openAlone(path)).toBe(signedOut);
    // The same path is opened again after the flag flips, so the guard has to read the session at
    // each opening and not once at the start.
    getSessionModel().signedIn = true;
    expect(openAlone(path)).toBe(signedIn);
  });

  it('hands the "/add_friend" page the user ID of its query, and none without one', async () => {
    const pages = await loadAppPages();
    const page = routeTable().find((r) => r.path === '/add_friend')!.page;
    // The route returns a LazyPage element that is never drawn here. This type names just enough
    // of its props to call render by hand with the loaded pages and read the inner element's
    // props.
    type Lazy = { props: { render: (m: unknown) => { props: { initialUserId?: string } } } };
    const initialId = (query: string) => (page(new URLSearchParams(query)) as Lazy).props.render(pages).props.initialUserId;
    expect([initialId('userID=VL12345678'), initialId('')]).toEqual(['VL12345678', undefined]);
  });

  it('gives the home route new tab controllers each time it is built', async () => {
    // The binding takes its function from the pages' module, so the module is loaded before
    // '/index' is opened.
    await loadAppPages();
    getSessionModel().signedIn = true;
    openAlone('/index');
    const first = homeTabControllers();
    openAlone('/login');
    // Leaving '/index' keeps the controllers; they are replaced when the route is built again
    // below.
    expect(homeTabControllers()).toBe(first);
    openAlone('/index');
    const second = homeTabControllers();
    expect(second.chats).not.toBe(first.chats);
    expect(second.contacts).not.toBe(first.contacts);
    expect(second.profile).not.toBe(first.profile);
  });

  it('leaves the stack as it was for a path not in the table', async () => {
    openAlone('/login');
    // An unknown path resolves with undefined and does not reject, so a caller awaiting a result
    // simply gets none.
    await expect(stack.push('/no_such_page')).resolves.toBeUndefined();
    expect(stack.getEntries().map((e) => e.path)).toEqual(['/login']);
  });
});
