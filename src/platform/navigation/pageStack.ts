import type { ReactNode } from 'react';

/** One named route of the table. */
export interface RouteSpec {
  readonly path: string;
  /** `query` holds what followed a "?" in the pushed path. */
  readonly page: (query: URLSearchParams) => ReactNode;
  /** The route guard sends visitors without a session to the sign-in route. */
  readonly needsSignIn?: boolean;
  /** Run each time the route is built. */
  readonly binding?: () => void;
}

export interface StackEntry {
  readonly key: number;
  readonly path: string;
  readonly node: ReactNode;
  /** A non-opaque page lets the page below it show through. */
  readonly opaque: boolean;
  readonly resolve: (result: unknown) => void;
}

export interface PageStackOptions {
  readonly isSignedIn: () => boolean;
  readonly signInPath?: string;
  /** Mirror the stack onto the browser's history (and its back button). */
  readonly useHistory?: boolean;
  readonly log?: (line: string) => void;
}

/** The route's name without its query. */
function bareRoute(path: string): string {
  const mark = path.indexOf('?');
  return mark < 0 ? path : path.slice(0, mark);
}

interface HistoryState {
  readonly vlDepth: number;
}

/**
 * Our page stack: pages below the top stay mounted, push answers a promise of the result
 * that pop hands back, and the browser's back button pops the top page.
 */
export class PageStack {
  private readonly routes = new Map<string, RouteSpec>();
  private stack: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private historyDepth = 0;
  private ignoredPops = 0;
  private readonly useHistory: boolean;
  private readonly log: (line: string) => void;
  private readonly signInPath: string;

  constructor(routes: readonly RouteSpec[], private readonly options: PageStackOptions) {
    for (const route of routes) this.routes.set(route.path, route);
    this.useHistory = (options.useHistory ?? true) && typeof window !== 'undefined' && typeof history !== 'undefined';
    this.log = options.log ?? ((line) => console.debug(line));
    this.signInPath = options.signInPath ?? '/login';
    if (this.useHistory) window.addEventListener('popstate', this.onPopState);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEntries = (): readonly StackEntry[] => this.stack;

  get currentPath(): string | undefined {
    return this.stack[this.stack.length - 1]?.path;
  }

  dispose(): void {
    if (this.useHistory) window.removeEventListener('popstate', this.onPopState);
    this.listeners.clear();
  }

  /** The route guard: the path to build instead, or the path itself. */
  guard(path: string): string {
    const route = this.routes.get(bareRoute(path));
    const redirect = route?.needsSignIn && !this.options.isSignedIn() ? this.signInPath : undefined;
    this.log('Redirect to ' + (redirect ?? 'null'));
    return redirect ?? path;
  }

  private build(path: string, resolve: (result: unknown) => void): StackEntry | undefined {
    const target = this.guard(path);
    const bare = bareRoute(target);
    const route = this.routes.get(bare);
    if (!route) {
      this.log('unknown route ' + target);
      return undefined;
    }
    route.binding?.();
    const query = new URLSearchParams(target === path ? path.slice(bare.length + 1) : '');
    return { key: this.nextKey++, path: bare, node: route.page(query), opaque: true, resolve };
  }

  private set(entries: readonly StackEntry[]): void {
    this.stack = entries;
    for (const listener of [...this.listeners]) listener();
  }

  /** Opens a named route on top; resolves with what its pop hands back. */
  push<T = unknown>(path: string): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.build(path, resolve as (r: unknown) => void);
      if (!entry) return resolve(undefined);
      this.set([...this.stack, entry]);
      this.historyPush(entry.path);
    });
  }

  /** Opens an unnamed page (a sheet, a picker) on top. */
  pushPage<T = unknown>(node: ReactNode, options: { readonly opaque?: boolean } = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const path = this.currentPath ?? '/';
      const entry: StackEntry = { key: this.nextKey++, path, node, opaque: options.opaque ?? true, resolve: resolve as (r: unknown) => void };
      this.set([...this.stack, entry]);
      this.historyPush(path);
    });
  }

  /** Closes the top page with a result; the root page stays. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.popTop(result);
    if (this.useHistory) {
      if (this.historyDepth > 0) {
        this.historyDepth -= 1;
        this.ignoredPops += 1;
        history.back();
      } else {
        history.replaceState({ vlDepth: 0 } satisfies HistoryState, '', this.currentPath);
      }
    }
    return true;
  }

  private popTop(result: unknown): void {
    const top = this.stack[this.stack.length - 1];
    this.set(this.stack.slice(0, -1));
    top.resolve(result);
  }

  /** Replaces the top page; a replace to the current route does nothing. */
  replace(path: string): void {
    if (this.currentPath === path) return;
    const entry = this.build(path, () => {});
    if (!entry) return;
    const old = this.stack[this.stack.length - 1];
    this.set([...this.stack.slice(0, -1), entry]);
    old?.resolve(undefined);
    this.historyReplace(entry.path);
  }

  /** Opens the route and removes the pages below it until `keep` says stop (none: all). */
  removeUntil(path: string, keep: (entry: StackEntry) => boolean = () => false): void {
    const entry = this.build(path, () => {});
    if (!entry) return;
    let cut = this.stack.length;
    while (cut > 0 && !keep(this.stack[cut - 1])) cut -= 1;
    const removed = this.stack.slice(cut);
    this.set([...this.stack.slice(0, cut), entry]);
    for (const old of removed.reverse()) old.resolve(undefined);
    this.historyReplace(entry.path);
  }

  /** Replaces the whole stack with one route. */
  replaceAll(path: string): void {
    this.removeUntil(path);
  }

  private historyPush(path: string): void {
    if (!this.useHistory) return;
    this.historyDepth += 1;
    history.pushState({ vlDepth: this.historyDepth } satisfies HistoryState, '', path);
  }

  private historyReplace(path: string): void {
    if (!this.useHistory) return;
    history.replaceState({ vlDepth: this.historyDepth } satisfies HistoryState, '', path);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = (event.state as HistoryState | null)?.vlDepth ?? 0;
    if (this.ignoredPops > 0) {
      this.ignoredPops -= 1;
      return;
    }
    if (depth > this.historyDepth) {
      // Forward: the page it names is gone; stay where we are.
      this.ignoredPops += 1;
      history.go(this.historyDepth - depth);
      return;
    }
    this.historyDepth = depth;
    if (this.stack.length > 1) {
      this.popTop(undefined);
    } else {
      // The root page has nothing to go back to inside the app.
      this.historyPush(this.currentPath ?? '/');
    }
  };
}
