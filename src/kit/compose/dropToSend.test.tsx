/*
 * Exercises dragging and dropping files onto a chat through a small host component that wires the
 * drop hook to a plain element. Simulated drag events carry a hand-built data transfer, the hook's
 * state decides whether the overlay shows, and a drop leads to a dialog whose buttons decide
 * whether the fake model gets any sends. The dialog is looked up on the whole screen, not inside
 * the host, so an open one has to be closed before the next test starts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImConversation } from '../../platform/im/index.ts';
import { ConvType, type SendResult } from '../core/index.ts';
import { DropToSendOverlay, useFileDropTarget, type DropContext } from './dropToSend.tsx';
import { FakeChatModel } from './testing/fakeInputModels.ts';

const bob = { type: 1, userID: 'bob', groupID: '', showName: 'Bob' } as unknown as ImConversation;

/**
 * Spreads the hook's handlers on one element and draws the overlay inside it only while the hook
 * reports a drag, so the overlay's presence in the DOM stands for the hook's state.
 */
function Host({ context, enabled = true }: { readonly context: DropContext; readonly enabled?: boolean }) {
  const drop = useFileDropTarget(enabled, context);
  return (
    <div data-testid="chat" {...drop.handlers}>
      {drop.isDraggingOver && <DropToSendOverlay conversation={context.conversation} type={context.type} />}
    </div>
  );
}

/**
 * The conversation's numeric `type` and the `type` argument are passed on separately, so a test
 * with a group has to set both. The returned model is the one the drop sends through.
 */
function mount(conversation: Pick<ImConversation, 'type' | 'userID' | 'groupID' | 'showName'> = bob, type: ConvType = ConvType.c2c) {
  const model = new FakeChatModel();
  render(<Host context={{ conversation, type, model }} />);
  return model;
}

/** A drop's data as the browser hands it over: file entries, folders marked by their entry. */
function transfer(entries: readonly (File | 'folder')[]) {
  // A folder shows up only here, through its entry and a null file; the `files` list below leaves
  // it out. `types` says "Files" even for an empty list.
  const items = entries.map((e) => ({
    kind: 'file',
    getAsFile: () => (e === 'folder' ? null : e),
    webkitGetAsEntry: () => ({ isDirectory: e === 'folder', isFile: e !== 'folder' }),
  }));
  return { types: ['Files'], items, files: entries.filter((e): e is File => e !== 'folder'), dropEffect: 'none' };
}

const file = (name: string, body = 'x') => new File([body], name);
const chat = () => screen.getByTestId('chat');

afterEach(async () => {
  // One popup at a time: close what a test left open.
  const cancel = screen.queryByRole('button', { name: '取消' });
  if (cancel) fireEvent.click(cancel);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

describe('dragging files over the chat', () => {
  // With an empty `showName` the title falls back by conversation type, which the last two rows
  // tell apart.
  it.each([
    ['a named chat', bob, ConvType.c2c, '发送给Bob'],
    ['a group without a name', { type: 2, userID: '', groupID: 'g1', showName: '' }, ConvType.group, '发送给群聊'],
    ['a one-to-one chat without a name', { ...bob, showName: '' }, ConvType.c2c, '发送给会话'],
  ])('shows the overlay over %s while files hover, and hides it when they leave', (_name, conversation, type, text) => {
    mount(conversation, type);
    fireEvent.dragEnter(chat(), { dataTransfer: transfer([file('a.txt')]) });
    expect(screen.getByTestId('drop-to-send-overlay')).toHaveTextContent(text);
    fireEvent.dragLeave(chat(), { dataTransfer: transfer([file('a.txt')]) });
    expect(screen.queryByTestId('drop-to-send-overlay')).toBeNull();
  });

  it('ignores a drag that carries no files', () => {
    mount();
    fireEvent.dragEnter(chat(), { dataTransfer: { types: ['text/plain'], items: [], files: [] } });
    expect(screen.queryByTestId('drop-to-send-overlay')).toBeNull();
  });
});

describe('dropping files on the chat', () => {
  it('asks first, then sends the files one after another in drop order', async () => {
    const model = mount();
    const order: string[] = [];
    let finishFirst: () => void = () => {};
    // The first call stays pending until `finishFirst` runs, so a second send started too early
    // would already appear in `order`. The name is pushed before the wait, which makes `order`
    // record starts, not completions.
    model.sendFileMessage.mockImplementation((async (_key: string, _type: ConvType, path: string) => {
      order.push(path.slice(path.lastIndexOf('/') + 1));
      if (order.length === 1) await new Promise<void>((resolve) => (finishFirst = resolve));
      return undefined as SendResult | undefined;
    }) as never);
    fireEvent.dragEnter(chat(), { dataTransfer: transfer([]) });
    fireEvent.drop(chat(), { dataTransfer: transfer([file('one.pdf', 'abc'), file('two.zip')]) });
    expect(screen.queryByTestId('drop-to-send-overlay')).toBeNull();
    const dialog = await screen.findByRole('dialog', { name: '发送给Bob' });
    expect(screen.getAllByTestId('dropped-file').map((r) => r.querySelector('span')?.textContent)).toEqual(['one.pdf', 'two.zip']);
    expect(dialog.style.height).toBe('300px');
    expect(model.sendFileMessage).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(order).toEqual(['one.pdf']));
    // The body "abc" is three bytes long, hence the `fileSize` of 3.
    expect(model.sendFileMessage).toHaveBeenCalledWith('bob', ConvType.c2c, expect.stringMatching(/one\.pdf$/), { fileSize: 3, fileName: 'one.pdf' });
    // Releasing the first send lets the second begin, so `two.zip` may join `order` only from here
    // on.
    await act(async () => finishFirst());
    await waitFor(() => expect(order).toEqual(['one.pdf', 'two.zip']));
  });

  // The two counts sit on either side of the height step: seven files still get the low window,
  // eight get the tall one.
  it.each([
    [7, '300px'],
    [8, '500px'],
  ])('%i files open a window %s high', async (count, height) => {
    mount({ type: 2, userID: '', groupID: 'g1', showName: '' }, ConvType.group);
    fireEvent.drop(chat(), { dataTransfer: transfer(Array.from({ length: count }, (_, i) => file(`f${i}.txt`))) });
    const dialog = await screen.findByRole('dialog', { name: '发送给群聊' });
    expect(dialog.style.height).toBe(height);
    expect(dialog.style.width).toBe('600px');
  });

  it('cancelling sends nothing', async () => {
    const model = mount();
    fireEvent.drop(chat(), { dataTransfer: transfer([file('a.txt')]) });
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(model.sendFileMessage).not.toHaveBeenCalled();
  });

  it('refuses a drop holding a folder with a notice and sends nothing', async () => {
    const model = mount();
    // The folder sits between two ordinary files to show that the whole drop is refused, not just
    // the folder's place in it.
    fireEvent.drop(chat(), { dataTransfer: transfer([file('a.txt'), 'folder', file('b.txt')]) });
    expect(await screen.findByText('无法发送，包含文件夹')).toBeInTheDocument();
    expect(screen.queryByTestId('dropped-file')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(model.sendFileMessage).not.toHaveBeenCalled();
  });

  it('a drop of nothing opens nothing and keeps the browser from navigating', () => {
    const model = mount();
    // `fireEvent` returns false when a handler called `preventDefault` on a cancelable event,
    // which is what stops the browser from opening dropped content.
    expect(fireEvent.drop(chat(), { dataTransfer: transfer([]) })).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(model.sendFileMessage).not.toHaveBeenCalled();
  });

  it('rows show the names only and open nothing when tapped', async () => {
    mount();
    // An HTML file with a script is the telling case: its row must hold the name as text, with no
    // link or embedding element.
    fireEvent.drop(chat(), { dataTransfer: transfer([file('page.html', '<script>1</script>')]) });
    const row = (await screen.findAllByTestId('dropped-file'))[0];
    expect(row.querySelector('a, iframe, object, embed')).toBeNull();
    expect(row).toHaveTextContent('page.html');
  });
});
