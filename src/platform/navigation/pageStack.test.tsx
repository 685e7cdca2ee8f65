/*
 * Exercises the page stack's moves, its sign-in guard, the way it is drawn and its tie to the
 * browser history. Most cases drive the stack directly and compare the paths of its entries; the
 * drawing cases render it through PageStackView and look for the text on the pages. Sign-in is a
 * module variable that the stacks read through a callback; after each test it is reset and the
 * stacks are disposed.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack, type RouteSpec } from './pageStack.ts';
import { PageStackView, usePageEntry } from './PageStackView.tsx';

/**
 * The count lives in component state, so it falls back to 0 if the page is unmounted; the label
 * also shows the path that usePageEntry finds.
 */
function Counter({ name }: { readonly name: string }) {
  const [n, setN] = useState(0);
  const entry = usePageEntry();
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}:{entry?.path}
    </button>
  );
}

let signedIn = false;
const routes: RouteSpec[] = ['/splash', '/login', '/register', '/index', '/add_friend'].map((path) => ({
  path,
  page: () => <Counter name={path} />,
  needsSignIn: path === '/index' || path === '/add_friend',
}));

const stacks: PageStack[] = [];
/**
 * Browser history stays off unless a test asks for it, and each stack is collected here so that
 * the cleanup can dispose it.
 */
function makeStack(useHistory = false): PageStack {
  const stack = new PageStack(routes, { isSignedIn: () => signedIn, useHistory, log: () => {} });
  stacks.push(stack);
  return stack;
}

afterEach(() => {
  signedIn = false;
  for (const s of stacks.splice(0)) s.dispose();
});

const paths = (s: PageStack) => s.getEntries().map((e) => e.path);

describe('PageStack', () => {
  it('push answers with what pop hands back; the root page stays', async () => {
    const stack = makeStack();
    stack.replaceAll('/login');
    const result = stack.push<string>('/register');
    expect(paths(stack)).toEqual(['/login', '/register']);
    expect(stack.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(stack.pop()).toBe(false);
    expect(paths(stack)).toEqual(['/login']);
  });

  it('replace swaps the top page; a replace to the current route does nothing', () => {
    const stack = makeStack();
    stack.replaceAll('/login');
    void stack.push('/register');
    stack.replace('/login');
    // With /login both on top and below, the paths look the same whether or not the second replace
    // acts; unchanged keys show that no new entry was made.
    const keys = stack.getEntries().map((e) => e.key);
    stack.replace('/login');
    expect(paths(stack)).toEqual(['/login', '/login']);
    expect(stack.getEntries().map((e) => e.key)).toEqual(keys);
  });

  it('remove-until keeps the pages the predicate accepts and resolves the rest', async () => {
    const stack = makeStack();
    signedIn = true;
    stack.replaceAll('/index');
    const a = stack.push('/register');
    void stack.push('/login');
    stack.removeUntil('/add_friend', (e) => e.path === '/index');
    expect(paths(stack)).toEqual(['/index', '/add_friend']);
    // A page removed without a pop still settles its push, with undefined, so a caller awaiting it
    // does not hang.
    await expect(a).resolves.toBeUndefined();
    stack.replaceAll('/login');
    expect(paths(stack)).toEqual(['/login']);
  });

  it.each([
    { path: '/index', signedIn: false, lands: '/login' },
    { path: '/add_friend', signedIn: false, lands: '/login' },
    { path: '/register', signedIn: false, lands: '/register' },
    { path: '/index', signedIn: true, lands: '/index' },
  ])('the guard sends $path (signed in: $signedIn) to $lands', ({ path, signedIn: s, lands }) => {
    // The row's field is renamed to s because a local signedIn would hide the module variable that
    // the guard reads.
    const stack = makeStack();
    signedIn = s;
    stack.replaceAll('/splash');
    void stack.push(path);
    expect(stack.currentPath).toBe(lands);
  });

  it('a query after the route name reaches the page; the entry keeps the bare name; a redirect drops the query', () => {
    const seen: string[] = [];
    // Each page factory notes the route and query it is called with, so seen lists the pages
    // really built: the redirected push arrives as /login with an empty query, and the unknown
    // route adds nothing.
    const stack = new PageStack(
      routes.map((r) => ({ ...r, page: (query: URLSearchParams) => (seen.push(`${r.path}:${query.toString()}`), r.page(query)) })),
      { isSignedIn: () => signedIn, useHistory: false, log: () => {} },
    );
    stacks.push(stack);
    signedIn = true;
    stack.replaceAll('/index');
    void stack.push('/add_friend?userID=VL12345678');
    expect(paths(stack)).toEqual(['/index', '/add_friend']);
    signedIn = false;
    void stack.push('/add_friend?userID=VL87654321');
    expect(paths(stack)).toEqual(['/index', '/add_friend', '/login']);
    void stack.push('/no_such_page?x=1');
    expect(seen).toEqual(['/index:', '/add_friend:userID=VL12345678', '/login:']);
  });

  it('pages below the top stay mounted with their state, hidden', async () => {
    const stack = makeStack();
    stack.replaceAll('/login');
    render(<PageStackView stack={stack} />);
    act(() => screen.getByText('/login:0:/login').click());
    act(() => void stack.push('/register'));
    expect(screen.getByText('/login:1:/login', { selector: 'button' })).not.toBeVisible();
    expect(screen.getByText('/register:0:/register')).toBeVisible();
    act(() => void stack.pop());
    // The count of 1 survived being covered; a remounted page would show 0 again.
    expect(screen.getByText('/login:1:/login')).toBeVisible();
  });

  it('a non-opaque page lets the one below show', () => {
    const stack = makeStack();
    stack.replaceAll('/login');
    render(<PageStackView stack={stack} />);
    act(() => void stack.pushPage(<span>viewer</span>, { opaque: false }));
    expect(screen.getByText('viewer')).toBeVisible();
    expect(screen.getByText('/login:0:/login')).toBeVisible();
  });

  it('the browser back button pops the top page and mirrors the path', async () => {
    const stack = makeStack(true);
    stack.replaceAll('/login');
    const result = stack.push('/register');
    expect(location.pathname).toBe('/register');
    // history.back() returns before the navigation happens, so the test waits on the push's
    // promise, which settles once the page is popped.
    await act(async () => {
      history.back();
      await result;
    });
    expect(paths(stack)).toEqual(['/login']);
    expect(location.pathname).toBe('/login');
  });
});
