/*
 * Checks how a window size becomes a layout class and when that answer sticks. Cases make their
 * own cache, because a kept answer would decide the outcome of the next measurement.
 */
import { describe, expect, it } from 'vitest';
import { DeviceType, DeviceTypeCache } from './deviceType.ts';

describe('getDeviceType', () => {
  // 360 is below both 900 and 1.1 × 780 = 858, so Mobile; 960 passes the width limit; 800 passes
  // through its shape, as 1.1 × 600 = 660.
  it.each([
    ['a phone in portrait', { width: 360, height: 780 }, DeviceType.Mobile],
    ['a tablet 960 wide', { width: 960, height: 1280 }, DeviceType.Desktop],
    ['a landscape window', { width: 800, height: 600 }, DeviceType.Desktop],
    ['a 280 px window', { width: 280, height: 600 }, DeviceType.Mobile],
  ])('%s is %s', (_case, screen, expected) => {
    expect(new DeviceTypeCache().getDeviceType(screen)).toBe(expected);
  });

  it('is Mobile without a screen, and measures later', () => {
    const cache = new DeviceTypeCache();
    // Mobile is only a fallback here and is not kept, or the next call could not give Desktop.
    expect(cache.getDeviceType()).toBe(DeviceType.Mobile);
    expect(cache.getDeviceType({ width: 1200, height: 800 })).toBe(DeviceType.Desktop);
  });

  it('keeps its first measured answer for the run', () => {
    const phone = new DeviceTypeCache();
    phone.getDeviceType({ width: 360, height: 780 });
    expect(phone.getDeviceType({ width: 1600, height: 900 })).toBe(DeviceType.Mobile);
    const tablet = new DeviceTypeCache();
    tablet.getDeviceType({ width: 960, height: 1280 });
    expect(tablet.getDeviceType({ width: 360, height: 780 })).toBe(DeviceType.Desktop);
  });

  it('measures a narrow window again next time', () => {
    const cache = new DeviceTypeCache();
    // At 280 px the answer is Mobile but not stored.
    cache.getDeviceType({ width: 280, height: 600 });
    expect(cache.getDeviceType({ width: 1000, height: 700 })).toBe(DeviceType.Desktop);
  });

  it('picks the desktop view, else the mobile view, else the default', () => {
    const desktop = new DeviceTypeCache();
    expect(desktop.pickViewForDeviceType({ width: 1000, height: 700 }, 'default', 'desktop', 'mobile')).toBe('desktop');
    const mobile = new DeviceTypeCache();
    expect(mobile.pickViewForDeviceType({ width: 360, height: 780 }, 'default', 'desktop', 'mobile')).toBe('mobile');
    // The cache already holds Mobile, so the missing screen doesn't matter; without a mobile view
    // the default is used.
    expect(mobile.pickViewForDeviceType(undefined, 'default', 'desktop')).toBe('default');
  });
});
