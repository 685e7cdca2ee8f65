/*
 * Carries out the actions of the personal-info page: changing the avatar, copying the ID and
 * opening the card. An avatar change runs in a fixed order of pick, crop, upload, backend update
 * and session update, and a step that yields nothing ends it. The session is written last, so it
 * never shows an address the backend has not accepted. Outside effects other than toasts and
 * logging go through PersonalInfoDeps, which tests replace.
 */
import { createElement } from 'react';
import { showErrorToast, showLoadingToast, showSuccessToast } from '../../kit/core/index.ts';
import { devLog } from '../devLog.ts';
import { getSessionModel, type SessionModel } from '../models.ts';
import { appNavigator } from '../navigator.ts';
import { ChangeNotifier } from '../notifier.ts';
import { AvatarCropPage } from '../register/AvatarCropPage.tsx';
import { pickSinglePicture, type CroppedPicture } from '../register/avatarPick.ts';
import { uploadPicture } from '../upload.ts';
import { updateFaceUrl } from './profileApi.ts';

import { QR_CARD_ROUTE } from '../routePaths.ts';

export { QR_CARD_ROUTE };

/**
 * Undefined from pickPicture or cropPicture means the user backed out, which is no error; an empty
 * string from upload means it failed.
 */
export interface PersonalInfoDeps {
  readonly pickPicture: () => Promise<File | undefined>;
  readonly cropPicture: (file: File) => Promise<CroppedPicture | undefined>;
  readonly upload: (bytes: Uint8Array, contentType: string) => Promise<string>;
  readonly updateFaceUrl: (address: string) => Promise<boolean>;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly openRoute: (path: string) => void;
}

const defaultDeps: PersonalInfoDeps = {
  pickPicture: pickSinglePicture,
  cropPicture: (file) => appNavigator().pushPage<CroppedPicture>(createElement(AvatarCropPage, { file })),
  upload: uploadPicture,
  updateFaceUrl,
  // The clipboard is looked up at the tap, inside copyOwnChatNo's try, so a browser that offers
  // none there is handled like a refusal.
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  openRoute: (path) => void appNavigator().push(path),
};

/** The personal-info page's controller (rebuild key "self_info_id"), made anew for each opening. */
export class PersonalInfoController extends ChangeNotifier {
  avatarBytes: Uint8Array = new Uint8Array(0);
  avatarContentType = '';
  newAvatarUrl = '';

  constructor(
    private readonly session: SessionModel = getSessionModel(),
    private readonly deps: PersonalInfoDeps = defaultDeps,
  ) {
    super();
  }

  async changeAvatar(): Promise<void> {
    const file = await this.deps.pickPicture();
    if (!file) return;
    const cropped = await this.deps.cropPicture(file);
    if (!cropped) return;
    this.avatarBytes = cropped.bytes;
    showLoadingToast('正在处理中...');
    // The crop writes JPEG; the object's suffix follows what the bytes are, not any file name.
    this.avatarContentType = cropped.contentType ?? 'image/jpeg';
    // Clears the address of an earlier attempt, so it cannot linger if this upload throws.
    this.newAvatarUrl = '';
    this.newAvatarUrl = await this.deps.upload(this.avatarBytes, this.avatarContentType);
    // The backend is asked only when there is an address; '' goes straight to the error toast.
    if (this.newAvatarUrl !== '' && (await this.deps.updateFaceUrl(this.newAvatarUrl))) {
      // Spreads the record as it is now, so a nickname changed during the upload is kept.
      this.session.setLoginUser({ ...this.session.loginUser, faceUrl: this.newAvatarUrl });
      showSuccessToast('修改头像成功');
    } else {
      showErrorToast('修改头像失败');
    }
    // Tells this controller's listeners after either outcome; setLoginUser has already told the
    // session's.
    this.notifyListeners();
  }

  async copyOwnChatNo(): Promise<void> {
    try {
      await this.deps.writeClipboard(this.session.loginUser.chatNo);
    } catch (err) {
      devLog('clipboard refused: ' + String(err));
      // Returning here keeps the success toast for copies that really happened.
      return;
    }
    showSuccessToast('复制ID到剪贴板成功', true);
  }

  openOwnQrCard(): void {
    const user = this.session.loginUser;
    // URLSearchParams escapes the values, so a face address holding "&" or "?" still arrives as
    // one parameter.
    const query = new URLSearchParams({ id: user.chatNo, name: user.nickname, faceUrl: user.faceUrl, type: '0' });
    this.deps.openRoute(`${QR_CARD_ROUTE}?${query.toString()}`);
  }
}
