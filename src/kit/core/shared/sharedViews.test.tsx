/*
 * Renders the shared views one at a time and checks what reaches the page: text, inline styles,
 * data attributes and the callbacks that simulated clicks and image errors set off. Expected
 * colours mostly come from cssColor applied to a palette or theme value, so a palette change moves
 * the expectation along with it. The URL filter behind remote pictures is called directly, with no
 * rendering. Lookups by test id or role demand exactly one match, so each case relies on the
 * previous render having left the page.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { cssColor, MaterialPalette } from '../kitColor.ts';
import { DEFAULT_KIT_THEME } from '../kitTheme.ts';
import { AvatarView, defaultAvatarPicture } from './AvatarView.tsx';
import { ProfileOperationItem } from './ProfileOperationItem.tsx';
import { RoundCheckBox } from './RoundCheckBox.tsx';
import { safeRemoteImageUrl } from './safeImageUrl.ts';
import { UnreadBadge } from './UnreadBadge.tsx';

// The text is the count up to 99 and "99+" from 100 on, and the font shrinks as the text grows: 11
// px for one digit, 9 px for two, 7 px for three characters. A count of 0 still renders the badge,
// with no text in it.
describe('UnreadBadge', () => {
  it.each([
    [0, '', 13],
    [5, '5', 11],
    [42, '42', 9],
    [99, '99', 9],
    [100, '99+', 7],
    [12345, '99+', 7],
  ])('count %i shows "%s" at %i px', (count, text, fontSize) => {
    render(<UnreadBadge count={count} width={18} height={18} />);
    const badge = screen.getByTestId('unread-badge');
    expect(badge.textContent).toBe(text);
    // An empty badge has no text to size, so the zero row skips the font check.
    if (text !== '') expect(badge).toHaveStyle({ fontSize: `${fontSize}px` });
  });

  // An empty theme object is not the same as leaving the prop out: the theme is there but carries
  // no colour, so the badge has to supply its own red.
  it('falls back to the red fill when the theme leaves it unset', () => {
    render(<UnreadBadge count={1} width={18} height={18} theme={{}} />);
    expect(screen.getByTestId('unread-badge')).toHaveStyle({ background: 'rgb(255, 88, 76)' });
  });
});

describe('AvatarView', () => {
  // Queries again on each call, so an assertion after a rerender sees the current image element.
  const avatarImg = () => screen.getByTestId('avatar').querySelector('img')!;

  it.each([
    [1, defaultAvatarPicture(1)],
    [2, defaultAvatarPicture(2)],
  ])('an empty URL with type %i shows its default picture', (type, src) => {
    render(<AvatarView faceUrl="" type={type} />);
    expect(avatarImg()).toHaveAttribute('src', src);
    // The rows alone would pass if both types shared one picture; this line makes sure they
    // differ.
    expect(defaultAvatarPicture(1)).not.toBe(defaultAvatarPicture(2));
  });

  // No type is passed, so the expected fallback is the picture of type 1. The error event is fired
  // by hand, which keeps the case off the network, and the last assertion uses the element
  // captured earlier, so the fallback must swap the src in place.
  it('loads an https picture without a referrer and falls back on error', () => {
    render(<AvatarView faceUrl="https://cdn.example.com/a.png" />);
    const img = avatarImg();
    expect(img).toHaveAttribute('src', 'https://cdn.example.com/a.png');
    expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', defaultAvatarPicture(1));
  });

  it.each([
    ['offline status type 2', 2, false, MaterialPalette.grey],
    ['online status type 1', 1, true, MaterialPalette.green],
  ])('%s shows the matching dot', (_name, statusType, online, colour) => {
    render(<AvatarView faceUrl="" userStatus={{ userID: 'u', statusType }} theme={DEFAULT_KIT_THEME} />);
    const dot = screen.getByTestId('avatar-status');
    // Data attributes hold strings, hence the comparison with "true" or "false" rather than a
    // boolean.
    expect(dot.dataset.online).toBe(String(online));
    // The negative offsets push the 12 px dot 4 px past the avatar's lower right corner.
    expect(dot).toHaveStyle({ background: cssColor(colour)!, width: '12px', right: '-4px', bottom: '-4px' });
  });

  it('shows no dot for status type 0', () => {
    render(<AvatarView faceUrl="" userStatus={{ userID: 'u', statusType: 0 }} />);
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // assertion ran.
    expect(screen.queryByTestId('avatar-status')).toBeNull();
  });

  // One spy serves all three steps, so the order counts: the check for no calls has to come before
  // any tap that is meant to report.
  it('opens the large picture on tap only when asked to', () => {
    const onShowLarge = vi.fn();
    const { rerender } = render(<AvatarView faceUrl="https://x.example/f.png" onShowLarge={onShowLarge} />);
    fireEvent.click(screen.getByTestId('avatar'));
    expect(onShowLarge).not.toHaveBeenCalled();
    rerender(<AvatarView faceUrl="https://x.example/f.png" showLargeOnTap onShowLarge={onShowLarge} />);
    fireEvent.click(screen.getByTestId('avatar'));
    expect(onShowLarge).toHaveBeenCalledWith({ kind: 'network', url: 'https://x.example/f.png' }, 'https://x.example/f.png');
    rerender(<AvatarView faceUrl="" type={2} showLargeOnTap onShowLarge={onShowLarge} />);
    fireEvent.click(screen.getByTestId('avatar'));
    // The spy already holds the call for the https picture, so only the latest call is compared.
    // With an empty URL the first argument describes the default picture and the second stays
    // empty.
    expect(onShowLarge).toHaveBeenLastCalledWith({ kind: 'default', src: defaultAvatarPicture(2) }, '');
  });
});

describe('safeRemoteImageUrl', () => {
  // Passed explicitly, so the rows do not depend on the location of the test environment. The
  // relative path resolves against it, and plain http passes only when scheme, host and port all
  // match. The javascript: and data: rows parse as valid URLs and are refused by their protocol.
  // The empty string needs its own early return, since it would otherwise resolve to the origin
  // itself.
  const origin = 'http://127.0.0.1:8080';
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8080/storage/a.png', 'http://127.0.0.1:8080/storage/a.png'],
    ['/storage/a.png', 'http://127.0.0.1:8080/storage/a.png'],
    ['http://tracker.example.com/pixel.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg/>', undefined],
    ['', undefined],
  ])('%s → %s', (url, expected) => {
    expect(safeRemoteImageUrl(url, origin)).toBe(expected);
  });
});

describe('RoundCheckBox', () => {
  it('a tap reports the negated value', () => {
    const onChanged = vi.fn();
    render(<RoundCheckBox checked={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenCalledWith(true);
  });

  it('checked fills with the primary colour and shows the check', () => {
    render(<RoundCheckBox checked />);
    const box = screen.getByRole('checkbox');
    expect(box).toHaveStyle({ background: cssColor(DEFAULT_KIT_THEME.primaryColor)! });
    expect(box.querySelector('[data-icon="check"]')).not.toBeNull();
  });

  // Grey wins over the primary colour while the check icon stays. The callback is passed in so
  // that silence after the click proves the tap was blocked, not that nobody was listening.
  it('disabled and checked: a grey circle with the check, and taps do nothing', () => {
    const onChanged = vi.fn();
    render(<RoundCheckBox checked disabled onChanged={onChanged} />);
    const box = screen.getByRole('checkbox');
    expect(box).toHaveStyle({ background: cssColor(MaterialPalette.grey)! });
    expect(box.querySelector('[data-icon="check"]')).not.toBeNull();
    fireEvent.click(box);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('display-only takes no taps', () => {
    const onChanged = vi.fn();
    render(<RoundCheckBox checked={false} displayOnly onChanged={onChanged} />);
    // The element keeps its checkbox role in display-only mode, so it can still be found and
    // clicked here.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('ProfileOperationItem', () => {
  it('a switch row reports the new value', () => {
    const onChanged = vi.fn();
    render(<ProfileOperationItem title="置顶聊天" type="switch" switchValue={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledWith(true);
  });

  // No type is given, so this also pins the arrow row as the default.
  it('an arrow row shows its value, description and the arrow', () => {
    const { container } = render(<ProfileOperationItem title="备注名" description="仅自己可见" rightView="Bo" />);
    expect(screen.getByText('备注名')).toBeInTheDocument();
    expect(screen.getByText('仅自己可见')).toHaveStyle({ fontSize: '12px' });
    expect(screen.getByText('Bo')).toBeInTheDocument();
    expect(container.querySelector('[data-icon="chevronRight"]')).not.toBeNull();
  });

  // The row has no switch value, yet the button still calls onChanged with true; callers treat
  // that as "edit was pressed".
  it('on wide screens with the edit flag an edit button replaces the arrow', () => {
    const onChanged = vi.fn();
    const { container } = render(
      <ProfileOperationItem title="备注名" isDesktop isWideEdit editButtonText="设置备注名" onChanged={onChanged} />,
    );
    expect(container.querySelector('[data-icon="chevronRight"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '设置备注名' }));
    expect(onChanged).toHaveBeenCalledWith(true);
  });

  it('hides the arrow when asked', () => {
    const { container } = render(<ProfileOperationItem title="t" showArrow={false} />);
    expect(container.querySelector('[data-icon="chevronRight"]')).toBeNull();
  });
});
