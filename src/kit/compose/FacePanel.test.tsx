/*
 * Drives the whole ChatInputView through its face panel and checks the results in the text field
 * and on a fake chat model. Each test mounts its own view, opens the panel with the face key and
 * taps tabs, faces or keys by their accessible labels. Text edits are read back from the field's
 * value, while sends are read from the model's recorded calls. The second group looks at the
 * picture layer over the field and at the fill colour that hides the field's own glyphs.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvType } from '../core/index.ts';
import { ChatInputController } from './chatInputController.ts';
import { ChatInputView } from './ChatInputView.tsx';
import type { StickerTab } from './stickerTabs.ts';
import { FakeChatModel, fakeChatViewModel } from './testing/fakeInputModels.ts';

const pets: StickerTab = {
  name: 'pets',
  folder: 'assets/custom_face_resource/4351',
  items: [{ name: 'ys00@2x.png', index: 0 }, { name: 'ys01@2x.png', index: 1 }],
  icon: { name: 'ys00@2x.png', index: 0 },
  isEmojiTab: false,
  isBuiltInAsset: false,
};
/**
 * Keeps the icon of pets, so the tab button still has a picture although the tab has no items.
 */
const empty: StickerTab = { ...pets, name: 'empty', items: [] };

/**
 * Builds a new controller and a new model on each call, so no text or recorded send carries over
 * between tests.
 */
function mount(extraStickerTabs: readonly StickerTab[] = []) {
  const chatModel = new FakeChatModel();
  const services = {
    chatViewModel: fakeChatViewModel(),
    drafts: { setConversationDraft: vi.fn(async () => undefined) },
    keyboardSettings: { keyboardHeight: 0, saveKeyboardHeight: vi.fn() },
    selfUserID: () => 'me',
    checkMicrophonePermission: vi.fn(async () => true),
  };
  render(<ChatInputView receiverID="bob" type={ConvType.c2c} controller={new ChatInputController()} chatModel={chatModel} services={services} extraStickerTabs={extraStickerTabs} />);
  return { chatModel };
}

/**
 * A function rather than a stored element, so each use reads what is rendered at that moment.
 */
const field = () => screen.getByTestId('chat-input-field') as HTMLTextAreaElement;
const panelSend = () => screen.getByTestId('face-panel-send');
/**
 * Puts text in the field with the caret at a chosen offset. The range is set after the change
 * because a range is clamped to the length of the value present, and the select event then tells
 * the view where the caret is.
 */
const typeWithCaret = (text: string, caret: number) => {
  fireEvent.change(field(), { target: { value: text, selectionStart: caret, selectionEnd: caret } });
  field().setSelectionRange(caret, caret);
  fireEvent.select(field());
};

// Fake timers are in place before any view mounts, so a timer the view starts does not fire on its
// own during a test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('face panel', () => {
  it('offers kit1, 4349 and the unicode emoji as tabs, kit1 first', () => {
    mount();
    fireEvent.click(screen.getByLabelText('face'));
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual(['kit1', '4349', 'defaultEmoji']);
    expect(screen.getByRole('tab', { name: 'kit1' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByLabelText('[Smile]').querySelector('img')?.getAttribute('src')).toBe('/assets/custom_face_resource/kit1/Smile.svg');
    fireEvent.click(screen.getByRole('tab', { name: 'defaultEmoji' }));
    expect(screen.getByLabelText('😁').querySelector('img')?.getAttribute('src')).toBe('/assets/emoji-pictures/1f601.svg');
    // Only the selected tab's grid is rendered, so the faces of kit1 leave the document when
    // another tab is chosen.
    expect(screen.queryByLabelText('[Smile]')).toBeNull();
  });

  // The caret starts at 3. The four characters of "[爱你]" move it to 7, so the next emoji lands
  // behind the code and not back at 3.
  it('inserts faces and emoji at the caret the face key remembered, and deletes whole codes and characters there', () => {
    mount();
    typeWithCaret('abcdef', 3);
    fireEvent.click(screen.getByLabelText('face'));
    fireEvent.click(screen.getByRole('tab', { name: '4349' }));
    fireEvent.click(screen.getByLabelText('[爱你]'));
    expect(field().value).toBe('abc[爱你]def');
    fireEvent.click(screen.getByRole('tab', { name: 'defaultEmoji' }));
    fireEvent.click(screen.getByLabelText('✅'));
    expect(field().value).toBe('abc[爱你]✅def');
    const del = screen.getByLabelText('删除');
    fireEvent.click(del);
    expect(field().value).toBe('abc[爱你]def');
    fireEvent.click(del);
    expect(field().value).toBe('abcdef');
    // With the emoji and the code gone the caret is at 3 again, and the delete key takes the
    // single plain character before it, the "c".
    fireEvent.click(del);
    expect(field().value).toBe('abdef');
  });

  it('sends the typed text with its send key and the row shows the more button again', () => {
    const { chatModel } = mount();
    fireEvent.click(screen.getByLabelText('face'));
    fireEvent.click(screen.getByLabelText('[Smile]'));
    // Text in the field hides the more button; it returns once sending has emptied the field.
    expect(screen.queryByLabelText('more')).toBeNull();
    fireEvent.click(panelSend());
    expect(chatModel.sendTextMessage).toHaveBeenCalledWith('bob', ConvType.c2c, '[Smile]');
    expect(field().value).toBe('');
    expect(screen.getByLabelText('more')).toBeInTheDocument();
  });

  it('sends a sticker of a sticker tab as a face message and leaves the text alone', () => {
    const { chatModel } = mount([pets, empty]);
    fireEvent.click(screen.getByLabelText('face'));
    fireEvent.click(screen.getByRole('tab', { name: 'pets' }));
    // A sticker is sent at once and never enters the text, so a sticker tab has no delete key.
    expect(screen.queryByLabelText('删除')).toBeNull();
    fireEvent.click(screen.getByLabelText('ys01@2x.png'));
    expect(chatModel.sendFaceMessage).toHaveBeenCalledWith('bob', ConvType.c2c, 'ys01', 2);
    expect(field().value).toBe('');
    fireEvent.click(screen.getByRole('tab', { name: 'empty' }));
    expect(screen.getByText('暂无表情')).toBeInTheDocument();
  });

  it('has no sticker tab with the app’s configuration', () => {
    mount();
    fireEvent.click(screen.getByLabelText('face'));
    // The panel drops its delete key on sticker tabs, so finding the key on each tab shows that
    // none of them is one.
    for (const tab of screen.getAllByRole('tab')) {
      fireEvent.click(tab);
      expect(screen.getByLabelText('删除')).toBeInTheDocument();
    }
  });
});

describe('pictures in the text field', () => {
  const pictures = () => screen.queryByTestId('chat-input-pictures');

  // "[nope]" is no known face code, so it stays ordinary text and only two spans are drawn as
  // pictures. The overlay's text must equal the field's value, brackets included, or the pictures
  // would drift away from the caret.
  it('draws codes and emoji over the field with the very same characters, so offsets stay the text’s', () => {
    mount();
    fireEvent.change(field(), { target: { value: 'a[Smile]b😀[nope]' } });
    const overlay = pictures();
    expect(overlay).not.toBeNull();
    expect(overlay!.textContent).toBe(field().value);
    const drawn = [...overlay!.querySelectorAll<HTMLElement>('[data-emoji]')];
    expect(drawn.map((s) => s.dataset.emoji)).toEqual(['[Smile]', '😀']);
    expect(drawn[0].style.background).toContain('/assets/custom_face_resource/kit1/Smile.svg');
    expect(drawn[0].style.color).toBe('transparent');
    // The field's own glyphs are made transparent while the overlay is up, otherwise the text
    // would be painted twice.
    expect(field().style.getPropertyValue('-webkit-text-fill-color')).toBe('transparent');
  });

  // Without an overlay the fill colour must be unset too, or the typed text would be invisible.
  it('leaves a field without pictures to itself', () => {
    mount();
    fireEvent.change(field(), { target: { value: 'plain [nope]' } });
    expect(pictures()).toBeNull();
    expect(field().style.getPropertyValue('-webkit-text-fill-color')).toBe('');
  });
});
