// Starts a conversation between two registered accounts by sending one text from the first
// to the second, so both see it in their Chats tab. A developer tool for trying the app
// with two browser windows while there is no contact page to start a chat from.
//
//   npm run first-message -- 13800000001:password1 13800000002:password2 [text]
import WebSocket from 'ws';
import { callApi, loginBody } from '../server/backend/testing/index.ts';
import { buildConfig } from '../src/platform/config/index.ts';
import { ImSdk } from '../src/platform/im/sdk.ts';

/**
 * What one HTTP sign-in yields: token authorises API calls, while imNo and userSig together are
 * the ID and signature the messaging login takes.
 */
interface Account {
  readonly token: string;
  readonly userSig: string;
  readonly imNo: string;
}

/**
 * Paths are appended with their own leading slash, so trailing slashes are dropped here. An empty
 * VELLORA_URL or PORT falls through to the default, as an unset one does.
 */
const origin = (process.env.VELLORA_URL || `http://127.0.0.1:${process.env.PORT || 8080}`).replace(/\/+$/, '');

/**
 * Splits at the first colon, so "138:a:b" gives phone 138 and password "a:b". A missing argument,
 * no colon or nothing before the colon throws.
 */
function parseAccount(arg: string | undefined): { phone: string; password: string } {
  const at = arg?.indexOf(':') ?? -1;
  if (!arg || at <= 0) throw new Error('expected PHONE:PASSWORD');
  return { phone: arg.slice(0, at), password: arg.slice(at + 1) };
}

/**
 * Takes two calls because the messaging number is read from the user info, which needs the token
 * from the login.
 */
async function signIn(phone: string, password: string): Promise<Account> {
  const api = `${origin}/api`;
  const login = await callApi(api, '/chat_user/login', { body: loginBody(phone, password) });
  if (login.status !== 200) throw new Error(`sign-in of ${phone} refused: ${login.body.message}`);
  const { token, userSig } = login.data as { token: string; userSig: string };
  const info = await callApi(api, '/chat_user/fetch_login_user_info', { token });
  return { token, userSig, imNo: (info.data as { imNo: string }).imNo };
}

/**
 * Both accounts sign in over HTTP, but only the sender logs in to messaging; the receiver signs in
 * just to learn its imNo.
 */
async function main(): Promise<void> {
  const [fromArg, toArg, ...words] = process.argv.slice(2);
  const from = parseAccount(fromArg);
  const to = parseAccount(toArg);
  const text = words.join(' ') || '你好';
  const sender = await signIn(from.phone, from.password);
  const receiver = await signIn(to.phone, to.password);

  // Replacing the leading "http" turns http into ws and https into wss, so the socket keeps the
  // security of the origin.
  const sdk = new ImSdk({ url: `${origin.replace(/^http/, 'ws')}/im`, WebSocket: WebSocket as never, indexedDB: null });
  try {
    const init = await sdk.initSDK({ sdkAppID: buildConfig.imAppId, logLevel: 4 });
    // The SDK's refusals arrive as results with a code and desc, so each step is checked and
    // turned into a throw.
    if (!init.data) throw new Error(`messaging start refused: ${init.desc}`);
    const login = await sdk.login({ userID: sender.imNo, userSig: sender.userSig });
    if (login.code !== 0) throw new Error(`messaging sign-in refused: ${login.desc}`);
    const messages = sdk.getMessageManager();
    const created = await messages.createTextMessage({ text });
    if (!created.data) throw new Error(`message not created: ${created.desc}`);
    const sent = await messages.sendMessage({ id: created.data.id, receiver: receiver.imNo, groupID: '' });
    if (sent.code !== 0) throw new Error(`send refused: ${sent.desc}`);
    console.log(`${from.phone} (${sender.imNo}) → ${to.phone} (${receiver.imNo}): ${text}`);
  } finally {
    // Runs after a thrown step as well as after a send, so the SDK is shut down either way.
    await sdk.unInitSDK();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
