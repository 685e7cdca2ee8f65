/*
 * Keeps the registration form's state and carries it from input to a posted account. Each setter
 * stores the raw text and notifies listeners; trimming waits until registerAccount runs the
 * checks. A chosen avatar stays in memory as bytes and a file name, and is uploaded during
 * registration, before the account is posted with the resulting address. That address is kept
 * between attempts and reset when another picture is cropped. Picking, cropping and uploading come
 * in through the constructor, so a test can replace them.
 */
import { createElement } from 'react';
import { showErrorToast, showLoadingToast, showSuccessToast } from '../../kit/core/index.ts';
import { callApi } from '../api/apiClient.ts';
import { apiRequest } from '../api/apiTypes.ts';
import { NATION_CODE } from '../login/loginApi.ts';
import { appNavigator } from '../navigator.ts';
import { ChangeNotifier } from '../notifier.ts';
import { uploadToObjectStorage } from '../upload.ts';
import { hideSoftKeyboard } from '../views/keyboard.ts';
import { AvatarCropPage } from './AvatarCropPage.tsx';
import { pickSinglePicture, type CroppedPicture } from './avatarPick.ts';
import { checkRegisterFields } from './registerChecks.ts';

export const CANCEL_DELAY_MS = 100;

/**
 * Resolves with the call's success flag, which registerAccount uses to decide whether to go on.
 * The form has no input for a verification or invite code, so both are sent as empty strings.
 */
export async function postRegister(account: string, faceUrl: string, password: string, nickname: string): Promise<boolean> {
  const result = await callApi(
    apiRequest('/chat_user/register', {
      isAes: true,
      withToken: true,
      showSuccessToast: true,
      body: { account, nationCode: NATION_CODE, nickname, faceUrl, loginpwd: password, verificationCode: '', inviteCode: '' },
    }),
  );
  return result.success;
}

export interface RegisterDeps {
  readonly pickPicture: () => Promise<File | undefined>;
  readonly cropPicture: (file: File) => Promise<CroppedPicture | undefined>;
  readonly upload: (bytes: Uint8Array, fileName: string) => Promise<string>;
}

const defaultDeps: RegisterDeps = {
  pickPicture: pickSinglePicture,
  cropPicture: (file) => appNavigator().pushPage<CroppedPicture>(createElement(AvatarCropPage, { file })),
  upload: uploadToObjectStorage,
};

/** The registration page's controller (rebuild key "register_view"). */
export class RegisterController extends ChangeNotifier {
  nickname = '';
  phone = '';
  password = '';
  passwordHidden = true;
  avatarBytes: Uint8Array | undefined;
  avatarFileName: string | undefined;
  uploadedAvatarUrl: string | undefined;
  readonly nationCode = NATION_CODE;

  constructor(private readonly deps: RegisterDeps = defaultDeps) {
    super();
  }

  setNickname(text: string): void {
    this.nickname = text;
    this.notifyListeners();
  }

  setPhone(text: string): void {
    this.phone = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  async chooseRegisterAvatar(): Promise<void> {
    const file = await this.deps.pickPicture();
    if (!file) return;
    const cropped = await this.deps.cropPicture(file);
    if (!cropped) return;
    this.avatarBytes = cropped.bytes;
    // Keeps what follows the last slash, so '/tmp/crop_1.jpg' becomes 'crop_1.jpg'; a name without
    // a slash stays as it is.
    this.avatarFileName = cropped.fileName.split('/').pop();
    // The kept address belongs to the previous picture. Without this reset the next
    // registerAccount would skip the upload and post the old avatar.
    this.uploadedAvatarUrl = '';
    this.notifyListeners();
  }

  async registerAccount(): Promise<void> {
    await hideSoftKeyboard();
    const check = checkRegisterFields({
      hasAvatar: this.avatarBytes !== undefined && !!this.avatarFileName,
      nickname: this.nickname,
      phone: this.phone,
      password: this.password,
    });
    // Fields that passed are put back trimmed even when a later one failed, while undefined leaves
    // the typed text alone. With nickname ' 小明 ' and a blank phone, the nickname becomes '小明' and
    // the phone keeps its blanks.
    if (check.trimmed.nickname !== undefined) this.nickname = check.trimmed.nickname;
    if (check.trimmed.phone !== undefined) this.phone = check.trimmed.phone;
    if (check.trimmed.password !== undefined) this.password = check.trimmed.password;
    this.notifyListeners();
    if (check.failure !== undefined) {
      showErrorToast(check.failure);
      return;
    }
    showLoadingToast('正在注册中...');
    // An address left from an earlier attempt is used again, so a retry after a refused post
    // uploads nothing new. An empty result counts as no address: this post still goes out, and the
    // next attempt uploads again.
    if (!this.uploadedAvatarUrl && this.avatarBytes && this.avatarFileName) {
      this.uploadedAvatarUrl = await this.deps.upload(this.avatarBytes, this.avatarFileName);
    }
    const ok = await postRegister(this.phone, this.uploadedAvatarUrl ?? '', this.password, this.nickname);
    if (!ok) return;
    // The move to '/login' is passed on as a callback, so this method ends without navigating
    // itself.
    showSuccessToast('注册成功', false, () => appNavigator().replace('/login'));
  }

  async cancelRegistration(): Promise<void> {
    // Both must finish before the pop, so the page stays for at least 100 ms even if the keyboard
    // is hidden sooner.
    await Promise.all([hideSoftKeyboard(), new Promise((r) => setTimeout(r, CANCEL_DELAY_MS))]);
    appNavigator().pop();
  }
}
