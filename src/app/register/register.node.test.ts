/*
 * Tests the field checks on their own, then RegisterController against a fake server, a real page
 * stack and mocked toasts. Before each test the server gets a route that accepts registrations,
 * and the stack is set to '/login' with '/register' on top. The tests drive the controller
 * directly, without drawing the page, and judge it by the uploads, the posted bodies, the toasts
 * and the stack's paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { okAes, pathOf, setUpApp, type Harness } from '../testing/appHarness.ts';
import type { FakeHandler } from '../testing/fakeHttp.ts';
import { checkRegisterFields } from './registerChecks.ts';
import { RegisterController, type RegisterDeps } from './RegisterController.ts';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn(), dismissToast: vi.fn() }));
vi.mock('../../kit/core/toasts.ts', () => toasts);

describe('checkRegisterFields', () => {
  // Passes every check; each row below spoils one field, so the expected failure can come from
  // that field alone. The trimmed part shows how far the checks got before they stopped.
  const good = { hasAvatar: true, nickname: '小明', phone: '13800000000', password: 'pw' };
  it.each([
    { name: 'no avatar, whatever else', fields: { hasAvatar: false, nickname: '', phone: '', password: '' }, failure: '请点击头像区域设置您的头像', trimmed: {} },
    { name: 'a nickname of blanks', fields: { ...good, nickname: '   ' }, failure: '昵称不能为空', trimmed: {} },
    { name: 'a phone of blanks', fields: { ...good, nickname: ' 小明 ', phone: '  ' }, failure: '手机号不能为空', trimmed: { nickname: '小明' } },
    { name: 'a leading plus', fields: { ...good, phone: '+8613800000000' }, failure: '手机号码格式不正确！', trimmed: { nickname: '小明' } },
    { name: 'a blank between digits', fields: { ...good, phone: '138 000' }, failure: '手机号码格式不正确！', trimmed: { nickname: '小明' } },
    { name: 'a password of blanks', fields: { ...good, phone: ' 138 ', password: '   ' }, failure: '登陆密码不能为空', trimmed: { nickname: '小明', phone: '138' } },
    { name: 'all good', fields: { ...good, password: ' pw ' }, failure: undefined, trimmed: { nickname: '小明', phone: '13800000000', password: 'pw' } },
  ])('$name', ({ fields, failure, trimmed }) => {
    expect(checkRegisterFields(fields)).toEqual(failure === undefined ? { trimmed } : { failure, trimmed });
  });
});

/**
 * The handler looks a path up here at the time of each request, so a test can swap an answer after
 * the app is set up.
 */
let routes: Record<string, ReturnType<FakeHandler>> = {};
let app: Harness;
/**
 * The folder in the name is there to show that the controller strips it before uploading.
 */
const picture = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), fileName: '/tmp/crop_1.jpg' };

/**
 * Each upload takes the next address off the given list, changing that array; once it is empty,
 * uploads answer with ''.
 */
function deps(uploads: string[]): RegisterDeps & { upload: ReturnType<typeof vi.fn> } {
  return {
    pickPicture: async () => new File([new Uint8Array([1])], 'a.png'),
    cropPicture: async () => picture,
    upload: vi.fn(async () => uploads.shift() ?? ''),
  };
}

/**
 * Returns a controller ready to register. The nickname carries blanks on both sides, so the posted
 * '小明' proves that the trimmed value is the one sent.
 */
async function filled(d: RegisterDeps): Promise<RegisterController> {
  const c = new RegisterController(d);
  await c.chooseRegisterAvatar();
  c.setNickname(' 小明 ');
  c.setPhone('13800000000');
  c.setPassword('pw');
  return c;
}

beforeEach(async () => {
  // The mocks live as long as the module, so calls left from one test would be counted in the
  // next.
  for (const fn of Object.values(toasts)) fn.mockReset();
  routes = { '/chat_user/register': okAes({}, '注册成功') };
  app = await setUpApp((c) => routes[pathOf(c)] ?? { status: 404, body: { message: '接口不存在' } });
  app.stack.replaceAll('/login');
  // Not awaited, because the promise of a push waits for the page's result and no test here needs
  // it.
  void app.stack.push('/register');
});

describe('registerAccount', () => {
  it('uploads the cropped avatar, posts the account and returns to a new "/login"', async () => {
    const d = deps(['http://s/avatar/20250102/1.jpg']);
    const c = await filled(d);
    expect(c.avatarFileName).toBe('crop_1.jpg');
    await c.registerAccount();
    expect(d.upload).toHaveBeenCalledWith(picture.bytes, 'crop_1.jpg');
    expect(toasts.showLoadingToast).toHaveBeenCalledWith('正在注册中...');
    expect(app.body(0)).toEqual({ account: '13800000000', nationCode: '+86', nickname: '小明', faceUrl: 'http://s/avatar/20250102/1.jpg', loginpwd: 'pw', verificationCode: '', inviteCode: '' });
    // Two toasts with the same text are expected: one from the request, which asks for a success
    // toast, and one from registerAccount. The second carries the navigation callback as its third
    // argument.
    expect(toasts.showSuccessToast.mock.calls.map((x) => x[0])).toEqual(['注册成功', '注册成功']);
    // The mocked toast never runs its callback, so the test calls it in the toast's place.
    toasts.showSuccessToast.mock.calls[1][2]();
    // The replace swaps '/register' for a new '/login' above the one already there, hence two
    // equal paths.
    expect(app.stack.getEntries().map((e) => e.path)).toEqual(['/login', '/login']);
  });

  it('posts the same address again after a refusal, and uploads anew after another picture', async () => {
    routes['/chat_user/register'] = { status: 400, body: { message: '该手机号已注册' } };
    const d = deps(['url-1', 'url-2']);
    const c = await filled(d);
    await c.registerAccount();
    // The refused first attempt left 'url-1' in the controller, so this one posts it again and the
    // upload count stays at one.
    await c.registerAccount();
    expect(d.upload).toHaveBeenCalledTimes(1);
    expect([app.body(0), app.body(1)].map((b) => (b as { faceUrl: string }).faceUrl)).toEqual(['url-1', 'url-1']);
    expect(c.phone).toBe('13800000000');
    // Cropping again clears the kept address, even though the fake returns the same bytes, so the
    // next attempt takes 'url-2'.
    await c.chooseRegisterAvatar();
    await c.registerAccount();
    expect(d.upload).toHaveBeenCalledTimes(2);
    expect((app.body(2) as { faceUrl: string }).faceUrl).toBe('url-2');
    // A refused registration returns before the success toast, so the user stays on the form.
    expect(app.stack.currentPath).toBe('/register');
  });

  it('still registers with an empty address after a failed upload', async () => {
    const c = await filled(deps(['']));
    await c.registerAccount();
    expect((app.body(0) as { faceUrl: string }).faceUrl).toBe('');
  });

  it('checks before anything is uploaded or sent', async () => {
    const d = deps(['u']);
    const c = new RegisterController(d);
    // Phone and password are missing too, yet the avatar toast is the one expected: the checks
    // stop at the first failure and start with the avatar.
    c.setNickname('小明');
    await c.registerAccount();
    expect(toasts.showErrorToast.mock.calls).toEqual([['请点击头像区域设置您的头像']]);
    expect(d.upload).not.toHaveBeenCalled();
    expect(app.seen).toHaveLength(0);
  });

  it('a cancelled picker or cropper changes nothing', async () => {
    // The picker still returns a file here, so the flow gets as far as the cropper before it
    // stops.
    const c = new RegisterController({ ...deps([]), cropPicture: async () => undefined });
    await c.chooseRegisterAvatar();
    expect(c.avatarBytes).toBeUndefined();
    const d = new RegisterController({ ...deps([]), pickPicture: async () => undefined });
    await d.chooseRegisterAvatar();
    expect(d.avatarBytes).toBeUndefined();
  });

  it('cancel goes back one page', async () => {
    await new RegisterController(deps([])).cancelRegistration();
    expect(app.stack.getEntries().map((e) => e.path)).toEqual(['/login']);
  });
});
