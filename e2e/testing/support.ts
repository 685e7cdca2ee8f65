import { randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { chromium, type APIRequestContext, type Browser, type Page, type TestInfo } from '@playwright/test';
import { encryptText } from '../../protocol/cipher/index.ts';
import { DEFAULT_AES_KEY_TEXT, DEFAULT_IM_APP_ID } from '../../protocol/defaults.ts';
import { callApi, loginBody } from '../../server/backend/testing/index.ts';
import WebSocket from 'ws';
import { IM_FRIEND_TYPE_BOTH } from '../../protocol/im/index.ts';
import { ImSdk } from '../../src/platform/im/sdk.ts';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small opaque RGB picture as PNG bytes; square unless a height is given. */
export function makePng(size = 64, height = size): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    rows.push(0);
    for (let x = 0; x < size; x += 1) rows.push((x * 4) & 0xff, (y * 4) & 0xff, 0x80);
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))]);
}

const usedPhones = new Set<string>();
/** A phone number no other test of this run uses; random, because workers run side by side. */
export function freshPhone(): string {
  for (;;) {
    const phone = `13${String(randomInt(0, 1e9)).padStart(9, '0')}`;
    if (!usedPhones.has(phone)) {
      usedPhones.add(phone);
      return phone;
    }
  }
}

/** Registers an account straight against the backend, as the client's encrypted body. */
export async function registerByApi(request: APIRequestContext, phone: string, password: string, nickname: string): Promise<void> {
  const body = encryptText(JSON.stringify({ account: phone, nationCode: '+86', nickname, faceUrl: '', loginpwd: password, verificationCode: '', inviteCode: '' }), DEFAULT_AES_KEY_TEXT);
  const response = await request.post('/api/chat_user/register', { data: body, headers: { 'content-type': 'text/plain; charset=utf-8', version: '1', scope: 'MEMBER' } });
  if (response.status() !== 200) throw new Error(`registration refused: ${response.status()} ${await response.text()}`);
}

export async function signInThroughPage(page: Page, phone: string, password: string): Promise<void> {
  const form = page.getByTestId('login-page').filter({ visible: true });
  await form.getByLabel('手机号码').fill(phone);
  await form.getByLabel('登陆密码').fill(password);
  await form.getByRole('button', { name: '登陆', exact: true }).click();
}

export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('preferences_token') ?? '');
}

export interface ApiSession {
  readonly token: string;
  readonly userSig: string;
  readonly imNo: string;
}

/** A new account, registered and signed in straight against the backend. */
export async function registeredUser(baseURL: string, request: APIRequestContext, nickname: string, password = 'secret-1'): Promise<ApiSession> {
  const phone = freshPhone();
  await registerByApi(request, phone, password, nickname);
  return signInByApi(baseURL, phone, password);
}

/** Signs in straight against the backend; gives the token, the signature and the messaging user ID. */
export async function signInByApi(baseURL: string, phone: string, password: string): Promise<ApiSession> {
  const api = `${baseURL}/api`;
  const login = await callApi(api, '/chat_user/login', { body: loginBody(phone, password) });
  if (login.status !== 200) throw new Error(`sign-in refused: ${login.status}`);
  const { token, userSig } = login.data as { token: string; userSig: string };
  const info = await callApi(api, '/chat_user/fetch_login_user_info', { token });
  return { token, userSig, imNo: (info.data as { imNo: string }).imNo };
}

/** Opens the app with this token stored, as a browser that signed in before. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('preferences_token', t), token);
}

/** A second user outside the browser: the messaging SDK signed in from Node. */
export interface MessagingPeer {
  readonly sdk: ImSdk;
  sendText(to: string, text: string): Promise<void>;
  /** Asks to become the user's friend (both directions). */
  addFriend(userID: string): Promise<void>;
  close(): Promise<void>;
}

export async function messagingPeer(baseURL: string, who: ApiSession): Promise<MessagingPeer> {
  const sdk = new ImSdk({ url: `${baseURL.replace(/^http/, 'ws')}/im`, WebSocket: WebSocket as never, indexedDB: null });
  const init = await sdk.initSDK({ sdkAppID: DEFAULT_IM_APP_ID, logLevel: 4 });
  if (!init.data) throw new Error(`initSDK refused: ${init.desc}`);
  const login = await sdk.login({ userID: who.imNo, userSig: who.userSig });
  if (login.code !== 0) throw new Error(`peer sign-in failed: ${login.code} ${login.desc}`);
  const messages = sdk.getMessageManager();
  return {
    sdk,
    async sendText(to, text) {
      const created = await messages.createTextMessage({ text });
      const sent = await messages.sendMessage({ id: created.data!.id, receiver: to, groupID: '' });
      if (sent.code !== 0) throw new Error(`send failed: ${sent.code} ${sent.desc}`);
    },
    async addFriend(userID) {
      const added = await sdk.getFriendshipManager().addFriend({ userID, addWording: '', friendGroup: null, remark: null, addType: IM_FRIEND_TYPE_BOTH, addSource: null });
      if (added.code !== 0) throw new Error(`friend request failed: ${added.code} ${added.desc}`);
    },
    close: async () => void (await sdk.unInitSDK()),
  };
}

/** A Y4M clip (4:2:0) showing the same picture in every frame, as Chromium's fake camera reads it; `luma` holds width × height bytes. */
export function y4mClip(width: number, height: number, luma: Buffer, frames: number): Buffer {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)]);
}

/** A browser of the test's own whose fake camera shows the clip, in place of Chromium's built-in one. */
export async function launchWithCamera(testInfo: TestInfo, name: string, clip: Buffer): Promise<Browser> {
  const file = testInfo.outputPath(name);
  writeFileSync(file, clip);
  const launch = testInfo.project.use.launchOptions ?? {};
  return chromium.launch({
    ...launch,
    args: [...(launch.args ?? []).filter((arg) => !arg.startsWith('--use-file-for-fake-video-capture')), `--use-file-for-fake-video-capture=${file}`],
  });
}
