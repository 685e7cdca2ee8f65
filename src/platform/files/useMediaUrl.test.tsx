/*
 * Follows one mounted component through the life of its object URLs: none before the file is
 * stored, one per path afterwards, each revoked when it is no longer shown. URL creation and
 * revocation are replaced by spies, so the exact order of calls can be compared.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { MediaStore, mediaPath, memoryMediaBacking } from './mediaStore.ts';
import { useMediaObjectUrl } from './useMediaUrl.ts';

function Shown({ store, path }: { readonly store: MediaStore; readonly path: string }) {
  return <span data-testid="url">{useMediaObjectUrl(store, path) ?? 'none'}</span>;
}

afterEach(() => vi.restoreAllMocks());

it('gives an object URL once the file is stored, and revokes it on a new path and on unmount', async () => {
  // Numbers the URLs, so blob:test/1 belongs to the first path and blob:test/2 to the second.
  let n = 0;
  const created = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
  const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const store = new MediaStore(memoryMediaBacking());
  await store.ready;
  const first = mediaPath('m1', 'image-2');
  const { rerender, unmount } = render(<Shown store={store} path={first} />);
  expect(screen.getByTestId('url').textContent).toBe('none');
  // Writing after the first render shows that the store's change alone makes the hook load the
  // file.
  await store.write(first, new Uint8Array([1]), 'image/png');
  await waitFor(() => expect(screen.getByTestId('url').textContent).toBe('blob:test/1'));
  const second = mediaPath('m2', 'image-2');
  await store.write(second, new Uint8Array([2]), 'image/png');
  rerender(<Shown store={store} path={second} />);
  await waitFor(() => expect(screen.getByTestId('url').textContent).toBe('blob:test/2'));
  // The new path has revoked the old URL, while the one on screen is still valid.
  expect(revoked.mock.calls).toEqual([['blob:test/1']]);
  unmount();
  expect(revoked.mock.calls).toEqual([['blob:test/1'], ['blob:test/2']]);
  expect(created).toHaveBeenCalledTimes(2);
});
