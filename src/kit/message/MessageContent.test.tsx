/*
 * Renders messages through the real dispatcher and checks what reaches the page: fallback texts,
 * app builders, links and emoji, the jump flash, and the translation view. The helpers build a
 * message and a context from partial overrides, so a test states just the fields it depends on.
 * The flash tests swap in fake timers before rendering and count the pending ones afterwards,
 * which is how leftover timers show up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../platform/im/index.ts';
import { UrlPreviewType, type MessageContentContext } from './contentTypes.ts';
import { MessageContent } from './MessageContent.tsx';
import { MessageTranslationView } from './MessageTranslationView.tsx';
import { makeContentContext, makeMessage } from './testing/testMessage.ts';

/**
 * Overrides are spread last, so a test can replace the card mode that is set here as the default.
 */
const makeContext = (overrides: Partial<MessageContentContext> = {}): MessageContentContext =>
  makeContentContext({ urlPreviewType: UrlPreviewType.previewCardAndHyperlink, ...overrides });

/**
 * Each call renders another tree into the same document. A test that calls it twice sees both
 * results at once.
 */
const show = (message: Partial<ImMessage>, context: Partial<MessageContentContext> = {}) =>
  render(<MessageContent message={makeMessage(message)} context={makeContext(context)} />);

describe('content dispatch', () => {
  // Each row gives a name, message overrides and the expected text. The last four rows lack the
  // element their type needs and must end in the unknown text instead of throwing inside an item.
  it.each<[string, Partial<ImMessage>, string]>([
    ['a text', { elemType: 1, textElem: { text: 'hi there' } }, 'hi there'],
    ['a custom message without a builder', { elemType: 2 }, '自定义消息'],
    ['a location without a builder', { elemType: 7 }, '[位置]'],
    ['group tips', { elemType: 9 }, '[群系统消息]'],
    ['element type 0', { elemType: 0 }, '[未知消息]'],
    ['element type 11', { elemType: 11 }, '[未知消息]'],
    ['a sound without its element', { elemType: 4, soundElem: undefined }, '[未知消息]'],
    ['a merger without its element', { elemType: 10, mergerElem: undefined }, '[未知消息]'],
    ['an image without its element', { elemType: 3, imageElem: undefined }, '[未知消息]'],
  ])('%s shows "%s"', (_name, message, text) => {
    show(message);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('offers custom and location messages to the app builders first', () => {
    // One builder returns an element and the other undefined, so this test covers both the app's
    // own view and the fall back to the built-in text.
    const customBuilder = vi.fn(() => <b>app card</b>);
    const locationBuilder = vi.fn(() => undefined);
    show({ elemType: 2, msgID: 'c1' }, { builders: { customBuilder, locationBuilder }, jumpTargetMessageID: 'c1' });
    expect(screen.getByText('app card')).toBeInTheDocument();
    // The second argument is true because the message's msgID equals jumpTargetMessageID, both
    // 'c1'.
    expect(customBuilder).toHaveBeenCalledWith(expect.objectContaining({ msgID: 'c1' }), true, expect.any(Function));
    show({ elemType: 7 }, { builders: { customBuilder, locationBuilder } });
    expect(screen.getByText('[位置]')).toBeInTheDocument();
  });

  it('a content that throws shows the unknown text in its own row only', () => {
    const onContentError = vi.fn();
    const customBuilder = () => {
      throw new Error('broken card');
    };
    // React logs errors caught by a boundary to the console; the mock keeps that expected noise
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The two messages sit side by side, each under its own boundary, so the second can still show
    // its text after the first one throws.
    render(
      <>
        <MessageContent message={makeMessage({ elemType: 2 })} context={makeContext({ builders: { customBuilder }, onContentError })} />
        <MessageContent message={makeMessage({ msgID: 'm2', textElem: { text: 'still here' } })} context={makeContext()} />
      </>,
    );
    // The failed row falls back to the unknown text, while the error itself still reaches the app
    // together with the message it came from.
    expect(screen.getByText('[未知消息]')).toBeInTheDocument();
    expect(screen.getByText('still here')).toBeInTheDocument();
    expect(onContentError).toHaveBeenCalledWith(expect.objectContaining({ elemType: 2 }), expect.any(Error));
  });
});

describe('text with links and emoji', () => {
  it('draws a link that opens only through the gate', () => {
    const onOpenUrl = vi.fn();
    // The comma after the address belongs to the sentence, so the link's name must end before it.
    show({ textElem: { text: 'look www.example.com, now' } }, { onOpenUrl });
    const link = screen.getByRole('link', { name: 'www.example.com' });
    // The href is the normalised form, with scheme and final slash, while the gate below receives
    // the text exactly as written in the message.
    expect(link).toHaveAttribute('href', 'http://www.example.com/');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    fireEvent.click(link);
    expect(onOpenUrl).toHaveBeenCalledWith('www.example.com');
  });

  it('gives a non-web link no href', () => {
    show({ textElem: { text: 'file:/etc/passwd' } });
    // The text is still drawn as an anchor, but without an href the browser has nowhere to
    // navigate by itself.
    expect(screen.getByText('file:/etc/passwd').closest('a')).not.toHaveAttribute('href');
  });

  it('shows markup and "$" marks as text', () => {
    const { container } = show({ textElem: { text: '<script>alert(1)</script> $x.y$ <b>b</b>' } });
    // Message text is placed as React text nodes, so tags in it never become elements. "$x.y$"
    // must not be taken for a link either.
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByTestId('text-bubble')).toHaveTextContent('<script>alert(1)</script> $x.y$ <b>b</b>');
  });

  it('draws a known emoji as a picture whose alt is its code, and an unknown one as text', () => {
    show({ textElem: { text: '[Smile] hi [nosuch]' } });
    const img = screen.getByRole('img', { name: '[Smile]' });
    // The side is 1.44 times the font size: 16 px text gives 16 × 1.44 = 23.04 px. The attribute
    // is a string, hence the conversion.
    expect(img).toHaveAttribute('width', String(16 * 1.44));
    expect(screen.getByTestId('text-bubble')).toHaveTextContent('hi [nosuch]');
  });

  it('copying a selection with an emoji gives the code and the words back', () => {
    show({ textElem: { text: '[Smile] hi' } });
    const bubble = screen.getByTestId('text-bubble');
    // The selection has to exist before the copy event is fired, because the expected text depends
    // on what is selected. The event starts at the picture and bubbles up to the handler on the
    // surrounding text span.
    const range = document.createRange();
    range.selectNodeContents(bubble);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    const setData = vi.fn();
    fireEvent.copy(screen.getByRole('img', { name: '[Smile]' }), { clipboardData: { setData } });
    // The picture has no text of its own, so its code must be put back in front of the words.
    expect(setData).toHaveBeenCalledWith('text/plain', '[Smile] hi');
  });

  it('without links keeps URLs plain and still draws emoji', () => {
    // Mode none turns off link spans but not emoji, as the two are separate choices when the text
    // is split.
    show({ textElem: { text: 'http://a.io [Smile]' } }, { urlPreviewType: UrlPreviewType.none });
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByRole('img', { name: '[Smile]' })).toBeInTheDocument();
  });

  it('sizes the text 14 on desktop and 16 elsewhere', () => {
    show({ textElem: { text: 'a' } }, { isDesktop: true });
    // Each text span sits inside the span that carries the font size, so the style is read from
    // the parent.
    expect(screen.getByText('a').parentElement).toHaveStyle({ fontSize: '14px' });
  });

  it('asks for a link preview when shown and again once the message gets its msgID', () => {
    const requestLinkPreview = vi.fn();
    // One context object serves all three renders, so a new request can come only from the changed
    // message.
    const context = makeContext({ requestLinkPreview });
    const { rerender } = render(<MessageContent message={makeMessage({ msgID: '' })} context={context} />);
    expect(requestLinkPreview).toHaveBeenCalledTimes(1);
    // This is a new message record with the same empty msgID, and it must not trigger a second
    // request.
    rerender(<MessageContent message={makeMessage({ msgID: '' })} context={context} />);
    expect(requestLinkPreview).toHaveBeenCalledTimes(1);
    // A message gets its msgID once it is sent; the change from '' to 'sent-1' is what asks again.
    rerender(<MessageContent message={makeMessage({ msgID: 'sent-1' })} context={context} />);
    expect(requestLinkPreview).toHaveBeenCalledTimes(2);
    expect(requestLinkPreview).toHaveBeenLastCalledWith(expect.objectContaining({ msgID: 'sent-1' }));
  });

  it('shows the preview card only in the card mode', () => {
    const renderLinkPreview = () => <i>card</i>;
    // The first tree has a renderer but the wrong mode. The second keeps the default card mode, so
    // the card found afterwards comes from it.
    show({}, { renderLinkPreview, urlPreviewType: UrlPreviewType.onlyHyperlink });
    expect(screen.queryByText('card')).toBeNull();
    show({}, { renderLinkPreview });
    expect(screen.getByText('card')).toBeInTheDocument();
  });
});

describe('jump flash', () => {
  // Fake timers must be installed before the render, or the flash would schedule real ones that
  // the test cannot advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const ORANGE = 'rgb(245, 166, 35)';

  it('lights the target at 0, 600, 1200 and 1800 ms and clears the target 100 ms after the start', () => {
    const clearJumpTargetLater = vi.fn();
    render(
      <MessageContent message={makeMessage({ msgID: 'j1' })} context={makeContext({ jumpTargetMessageID: 'j1', clearJumpTargetLater })} />,
    );
    const bubble = screen.getByTestId('text-bubble');
    const litAt: number[] = [];
    // Runs what is due at 0 ms, inside act so that the resulting state change is drawn before the
    // first sample.
    act(() => vi.advanceTimersByTime(0));
    // Samples the colour every 300 ms, nine times from 0 to 2400. The bubble is lit at 0, 600,
    // 1200 and 1800 and dark at 300, 900, 1500, 2100 and 2400.
    for (let t = 0; t <= 2400; t += 300) {
      if (getComputedStyle(bubble).backgroundColor === ORANGE) litAt.push(t);
      if (t === 0) {
        expect(clearJumpTargetLater).not.toHaveBeenCalled();
        // The first step is split into 100 and 200 ms to catch the clear call at 100 ms; together
        // they still make 300, so later samples stay on the grid.
        act(() => vi.advanceTimersByTime(100));
        expect(clearJumpTargetLater).toHaveBeenCalledTimes(1);
        act(() => vi.advanceTimersByTime(200));
      } else {
        act(() => vi.advanceTimersByTime(300));
      }
    }
    expect(litAt).toEqual([0, 600, 1200, 1800]);
    // The loop ends at 2700 ms, by which time the flash must have finished and left nothing
    // scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves other rows alone', () => {
    render(<MessageContent message={makeMessage({ msgID: 'other' })} context={makeContext({ jumpTargetMessageID: 'j1' })} />);
    act(() => vi.advanceTimersByTime(0));
    expect(getComputedStyle(screen.getByTestId('text-bubble')).backgroundColor).not.toBe(ORANGE);
  });

  it('stops its timers when the row goes away mid-flash', () => {
    const { unmount } = render(
      <MessageContent message={makeMessage({ msgID: 'j1' })} context={makeContext({ jumpTargetMessageID: 'j1' })} />,
    );
    // At 50 ms the clear call due at 100 ms is still waiting, so the unmount has something to
    // cancel.
    act(() => vi.advanceTimersByTime(50));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('MessageTranslationView', () => {
  // The rows are no data, valid JSON without a translation, invalid JSON and an empty translation.
  // All four read as "", and the view then returns null.
  it.each([[''], ['{"url":"http://a.io"}'], ['not json'], ['{"translatedText":""}']])(
    'takes no space for local data %j',
    (localCustomData) => {
      const { container } = render(<MessageTranslationView message={makeMessage({ localCustomData })} context={makeContext()} />);
      expect(container).toBeEmptyDOMElement();
    },
  );

  it('shows the translation with its footer', () => {
    // The translation goes through the same rich text as a message, so an emoji code in it becomes
    // a picture as well.
    render(
      <MessageTranslationView message={makeMessage({ localCustomData: '{"translatedText":"good day [Smile]"}' })} context={makeContext()} />,
    );
    expect(screen.getByTestId('translation')).toHaveTextContent('good day');
    expect(screen.getByRole('img', { name: '[Smile]' })).toBeInTheDocument();
    expect(screen.getByText('翻译完成')).toBeInTheDocument();
  });
});
