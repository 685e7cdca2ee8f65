/** What the explanation overlay shows for one permission index. */
export interface PermissionExplanation {
  readonly name: string;
  readonly icon: 'camera' | 'mic' | 'file' | undefined;
  readonly text: string;
}

const MEDIA_TEXT = '为方便您查看和选择相册里的图片视频发送给朋友，以及保存内容到设备，请允许我们访问您设备上的照片、媒体内容。';

const EXPLANATIONS: Readonly<Record<number, PermissionExplanation>> = {
  1: { name: '相机', icon: 'camera', text: '为方便您将所拍摄的照片或视频发送给朋友，以及进行视频通话，请允许我们访问摄像头进行拍摄照片和视频。' },
  7: { name: '麦克风', icon: 'mic', text: '为方便您发送语音消息、拍摄视频以及音视频通话，请允许我们使用麦克风进行录音。' },
  9: { name: '相册', icon: 'file', text: MEDIA_TEXT },
  15: { name: '存储', icon: 'file', text: MEDIA_TEXT },
  32: { name: '相册', icon: 'file', text: MEDIA_TEXT },
};

export function permissionExplanation(index: number): PermissionExplanation {
  return EXPLANATIONS[index] ?? { name: '', icon: undefined, text: '' };
}

const DIALOG_ENTRIES: Readonly<Record<number, string>> = {
  1: ' 相机权限，以正常使用拍摄图片视频、视频通话等功能。',
  7: ' 麦克风权限，以正常使用发送语音消息、拍摄视频、音视频通话等功能。',
  9: ' 访问照片权限，以正常使用发送图片、视频等功能。',
  10: ' 访问相册写入权限，以正常使用存储图片、视频等功能。',
  15: ' 文件读写权限，以正常使用在聊天功能中的图片查看、选择能力和发送文件的能力。',
  32: ' 访问相册中视频权限，以正常使用发送视频等功能。',
};

/** The dialog's sentence: "需要授予", the app's name, then the index's entry, each translated. */
export function permissionExplanationText(index: number, appName: string, t: (text: string) => string): string {
  const entry = DIALOG_ENTRIES[index];
  return `${t('需要授予')}${appName}${entry === undefined ? '' : t(entry)}`;
}

/** A browser has no settings page to open; this tells where the site's permission is allowed. */
export const ALLOW_IN_BROWSER_TEXT = '请在浏览器的网站设置中允许此权限，然后重试';
