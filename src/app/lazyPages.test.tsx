/*
 * Checks that a page chunk is fetched once and kept, that a failed fetch can be repeated, and that
 * LazyPage and withPageModule follow that state. The importers return promises which the tests
 * settle by hand, so the spinner, the page and the retry button can each be seen before the next
 * step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LazyPage, PAGE_LOAD_FAILED_TEXT, pageModule, withPageModule } from './lazyPages.tsx';

type Pages = { readonly title: string };

function deferred<T>() {
  // Both are assigned inside the executor, which runs before the Promise constructor returns;
  // hence the definite-assignment marks.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LazyPage', () => {
  it('shows a spinner until the chunk arrives, then the page; a second page of it draws at once', async () => {
    const chunk = deferred<Pages>();
    const importer = vi.fn(() => chunk.promise);
    const module = pageModule(importer);
    const view = render(<LazyPage module={module} render={(m) => <h1>{m.title}</h1>} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => chunk.resolve({ title: 'Home' }));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    view.unmount();

    render(<LazyPage module={module} render={(m) => <h2>{m.title} again</h2>} />);
    // No await comes before this check: LazyPage takes its first state from module.loaded(), so a
    // kept module skips the spinner.
    expect(screen.getByRole('heading', { name: 'Home again' })).toBeInTheDocument();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the fetch fails, and the retry fetches again', async () => {
    const attempts = [deferred<Pages>(), deferred<Pages>()];
    let n = 0;
    // Each fetch takes the next deferred, so a final n of 2 means one failed fetch and exactly one
    // retry.
    const module = pageModule(() => attempts[n++].promise);
    render(<LazyPage module={module} render={(m) => <h1>{m.title}</h1>} />);
    await act(async () => attempts[0].reject(new Error('offline')));
    fireEvent.click(screen.getByRole('button', { name: PAGE_LOAD_FAILED_TEXT }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => attempts[1].resolve({ title: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Back' })).toBeInTheDocument();
    expect(n).toBe(2);
  });
});

describe('withPageModule', () => {
  it('runs at once with a loaded module, and on arrival before that', async () => {
    const chunk = deferred<Pages>();
    const module = pageModule(() => chunk.promise);
    const seen: string[] = [];
    withPageModule(module, (m) => seen.push(`early ${m.title}`));
    expect(seen).toEqual([]);
    chunk.resolve({ title: 'A' });
    // load() returns the same pending promise the early callback was attached to, so that callback
    // has run before this await continues.
    await module.load();
    expect(seen).toEqual(['early A']);
    withPageModule(module, (m) => seen.push(`late ${m.title}`));
    expect(seen).toEqual(['early A', 'late A']);
  });
});
