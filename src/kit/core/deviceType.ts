/**
 * Sorts a window size into a desktop or mobile layout and picks the matching view. The first
 * conclusive measurement is stored and answers all later calls on that cache, whatever size they
 * pass. The module-level functions share one cache, so their callers see the same class even after
 * a resize.
 */
export const DeviceType = { Desktop: 'Desktop', Mobile: 'Mobile' } as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

/** The screen's logical size, in CSS pixels. */
export interface ScreenContext {
  readonly width: number;
  readonly height: number;
}

const DESKTOP_MIN_WIDTH_PX = 900;
const DESKTOP_ASPECT = 1.1;
// Narrower windows are often mid-layout, so they are measured again next time.
const MEASURED_MIN_WIDTH_PX = 300;

export function windowScreenContext(): ScreenContext | undefined {
  return typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight };
}

/** The layout class, fixed for the run once a screen wider than 300 px was measured. */
export class DeviceTypeCache {
  #cached: DeviceType | undefined;

  getDeviceType(context?: ScreenContext): DeviceType {
    if (this.#cached !== undefined) return this.#cached;
    if (context === undefined) return DeviceType.Mobile;
    const { width, height } = context;
    // Either test is enough: 800 × 600 is Desktop since 800 > 660. This branch stores its answer
    // even below 300 px, for example at 280 × 200.
    if (width > DESKTOP_MIN_WIDTH_PX || width > DESKTOP_ASPECT * height) {
      this.#cached = DeviceType.Desktop;
    } else if (width > MEASURED_MIN_WIDTH_PX) {
      this.#cached = DeviceType.Mobile;
    }
    // Nothing stored means a narrow window: answer Mobile, but measure again next time.
    return this.#cached ?? DeviceType.Mobile;
  }

  pickViewForDeviceType<V>(context: ScreenContext | undefined, defaultView: V, desktopView: V, mobileView?: V): V {
    if (this.getDeviceType(context) === DeviceType.Desktop) return desktopView;
    return mobileView ?? defaultView;
  }
}

const deviceTypes = new DeviceTypeCache();

export function getDeviceType(context?: ScreenContext): DeviceType {
  return deviceTypes.getDeviceType(context);
}

export function pickViewForDeviceType<V>(context: ScreenContext | undefined, defaultView: V, desktopView: V, mobileView?: V): V {
  return deviceTypes.pickViewForDeviceType(context, defaultView, desktopView, mobileView);
}
