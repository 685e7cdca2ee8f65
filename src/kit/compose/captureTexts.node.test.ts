/*
 * Runs the capture screen's label helpers over small input tables and compares the exact Chinese
 * wording. The expected strings are the source texts, so the checks hold only while kitT gives
 * back its key with the options filled in.
 */
import { describe, expect, it } from 'vitest';
import { flashButtonLabel, plainFlashButtonLabel, previewLabel, shutterHints, switchCameraLabel } from './captureTexts.ts';

describe('the capture screen texts', () => {
  it.each([
    ['two cameras, on the back one', ['back', 'front'], 0, '切换至 前置 摄像头'],
    ['after the last comes the first', ['back', 'front', 'external'], 2, '切换至 后置 摄像头'],
    ['a single camera names itself', ['front'], 0, '切换至 前置 摄像头'],
    ['an external camera', ['back', 'external'], 0, '切换至 外置 摄像头'],
  ] as const)('switch label: %s', (_name, lenses, current, label) => {
    // The index wraps: with three lenses and current 2, (2 + 1) % 3 is 0, so the first lens is
    // named.
    expect(switchCameraLabel(lenses, current)).toBe(label);
  });

  it.each([
    ['off', '闪光模式: 关闭'],
    ['auto', '闪光模式: 自动'],
    ['always', '闪光模式: 拍照时闪光'],
    ['torch', '闪光模式: 始终闪光'],
  ] as const)('flash %s reads %s, also untranslated', (mode, text) => {
    expect(flashButtonLabel(mode)).toBe(text);
    expect(plainFlashButtonLabel(mode)).toBe(text);
  });

  // An empty list must return before the modulo, because 1 % 0 is NaN and would index no lens.
  it('labels the preview by its lens, and not at all without a camera', () => {
    expect([previewLabel('back'), previewLabel('front'), previewLabel(undefined)]).toEqual(['后置 画面预览', '前置 画面预览', undefined]);
    expect(switchCameraLabel([], 0)).toBeUndefined();
  });

  it.each([
    [true, false, true, ['拍照', '录像']],
    [true, false, false, ['拍照']],
    [true, true, true, []],
    [false, false, true, []],
  ])('shutter hints when ready %s, busy %s, video %s', (ready, busy, video, hints) => {
    expect(shutterHints(ready, busy, video)).toEqual(hints);
  });
});
