import { useEffect } from 'react';
import { APP_ASSETS } from '../assets.ts';
import { h, sp, w } from '../designUnits.ts';
import { useNotifier } from '../notifier.ts';
import { RingSpinner } from '../views/RingSpinner.tsx';
import { SplashController } from './SplashController.ts';

let runController: SplashController | undefined;

/** The sequence belongs to the run, not to one mount of its page: a forced sign-out may end the page mid-run. */
export function splashController(): SplashController {
  runController ??= new SplashController();
  return runController;
}

/** The page of "/splash": the picture, one status line, and a retry after a failure. */
export function SplashPage({ controller = splashController() }: { readonly controller?: SplashController } = {}) {
  useNotifier(controller);
  useEffect(() => {
    if (!controller.started) void controller.start();
  }, [controller]);
  return (
    <div style={{ flex: 1, position: 'relative', background: '#fff' }} data-testid="splash-page">
      <img src={APP_ASSETS['assets/icon/splash.png']} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(380), display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#CE1D1D' }}>
        {controller.failed ? (
          <button type="button" className="vl-text-button" style={{ color: '#CE1D1D', fontSize: sp(36) }} onClick={() => void controller.start()}>
            重试
          </button>
        ) : (
          <RingSpinner size={w(85)} lineWidth={w(10)} />
        )}
        <div style={{ height: h(30) }} />
        <div style={{ fontWeight: 700, fontSize: sp(36), color: '#333' }} data-testid="splash-status">
          {controller.status}
        </div>
      </div>
    </div>
  );
}
