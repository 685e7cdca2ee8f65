import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../platform/im/index.ts';
import { GroupReadReceiptIndicator, JoinRequestBanner, LocationCard, ChatIcon } from '../../chat/index.ts';
import { QuoteBar } from '../../compose/index.ts';
import { DEFAULT_KIT_THEME } from '../kitTheme.ts';
import { addKitTranslations, LanguageEnum, setKitLanguage } from '../kitTranslation.ts';
import { AvatarView } from './AvatarView.tsx';
import { RoundCheckBox } from './RoundCheckBox.tsx';

const message = { msgID: 'm1', isSelf: true, locationElem: { desc: 'Park/Main St', longitude: 1, latitude: 2 } } as unknown as ImMessage;

// Each tappable element that is not a button, built with a spy as its tap action.
const controls: [string, (press: () => void) => ReactElement, string, readonly string[]][] = [
  ['the join request banner', (press) => <JoinRequestBanner count={2} theme={DEFAULT_KIT_THEME} onTap={press} />, 'button', ['Enter', ' ']],
  ['the location card', (press) => <LocationCard message={message} onOpen={press} />, 'button', ['Enter', ' ']],
  [
    'the group receipt circle',
    (press) => <GroupReadReceiptIndicator message={message} receipt={{ readCount: 1, unreadCount: 2 }} theme={DEFAULT_KIT_THEME} onOpenDetail={press} />,
    'button',
    ['Enter', ' '],
  ],
  [
    'the all-read group receipt',
    (press) => <GroupReadReceiptIndicator message={message} receipt={{ readCount: 3, unreadCount: 0 }} theme={DEFAULT_KIT_THEME} onOpenDetail={press} />,
    'button',
    ['Enter', ' '],
  ],
  ['an avatar that opens large', (press) => <AvatarView faceUrl="" showLargeOnTap onShowLarge={press} alt="Ann" />, 'button', ['Enter', ' ']],
  ['the round check box', (press) => <RoundCheckBox checked={false} onChanged={press} />, 'checkbox', [' ']],
];

describe('tappable elements that are not buttons', () => {
  it.each(controls)('%s is a tab stop that the keyboard presses', (_name, build, role, keys) => {
    const press = vi.fn();
    render(build(press));
    const control = screen.getByRole(role);
    expect(control).toHaveAttribute('tabindex', '0');
    for (const key of keys) fireEvent.keyDown(control, { key });
    expect(press).toHaveBeenCalledTimes(keys.length);
    // Other keys, and Enter for a check box, leave it alone.
    fireEvent.keyDown(control, { key: 'a' });
    if (role === 'checkbox') fireEvent.keyDown(control, { key: 'Enter' });
    expect(press).toHaveBeenCalledTimes(keys.length);
  });

  it.each([
    ['a group receipt nobody read yet', <GroupReadReceiptIndicator key="r" message={message} receipt={{ readCount: 0, unreadCount: 2 }} theme={DEFAULT_KIT_THEME} onOpenDetail={() => {}} />],
    ['a display-only check box', <RoundCheckBox key="c" checked displayOnly />],
  ])('%s, having no tap action, is no tab stop', (_name, element) => {
    const { container } = render(element);
    expect(container.querySelector('[tabindex]')).toBeNull();
  });
});

describe('control labels', () => {
  afterEach(() => setKitLanguage(LanguageEnum.zhHans));

  it('follow the kit language through its translation tables', () => {
    addKitTranslations(LanguageEnum.ja, { 'clear quote': '引用を消す', unplayed: '未再生' });
    setKitLanguage(LanguageEnum.ja);
    render(
      <>
        <QuoteBar message={message} onClear={() => {}} />
        <ChatIcon name="dot" size={12} label="unplayed" />
      </>,
    );
    expect(screen.getByRole('button', { name: '引用を消す' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '未再生' })).toBeInTheDocument();
  });
});
