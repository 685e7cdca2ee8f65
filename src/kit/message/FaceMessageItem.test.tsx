/*
 * Checks face pictures at two levels: facePictureSource called directly with a table of inputs,
 * then the drawn element, reached through MessageContent with a message of elemType 8. The prefix
 * and suffix helpers serve both levels, so 'yz00' has to give the same address whether passed
 * straight in or through the chat context. The last test covers the fallback text, once after a
 * failed load and once for a refused path.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { facePictureSource } from './FaceMessageItem.tsx';
import { MessageContent } from './MessageContent.tsx';
import { makeContentContext, makeMessage } from './testing/testMessage.ts';

/**
 * Data outside the 'yz' group gets an empty prefix, while suffix ignores its input and applies to
 * whatever it is given.
 */
const prefix = (data: string) => (data.startsWith('yz') ? 'assets/custom_face_resource/4350/' : '');
const suffix = () => '@2x.png';

describe('facePictureSource', () => {
  // Columns are test name, data, prefix function, suffix function and wanted address. Wanted asset
  // addresses start with '/', the base URL the tests run under. 'assets/../api/x' fits the asset
  // pattern character by character and is refused by the separate '..' check; 'httpjunk:alert(1)'
  // enters the http branch and is refused there by its protocol.
  it.each<[string, string, ((d: string) => string) | undefined, ((d: string) => string) | undefined, string | undefined]>([
    ['an http address, whatever the path functions', 'https://cdn.example/s.png', prefix, suffix, 'https://cdn.example/s.png'],
    ['the data itself without path functions', 'assets/stickers/a.png', undefined, undefined, '/assets/stickers/a.png'],
    ['prefix, data and suffix', 'yz00', prefix, suffix, '/assets/custom_face_resource/4350/yz00@2x.png'],
    ['prefix and suffix alone for empty data', '', () => 'assets/x/', suffix, '/assets/x/@2x.png'],
    ['a built-in face from its copied picture', 'assets/custom_face_resource/kit1/Smile.png', undefined, undefined, '/assets/custom_face_resource/kit1/Smile.svg'],
    ['no path that climbs out', 'assets/../api/x', undefined, undefined, undefined],
    ['no other folder', '/api/chat_user/logout', undefined, undefined, undefined],
    ['no address that is not http(s) though it starts so', 'httpjunk:alert(1)', undefined, undefined, undefined],
    ['no script address', 'javascript:alert(1)', undefined, undefined, undefined],
  ])('%s', (_name, data, pre, suf, want) => {
    expect(facePictureSource(data, pre, suf)).toBe(want);
  });
});

const context = makeContentContext;

describe('FaceMessageItem', () => {
  it.each([
    [false, '30vw'],
    [true, '10vw'],
  ])('draws a face message’s picture in the frame (desktop %s: at most %s wide)', (isDesktop, maxWidth) => {
    render(<MessageContent message={makeMessage({ elemType: 8, faceElem: { index: 1, data: 'https://cdn.example/s.png' } })} context={context({ isDesktop })} />);
    const box = screen.getByTestId('face-message');
    expect(box).toHaveStyle({ maxWidth, padding: '10px' });
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/s.png');
    expect(screen.getByTestId('bubble-frame')).toContainElement(box);
  });

  it('uses the chat config’s path functions for asset faces', () => {
    render(<MessageContent message={makeMessage({ elemType: 8, faceElem: { index: 1, data: 'yz00' } })} context={context({ facePathPrefix: prefix, facePathSuffix: suffix })} />);
    expect(screen.getByTestId('face-message').querySelector('img')?.getAttribute('src')).toBe('/assets/custom_face_resource/4350/yz00@2x.png');
  });

  it('shows the face text when the picture is missing or may not be loaded', () => {
    const { unmount } = render(<MessageContent message={makeMessage({ elemType: 8, faceElem: { index: 1, data: 'assets/none.png' } })} context={context()} />);
    // The load error is fired by hand. The component stores the failed address and draws the text
    // for as long as that is still the current one.
    fireEvent.error(screen.getByTestId('face-message').querySelector('img')!);
    expect(screen.getByTestId('face-message')).toHaveTextContent('[表情]');
    expect(screen.getByTestId('face-message').querySelector('img')).toBeNull();
    // Without this unmount the second render would leave two 'face-message' elements, and
    // getByTestId throws when it finds more than one.
    unmount();
    render(<MessageContent message={makeMessage({ elemType: 8, faceElem: { index: 1, data: '../../x' } })} context={context()} />);
    expect(screen.getByTestId('face-message')).toHaveTextContent('[表情]');
  });
});
