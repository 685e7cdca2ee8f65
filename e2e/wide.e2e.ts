/*
 * Drives the chat in a desktop-sized browser window as Alice, while Bob is a messaging client
 * running in Node. Typing, pasting and dropping in the page send messages, and the history read
 * back through Bob's client shows what arrived. Bob's side is polled after each stage, so one
 * stage's messages have arrived before the next begins. A drop takes two steps: the helper fires
 * the drag events and leaves the files on the window, and the test fires the drop itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { ImHistoryGetType, type ImMessage } from '../protocol/im/index.ts';
import { makePng, messagingPeer, registeredUser, storeToken, type ApiSession, type MessagingPeer } from './testing/support.ts';

/** The messages B has from A, oldest first. */
async function received(b: MessagingPeer, from: ApiSession): Promise<ImMessage[]> {
  // One page of 50 holds the six messages this test exchanges, so no further page is asked for.
  const r = await b.sdk.getMessageManager().getHistoryMessageListV2({
    getType: ImHistoryGetType.CLOUD_OLDER, userID: from.imNo, groupID: null, lastMsgSeq: -1, count: 50, lastMsgID: null, messageTypeList: [],
  });
  // The history is taken as newest first, so a copy is reversed. An answer without data counts as
  // no messages, which lets a poll try again instead of throwing.
  return [...(r.data?.messageList ?? [])].reverse();
}

/**
 * Reduces a message to one string that can be compared, by the first element present: a
 * 48-pixel-wide picture becomes "image:48". A picture without image entries gives width 0.
 */
function describeMessage(m: ImMessage): string {
  if (m.textElem) return `text:${m.textElem.text}`;
  if (m.imageElem) return `image:${m.imageElem.imageList[0]?.width ?? 0}`;
  if (m.fileElem) return `file:${m.fileElem.fileName}:${m.fileElem.fileSize}`;
  return `other:${m.elemType}`;
}

/** Files handed to the page as a `DataTransfer`, the way the system gives a paste or a drop. */
async function fireWithFiles(page: Page, selector: string, kind: 'paste' | 'drop', files: readonly { name: string; type: string; bytes: number[] }[]): Promise<void> {
  // The callback runs inside the page, so file contents travel as number arrays and become File
  // objects there.
  await page.evaluate(
    ({ selector, kind, files }) => {
      const data = new DataTransfer();
      for (const f of files) data.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.type }));
      const target = document.querySelector(selector)!;
      if (kind === 'paste') {
        target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        return;
      }
      // Only the drag is played here, so the caller can look at the overlay before anything is
      // dropped.
      for (const type of ['dragenter', 'dragover']) target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
      // Kept on the window because the later drop, fired from a separate evaluate call, must carry
      // the same files.
      (window as unknown as { pendingDrop: DataTransfer }).pendingDrop = data;
    },
    { selector, kind, files },
  );
}

const bytesOf = (text: string) => Array.from(Buffer.from(text));

test.describe('wide window', () => {
  test('A types with Enter and Shift+Enter, pastes a picture and drops two files; B gets them all in order', async ({ browser, request, baseURL }) => {
    const alice = await registeredUser(baseURL!, request, 'Alice');
    const bob = await registeredUser(baseURL!, request, 'Bob');
    const b = await messagingPeer(baseURL!, bob);
    try {
      // Sent before the page opens, so Alice has a conversation with Bob to click. It also counts
      // as the first message in every later check.
      await b.sendText(alice.imNo, 'hello from Bob');
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      // Must come before the navigation, since an init script takes effect only on pages loaded
      // after it is added.
      await storeToken(page, alice.token);
      await page.goto('/');
      await page.locator(`[data-testid="conversation-row"][data-conversation-id="c2c_${bob.imNo}"]`).click({ timeout: 20_000 });
      await expect(page.getByTestId('desktop-input-bar')).toBeVisible();
      await expect(page.getByRole('toolbar').getByRole('button')).toHaveCount(5);
      const field = page.getByTestId('chat-input-field');

      // Enter sends; Shift+Enter breaks the line instead.
      await field.pressSequentially('hi there');
      await field.press('Enter');
      await expect(field).toHaveValue('');
      await field.pressSequentially('line one');
      await field.press('Shift+Enter');
      await field.pressSequentially('line two');
      await expect(field).toHaveValue('line one\nline two');
      await field.press('Enter');
      await expect(field).toHaveValue('');
      // Three is Bob's greeting plus Alice's two texts; the line break did not split the second
      // one.
      await expect.poll(async () => (await received(b, alice)).length, { timeout: 20_000 }).toBe(3);

      // A pasted picture goes out as a picture.
      await fireWithFiles(page, '[data-testid="chat-input-field"]', 'paste', [{ name: 'image.png', type: 'image/png', bytes: Array.from(makePng(48)) }]);
      // Waiting for the picture before dropping the files keeps its place in the final order.
      await expect.poll(async () => (await received(b, alice)).length, { timeout: 20_000 }).toBe(4);

      // Two files dragged over the chat show the overlay; the drop asks, and "发送" sends both.
      await fireWithFiles(page, '[data-testid="chat-view"]', 'drop', [
        { name: 'notes.txt', type: 'text/plain', bytes: bytesOf('first file') },
        { name: 'plan.pdf', type: 'application/pdf', bytes: bytesOf('second, longer file') },
      ]);
      await expect(page.getByTestId('drop-to-send-overlay')).toContainText('发送给Bob');
      await page.evaluate(() => {
        const data = (window as unknown as { pendingDrop: DataTransfer }).pendingDrop;
        document.querySelector('[data-testid="chat-view"]')!.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
      });
      await expect(page.getByTestId('drop-to-send-overlay')).toHaveCount(0);
      const dialog = page.getByRole('dialog', { name: '发送给Bob' });
      await expect(dialog.getByTestId('dropped-file')).toHaveCount(2);
      await dialog.getByRole('button', { name: '发送', exact: true }).click();
      await expect(dialog).toHaveCount(0);

      // The numbers after the file names are byte counts: "first file" is 10 bytes and "second,
      // longer file" is 19.
      await expect
        .poll(async () => (await received(b, alice)).map(describeMessage), { timeout: 20_000 })
        .toEqual(['text:hello from Bob', 'text:hi there', 'text:line one\nline two', 'image:48', 'file:notes.txt:10', 'file:plan.pdf:19']);
      await context.close();
    } finally {
      await b.close();
    }
  });
});
