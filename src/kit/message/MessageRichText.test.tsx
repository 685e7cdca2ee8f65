/*
 * Checks which bundled picture each kind of emoji resolves to, at what size, and that unknown
 * codes and broken pictures fall back to their text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessageRichText } from './MessageRichText.tsx';

describe('MessageRichText pictures', () => {
  it('draws face codes of both sets and unicode emoji from the bundled pictures, unknown codes as text', () => {
    const { container } = render(<MessageRichText text="[爱你]hi[Smile]😀[nope]" links fontSize={20} />);
    const imgs = [...container.querySelectorAll('img')];
    // The width is 20 × 1.44, which floating point gives as 28.799999999999997 and not 28.8.
    expect(imgs.map((i) => [i.alt, i.getAttribute('src'), i.getAttribute('width')])).toEqual([
      ['[爱你]', '/assets/custom_face_resource/4349/loveYou.svg', '28.799999999999997'],
      ['[Smile]', '/assets/custom_face_resource/kit1/Smile.svg', '28.799999999999997'],
      ['😀', '/assets/emoji-pictures/1f600.svg', '28.799999999999997'],
    ]);
    expect(container).toHaveTextContent('hi[nope]');
  });

  it('shows a picture that fails to load as its text', () => {
    const { container } = render(<MessageRichText text="a🫨b" links={false} />);
    // The test DOM does not load pictures, so the error event is fired by hand to stand for a
    // failed load.
    fireEvent.error(screen.getByAltText('🫨'));
    expect(container.querySelector('img')).toBeNull();
    expect(container).toHaveTextContent('a🫨b');
  });
});
