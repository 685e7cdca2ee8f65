/*
 * Checks the avatar change, the ID copy and the card link, partly on the bare controller and
 * partly through the rendered page. Pictures, upload, backend, clipboard and routing are replaced
 * through the controller's dependencies, while toasts are mocked as a module because the
 * controller imports them directly. The session is the real process-wide one, reset and filled
 * before each test, since the page reads it by itself and must see the object the controller
 * changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FRESH_LOGIN_USER, getSessionModel, resetAppModelsForTests } from '../models.ts';
import type { CroppedPicture } from '../register/avatarPick.ts';
import { PersonalInfoController, QR_CARD_ROUTE, type PersonalInfoDeps } from './PersonalInfoController.ts';
import { PersonalInfoPage } from './PersonalInfoPage.tsx';

/**
 * vi.mock is lifted above the imports, so its factory could not use an ordinary constant declared
 * here; vi.hoisted lifts this object along with it.
 */
const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn(), dismissToast: vi.fn() }));
vi.mock('../../kit/core/toasts.ts', () => toasts);

const OLD_FACE = 'http://127.0.0.1:9/storage/a/avatar/20250101/1.jpg';
const NEW_FACE = 'http://127.0.0.1:9/storage/a/avatar/20250102/2.jpg';
/**
 * A PNG type and a name with path pieces, both unlike the cropped picture, so a test can tell
 * which of the two the upload was based on.
 */
const picked = new File([new Uint8Array([1, 2, 3])], 'holiday.png/../../x', { type: 'image/png' });
const cropped: CroppedPicture = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), fileName: 'avatar_crop_1.jpg', contentType: 'image/jpeg' };

function deps(over: Partial<PersonalInfoDeps> = {}) {
  const base = {
    pickPicture: vi.fn(async () => picked as File | undefined),
    cropPicture: vi.fn(async (_file: File) => cropped as CroppedPicture | undefined),
    upload: vi.fn(async (_bytes: Uint8Array, _type: string) => NEW_FACE),
    updateFaceUrl: vi.fn(async (_url: string) => true),
    writeClipboard: vi.fn(async (_text: string) => {}),
    openRoute: vi.fn((_path: string) => {}),
  };
  // The cast gives overridden entries the mock type of the defaults, so tests can read mock.calls
  // on them.
  return { ...base, ...over } as typeof base;
}

beforeEach(() => {
  // The toast mocks are shared by the whole module, so calls from one test would otherwise count
  // in the next.
  for (const fn of Object.values(toasts)) fn.mockReset();
  resetAppModelsForTests();
  // Must follow the reset: getSessionModel builds a new session here, and that is the one the
  // tests then use.
  getSessionModel().setLoginUser({ ...FRESH_LOGIN_USER, chatNo: 'VL10000001', nickname: '小明', faceUrl: OLD_FACE });
});

describe('PersonalInfoController.changeAvatar', () => {
  // Both cases return before the loading toast, which is why no toast and no redraw may be seen.
  it.each([
    ['no picture is chosen', { pickPicture: vi.fn(async () => undefined) }],
    ['the crop is cancelled', { cropPicture: vi.fn(async () => undefined) }],
  ])('changes nothing and says nothing when %s', async (_name, over) => {
    const d = deps(over);
    const c = new PersonalInfoController(getSessionModel(), d);
    const redraws = vi.fn();
    c.subscribe(redraws);
    await c.changeAvatar();
    expect(d.upload).not.toHaveBeenCalled();
    // Looks at all four mocks, so a loading toast left showing would fail this too.
    expect(Object.values(toasts).some((fn) => fn.mock.calls.length > 0)).toBe(false);
    expect(redraws).not.toHaveBeenCalled();
    expect(getSessionModel().loginUser.faceUrl).toBe(OLD_FACE);
  });

  it('uploads the cropped bytes as what they are, whatever the picked name, and shows the new avatar at once', async () => {
    const d = deps();
    const c = new PersonalInfoController(getSessionModel(), d);
    render(<PersonalInfoPage controller={c} />);
    expect(screen.getByAltText('avatar')).toHaveAttribute('src', OLD_FACE);
    // act lets the session's notification reach the page before the image is checked again.
    await act(() => c.changeAvatar());
    expect(d.cropPicture).toHaveBeenCalledWith(picked);
    // The type comes from the crop result; the picked file said image/png.
    expect(d.upload).toHaveBeenCalledWith(cropped.bytes, 'image/jpeg');
    expect(d.updateFaceUrl).toHaveBeenCalledWith(NEW_FACE);
    expect(toasts.showLoadingToast).toHaveBeenCalledWith('正在处理中...');
    expect(toasts.showSuccessToast).toHaveBeenCalledWith('修改头像成功');
    expect(getSessionModel().loginUser).toMatchObject({ faceUrl: NEW_FACE, nickname: '小明', chatNo: 'VL10000001' });
    expect(screen.getByAltText('avatar')).toHaveAttribute('src', NEW_FACE);
  });

  // The last column tells whether the address reaches the backend: an empty address from the
  // upload stops the change before that call.
  it.each([
    ['the upload fails', { upload: vi.fn(async () => '') }, false],
    ['the backend refuses the address', { updateFaceUrl: vi.fn(async () => false) }, true],
  ])('says "修改头像失败" and keeps the old avatar when %s', async (_name, over, addressSent) => {
    const d = deps(over);
    const c = new PersonalInfoController(getSessionModel(), d);
    const redraws = vi.fn();
    c.subscribe(redraws);
    await c.changeAvatar();
    expect(toasts.showErrorToast).toHaveBeenCalledWith('修改头像失败');
    expect(toasts.showSuccessToast).not.toHaveBeenCalled();
    expect(d.updateFaceUrl).toHaveBeenCalledTimes(addressSent ? 1 : 0);
    expect(getSessionModel().loginUser.faceUrl).toBe(OLD_FACE);
    // This one redraw is the controller's own, sent after failure as well as success; the session
    // has separate listeners.
    expect(redraws).toHaveBeenCalledOnce();
  });
});

describe('PersonalInfoPage', () => {
  it('shows the record, copies the ID each tap, and opens the card and nickname pages', async () => {
    const d = deps();
    render(<PersonalInfoPage controller={new PersonalInfoController(getSessionModel(), d)} />);
    expect(screen.getByRole('heading')).toHaveTextContent('个人信息');
    expect(screen.getByTestId('info-nickname')).toHaveTextContent('小明');
    expect(screen.getByTestId('info-chat-no')).toHaveTextContent('VL10000001');
    // Two taps show that copying is repeatable. The async act lets the clipboard promise settle,
    // as the toast follows it.
    for (let i = 0; i < 2; i += 1) await act(async () => fireEvent.click(screen.getByText('VelloraID')));
    expect(d.writeClipboard.mock.calls).toEqual([['VL10000001'], ['VL10000001']]);
    expect(toasts.showSuccessToast.mock.calls).toEqual([
      ['复制ID到剪贴板成功', true],
      ['复制ID到剪贴板成功', true],
    ]);
    fireEvent.click(screen.getByText('二维码名片'));
    const path = d.openRoute.mock.calls[0]![0];
    // Splitting at "?" gives exactly two parts because URLSearchParams escapes any "?" inside a
    // value.
    const [route, query] = path.split('?');
    expect(route).toBe(QR_CARD_ROUTE);
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ id: 'VL10000001', name: '小明', faceUrl: OLD_FACE, type: '0' });
  });

  it('shows no success when the clipboard refuses', async () => {
    // The controller catches this rejection, so the tap must end quietly rather than fail the
    // test.
    const d = deps({ writeClipboard: vi.fn(async () => Promise.reject(new Error('denied'))) });
    render(<PersonalInfoPage controller={new PersonalInfoController(getSessionModel(), d)} />);
    await act(async () => fireEvent.click(screen.getByText('VelloraID')));
    expect(toasts.showSuccessToast).not.toHaveBeenCalled();
  });
});
