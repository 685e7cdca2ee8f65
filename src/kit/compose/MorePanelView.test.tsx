/*
 * Tests the more panel inside the whole input view and on its own: which entries it lists with and
 * without a calling service, and how files picked in the browser reach the chat model. The picker
 * puts a file input into the document, and the tests play the user by firing events on that input.
 * The calling component and those inputs are shared by the whole document, so they are reset after
 * each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCallingComponent, UnavailableCallingComponent } from '../../platform/calling/index.ts';
import { ConvType } from '../core/index.ts';
import { ChatInputController } from './chatInputController.ts';
import { ChatInputView } from './ChatInputView.tsx';
import { MorePanelView } from './MorePanelView.tsx';
import { FakeChatModel, fakeChatViewModel } from './testing/fakeInputModels.ts';

afterEach(() => {
  setCallingComponent(undefined);
  // A file input from an unfinished pick would otherwise be found by the next test's fileInput().
  document.querySelectorAll('input[type=file]').forEach((i) => i.remove());
});

/**
 * Null when no chooser is pending, which the tests use as the sign that a pick has ended.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]');
function choose(input: HTMLInputElement, files: File[]) {
  // Script cannot fill a file input with a plain array, so the property is redefined on the
  // element; the change event then makes the picker read it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  fireEvent.change(input);
}

describe('the more panel in the input bar', () => {
  it('opens from the more button with three entries while there is no calling service', () => {
    const chatModel = new FakeChatModel();
    render(
      <ChatInputView
        receiverID="bob"
        type={ConvType.c2c}
        controller={new ChatInputController()}
        chatModel={chatModel}
        services={{
          chatViewModel: fakeChatViewModel(),
          drafts: { setConversationDraft: vi.fn(async () => undefined) },
          keyboardSettings: { keyboardHeight: 0, saveKeyboardHeight: vi.fn() },
          selfUserID: () => 'me',
        }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    const panel = screen.getByTestId('more-panel');
    // Compares the order as well as the titles, so a call entry appearing here would fail the test
    // too.
    expect(Array.from(panel.querySelectorAll('button')).map((b) => b.textContent)).toEqual(['拍摄', '照片', '文件']);
  });

  it('shows the call entries when the calling service is registered', () => {
    // Only the registration answer is overridden. It has to be set before the render, because the
    // panel asks for it once, when it mounts.
    setCallingComponent(Object.assign(new UnavailableCallingComponent(), { isServiceRegistered: () => true }));
    render(<MorePanelView conversationID="bob" conversationType={ConvType.c2c} chatModel={new FakeChatModel()} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['拍摄', '照片', '文件', '视频通话', '语音通话']);
  });
});

describe('picking through the file chooser', () => {
  it('sends a chosen file with its length', async () => {
    const chatModel = new FakeChatModel();
    render(<MorePanelView conversationID="bob" conversationType={ConvType.c2c} chatModel={chatModel} env={{ log: () => undefined }} />);
    fireEvent.click(screen.getByRole('button', { name: '文件' }));
    // The file entry creates its input during the click itself, so no wait is needed here, unlike
    // in the gallery test below.
    const input = fileInput()!;
    expect(input.multiple).toBe(false);
    choose(input, [new File(['hello'], '报告.txt', { type: 'text/plain' })]);
    await waitFor(() => expect(chatModel.sendFileMessage).toHaveBeenCalledTimes(1));
    // "hello" is five bytes, hence fileSize 5. The path has a varying middle part but keeps the
    // chosen file's name at its end.
    expect(chatModel.sendFileMessage).toHaveBeenCalledWith('bob', ConvType.c2c, expect.stringMatching(/^\/picked\/.+\/报告\.txt$/), { fileSize: 5 });
    expect(fileInput()).toBeNull();
  });

  it('sends gallery pictures in the order chosen, at most nine', async () => {
    const chatModel = new FakeChatModel();
    render(<MorePanelView conversationID="g1" conversationType={ConvType.group} chatModel={chatModel} />);
    fireEvent.click(screen.getByRole('button', { name: '照片' }));
    await waitFor(() => expect(fileInput()).not.toBeNull());
    const input = fileInput()!;
    expect([input.accept, input.multiple]).toEqual(['image/*,video/*', true]);
    // Ten files, p0.png to p9.png, go in; the limit of nine leaves out p9.png.
    choose(input, Array.from({ length: 10 }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' })));
    await waitFor(() => expect(chatModel.sendImageMessage).toHaveBeenCalledTimes(9));
    // The third argument of each call is the path. Its last segment is the file name, so this
    // compares both which files were sent and their order.
    expect(chatModel.sendImageMessage.mock.calls.map((c) => String((c as unknown[])[2]).split('/').pop())).toEqual(Array.from({ length: 9 }, (_, i) => `p${i}.png`));
  });

  it('sends nothing when the chooser is closed', async () => {
    const chatModel = new FakeChatModel();
    render(<MorePanelView conversationID="bob" conversationType={ConvType.c2c} chatModel={chatModel} />);
    fireEvent.click(screen.getByRole('button', { name: '文件' }));
    // Browsers fire cancel on a file input when its chooser is closed without a choice.
    fireEvent(fileInput()!, new Event('cancel'));
    // Waiting for the input to go away lets the pick finish first; checking at once could pass
    // before anything had a chance to be sent.
    await waitFor(() => expect(fileInput()).toBeNull());
    expect(chatModel.sendFileMessage).not.toHaveBeenCalled();
  });
});
