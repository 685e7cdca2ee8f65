import type { LensDirection } from '../../platform/media/index.ts';
import { kitT } from '../core/index.ts';

export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

const LENS_LABELS: Readonly<Record<LensDirection, string>> = { front: '前置', back: '后置', external: '外置' };
const FLASH_TEXTS: Readonly<Record<FlashMode, string>> = { off: '关闭', auto: '自动', always: '拍照时闪光', torch: '始终闪光' };

export const CAPTURE_TIP = '轻触拍照，长按摄像';
export const SHUTTER_LABEL = '拍照按钮';
export const SHUTTER_HINT_PHOTO = '拍照';
export const SHUTTER_HINT_VIDEO = '录像';
export const FOCUS_AREA_LABEL = '手动聚焦';
export const PREVIEW_LOAD_FAILED = '加载失败';
export const PREVIEW_SAVING = '保存中…';
export const PREVIEW_CONFIRM = '确认';
export const PREVIEW_LABEL = '预览';

export const lensLabel = (lens: LensDirection): string => kitT(LENS_LABELS[lens]);
export const flashModeText = (mode: FlashMode): string => kitT(FLASH_TEXTS[mode]);

export function flashButtonLabel(mode: FlashMode): string {
  return kitT('闪光模式: {{option2}}', { option2: flashModeText(mode) });
}

/** The untranslated form of the flash label. */
export function plainFlashButtonLabel(mode: FlashMode): string {
  return `闪光模式: ${FLASH_TEXTS[mode]}`;
}

/** Names the camera after the current one in the list, the first after the last (a single camera names itself). */
export function switchCameraLabel(lenses: readonly LensDirection[], current: number): string | undefined {
  if (lenses.length === 0) return undefined;
  const next = lenses[(current + 1) % lenses.length];
  return kitT('切换至 {{option3}} 摄像头', { option3: lensLabel(next) });
}

/** No label while no camera is ready. */
export function previewLabel(lens: LensDirection | undefined): string | undefined {
  return lens === undefined ? undefined : kitT('{{option1}} 画面预览', { option1: lensLabel(lens) });
}

/** The shutter's hints: only while a camera is ready and not busy; recording only when enabled. */
export function shutterHints(ready: boolean, busy: boolean, videoEnabled: boolean): readonly string[] {
  if (!ready || busy) return [];
  return videoEnabled ? [kitT(SHUTTER_HINT_PHOTO), kitT(SHUTTER_HINT_VIDEO)] : [kitT(SHUTTER_HINT_PHOTO)];
}
