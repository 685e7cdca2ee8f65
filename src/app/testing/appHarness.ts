/*
 * Builds the surroundings app tests run in, with no network and no browser history. Requests still
 * pass through a real `ApiClient` and its AES interceptor; only the adapter underneath is
 * replaced, so handlers receive what the app would send. The setup installs shared instances
 * (navigator, preferences, client) that the app code looks up by itself, so each call replaces
 * those of the test before. `okAes` builds encrypted answers for a handler, and `body` decrypts
 * what was sent.
 */
import { AesLogInterceptor } from '../api/aesLogInterceptor.ts';
import { ApiClient } from '../api/apiClient.ts';
import { buildConfig } from '../../platform/config/index.ts';
import { createMemoryPrefs, type PrefsStore } from '../../platform/prefs/index.ts';
import { PageStack, type RouteSpec } from '../../platform/navigation/index.ts';
import { getSessionModel, resetAppModelsForTests } from '../models.ts';
import { setAppNavigator } from '../navigator.ts';
import { PreferencesService, registerPreferencesService } from '../preferences.ts';
import { installSignOutOnRefusal } from '../signOut.ts';
import { fakeAdapter, type FakeHandler } from './fakeHttp.ts';
import type { InternalAxiosRequestConfig } from 'axios';
import { encryptText, decryptText } from '../../../protocol/cipher/index.ts';

export const TEST_BASE = 'http://127.0.0.1:9/api';

export interface Harness {
  readonly prefs: PrefsStore;
  readonly stack: PageStack;
  readonly seen: InternalAxiosRequestConfig[];
  /** The decrypted JSON body of the n-th request. */
  body(n: number): unknown;
  paths(): string[];
}

/** Fresh models, preferences, the sign-out on a refused token, a history-free page stack and a backend answering from `handler`. */
export async function setUpApp(handler: FakeHandler, prefsInit: Record<string, string> = {}, routes: readonly RouteSpec[] = []): Promise<Harness> {
  // Has to come before the base address is set below, or the reset could undo it.
  resetAppModelsForTests();
  installSignOutOnRefusal();
  const prefs = createMemoryPrefs(prefsInit);
  const service = new PreferencesService();
  await service.init(async () => prefs);
  registerPreferencesService(service);
  const stack = new PageStack(
    routes.length ? routes : ['/splash', '/login', '/register', '/index', '/add_friend'].map((path) => ({ path, page: () => null, needsSignIn: path === '/index' || path === '/add_friend' })),
    { isSignedIn: () => getSessionModel().signedIn, useHistory: false, log: () => {} },
  );
  setAppNavigator(stack);
  const seen: InternalAxiosRequestConfig[] = [];
  // The adapter fills the same `seen` array that `body` and `paths` read, so both reflect requests
  // made after the setup returned.
  ApiClient.setInstanceForTests(new ApiClient({ adapter: fakeAdapter(handler, seen), interceptor: new AesLogInterceptor(buildConfig.aesKeyText, () => {}) }));
  getSessionModel().baseUrl = TEST_BASE;
  return {
    prefs,
    stack,
    seen,
    // Data that is not a string, or that does not decrypt, is returned as it stands; an index past
    // the last request gives undefined.
    body: (n) => {
      const data = seen[n]?.data;
      const plain = typeof data === 'string' ? decryptText(data, buildConfig.aesKeyText) : undefined;
      return plain === undefined ? data : JSON.parse(plain);
    },
    paths: () => seen.map((c) => (c.url ?? '').slice(TEST_BASE.length)),
  };
}

/** An encrypted success envelope. */
export function okAes(data: unknown, message = '操作成功') {
  // Only `data` is encrypted, as JSON text; the code and message stay readable.
  return { status: 200, body: { code: 200, message, data: encryptText(JSON.stringify(data), buildConfig.aesKeyText) } };
}

export function pathOf(config: InternalAxiosRequestConfig): string {
  return (config.url ?? '').slice(TEST_BASE.length);
}

export const USER_INFO = { chatNo: 'VL10000001', imNo: 'VL10000001', nickname: '小明', faceUrl: '', email: '', phone: '13800000000', code: 'c1', personalized: '', state: 'ENABLE' };
