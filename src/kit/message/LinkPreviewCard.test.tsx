/*
 * Checks the preview card with a fake scraper and stubbed object addresses, then the builder that
 * decides whether there is a card at all. The first test follows one card from its text through
 * the fetched picture and a click to the release on unmount.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkPreviewCard, buildLinkPreviewUnderText } from './LinkPreviewCard.tsx';

// Restores the spied URL methods even when a test fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('LinkPreviewCard', () => {
  it('shows title, picture through the scraper and description, and opens the address as written', async () => {
    // A fixed address lets the test match the picture's src with the address revoked later.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:preview-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const fetchImage = vi.fn(async () => new Blob(['x'], { type: 'image/png' }));
    const onOpenUrl = vi.fn();
    const { container, unmount } = render(
      <LinkPreviewCard preview={{ url: 'www.a.test', title: '<b>Trail</b>', description: 'A walk', image: 'https://a.test/p.png' }} scraper={{ fetchImage }} onOpenUrl={onOpenUrl} />,
    );
    expect(screen.getByTestId('link-preview-title')).toHaveTextContent('<b>Trail</b>');
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByTestId('link-preview-description')).toHaveTextContent('A walk');
    expect(fetchImage).toHaveBeenCalledWith('https://a.test/p.png');
    // The picture is drawn only after the fetch promise resolves and state updates, so the test
    // polls for it.
    const img = await vi.waitFor(() => {
      const found = container.querySelector('img');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(img.getAttribute('src')).toBe('blob:preview-1');
    fireEvent.click(screen.getByTestId('link-preview-card'));
    expect(onOpenUrl).toHaveBeenCalledWith('www.a.test');
    // Unmounting runs the effect's cleanup, so the revoke check has to come after it.
    unmount();
    expect(created).toHaveBeenCalledTimes(1);
    expect(revoked).toHaveBeenCalledWith('blob:preview-1');
  });

  it('puts the title in place of a missing description and does nothing on tap without an address', () => {
    const onOpenUrl = vi.fn();
    render(<LinkPreviewCard preview={{ title: 'Only title' }} onOpenUrl={onOpenUrl} />);
    expect(screen.getByTestId('link-preview-description')).toHaveTextContent('Only title');
    fireEvent.click(screen.getByTestId('link-preview-card'));
    expect(onOpenUrl).not.toHaveBeenCalled();
  });

  // The second row shows that an address without title, description or picture counts as empty.
  it.each([
    ['no local data', undefined],
    ['only an address and a translation', '{"url":"https://a.test","translatedText":"Hi"}'],
    ['local data that does not parse', '{"title":'],
  ])('gives nothing for %s', (_name, localCustomData) => {
    expect(buildLinkPreviewUnderText({ localCustomData }, { onOpenUrl: vi.fn() })).toBeUndefined();
  });
});
