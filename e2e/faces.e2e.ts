/*
 * Runs one scenario in which Ann composes a message from the face panel and Bob reads it in a
 * second signed-in page. The input value and the conversation list keep a face as its written
 * code, while the open chat draws it as an image, so the checks compare both forms of the same
 * message. A last message goes out through Ann's SDK peer instead of her page, because its picture
 * is given as an address. That peer is opened before the try block and closed in its finally.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { conversationRow, makeGroup, openSignedIn } from './testing/app.ts';
import { messagingPeer, registeredUser } from './testing/support.ts';

const row = (page: Page, groupID: string) => conversationRow(page, `group_${groupID}`);

/** The picture has loaded from the server, not merely been asked for. */
async function expectLoaded(img: Locator): Promise<void> {
  await expect(img).toBeVisible();
  // A browser also reports complete for an image that failed to load, and its naturalWidth then
  // stays 0, so both are asked. evaluate reads the element once, hence the poll.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

test.describe('faces', () => {
  test('A puts [爱你] and an emoji in from the panel and sends; B sees both as pictures and the codes in the list; a sticker shows as a picture', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const base = baseURL!;
    const ann = await registeredUser(base, request, 'Ann');
    const bob = await registeredUser(base, request, 'Bob');
    const annPeer = await messagingPeer(base, ann);
    try {
      const groupID = await makeGroup(base, ann, annPeer, { name: 'Faces', members: [bob] });
      const a = await openSignedIn(browser, ann);
      const b = await openSignedIn(browser, bob);

      await row(a, groupID).click({ timeout: 20_000 });
      const field = a.getByTestId('chat-input-field');
      await field.fill('hi ');
      await a.getByRole('button', { name: 'face' }).click();
      const panel = a.getByTestId('face-panel');
      await expect(panel.getByRole('tab')).toHaveCount(3);
      await panel.getByRole('tab', { name: '4349' }).click();
      await panel.getByRole('button', { name: '[爱你]', exact: true }).click();
      await panel.getByRole('tab', { name: 'defaultEmoji' }).click();
      await panel.getByRole('button', { name: '😁', exact: true }).click();
      await expect(field).toHaveValue('hi [爱你]😁');
      // The field draws the code and the emoji as pictures over their own characters.
      const drawn = a.getByTestId('chat-input-pictures');
      await expect(drawn).toHaveText('hi [爱你]😁');
      // Two pictures are expected, one for the code [爱你] and one for the emoji; the plain "hi "
      // gets none.
      await expect(drawn.locator('[data-emoji]')).toHaveCount(2);
      await panel.getByTestId('face-panel-send').click();
      await expect(field).toHaveValue('');

      // Bob is still on his list here, so this reads the code form before the chat is opened.
      await expect(row(b, groupID).getByTestId('conversation-abstract')).toContainText('hi [爱你]😁', { timeout: 20_000 });
      await row(b, groupID).click();
      const list = b.getByTestId('message-list');
      await expectLoaded(list.locator('img[alt="[爱你]"]'));
      await expect(list.locator('img[alt="[爱你]"]')).toHaveAttribute('src', '/assets/custom_face_resource/4349/loveYou.svg');
      await expectLoaded(list.locator('img[alt="😁"]'));

      // A sticker whose picture is an address: B's chat shows it as the face message's picture.
      const sticker = `${base}/assets/custom_face_resource/kit1/Smile.svg`;
      const face = await annPeer.sdk.getMessageManager().createFaceMessage({ index: 1, data: sticker });
      // With receiver empty, groupID addresses the message. Checking the code here makes a refused
      // send fail at once, not later as a missing picture.
      expect((await annPeer.sdk.getMessageManager().sendMessage({ id: face.data!.id, receiver: '', groupID })).code).toBe(0);
      const faceMessage = list.getByTestId('face-message');
      await expectLoaded(faceMessage.locator('img'));
      await expect(faceMessage.locator('img')).toHaveAttribute('src', sticker);
      // Bob has not left the chat, so this text is read from the list row that stays mounted
      // beneath it.
      await expect(row(b, groupID).getByTestId('conversation-abstract')).toContainText('[表情]');
    } finally {
      await annPeer.close();
    }
  });
});
