/*
 * Runs the splash page and its controller on a fake clock, from the first status to the route that
 * follows. The restore step is the real one, talking to a fake backend, while the other steps are
 * stubs steered by `lineUp` and `keyText`. `kitStarts` counts how often the last step was reached.
 * Tests move time by hand, inside `act` so that React renders what the steps changed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_KEY_TEXT_STATUS, isValidKeyText } from '../api/keyText.ts';
import { getSessionModel } from '../models.ts';
import { PREF_TOKEN } from '../preferences.ts';
import { restoreSessionAndSig, SPLASH_MIN_MS } from '../signOut.ts';
import { okAes, pathOf, setUpApp, USER_INFO, type Harness } from '../testing/appHarness.ts';
import { SplashController, type SplashSteps } from './SplashController.ts';
import { SplashPage } from './SplashPage.tsx';

const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn() }));
// The module's other exports stay real; only the error toast is replaced.
vi.mock('../../kit/core/toasts.ts', async (load) => ({ ...(await load<object>()), ...toasts }));

let app: Harness;
let lineUp: boolean;
let keyText: string;
let kitStarts: number;

function realSteps(): SplashSteps {
  return {
    // Read when the step runs, not when the steps are built, so a test can change the variable
    // between two attempts.
    keyTextIsValid: () => isValidKeyText(keyText),
    selectServerLine: async () => lineUp,
    // The real restore: the stored token, the user's information and a signature, at least 1.5 s.
    restoreSessionAndSig: (minMs, onRestored) => restoreSessionAndSig(getSessionModel(), minMs, onRestored),
    // An empty object is truthy, which is all the controller asks of this step.
    readTerminalInfo: async () => ({}),
    loadReleaseInfo: async () => true,
    checkBaseConfig: async () => true,
    startKitAfterSplash: async () => void (kitStarts += 1),
  };
}

const status = () => screen.getByTestId('splash-status').textContent;

beforeEach(async () => {
  toasts.showErrorToast.mockReset();
  lineUp = true;
  keyText = '0123456789abcdef0123456789abcdef';
  kitStarts = 0;
  app = await setUpApp(
    (config) => {
      const path = pathOf(config);
      if (path === '/chat_user/fetch_login_user_info') return okAes(USER_INFO);
      if (path === '/chat_user/user_sig') return { status: 200, body: { code: 200, message: '', data: 'sig-1' } };
      return { status: 404, body: { message: '' } };
    },
    { [PREF_TOKEN]: 'stored-token' },
  );
  app.stack.replaceAll('/splash');
  // Faked only after the harness is awaited, as a timer started during that wait would never fire
  // on a frozen clock.
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

describe('SplashPage', () => {
  it('shows its statuses in order, holds the local step for 1.5 s and opens "/index" for a stored token', async () => {
    const seen: string[] = [];
    const controller = new SplashController(realSteps());
    // The controller also notifies without a new status, for example when a run clears `failed`,
    // so repeats are folded. Subscribing before the render matters because mounting starts the
    // run.
    controller.subscribe(() => (seen.at(-1) === controller.status ? undefined : seen.push(controller.status)));
    render(<SplashPage controller={controller} />);
    expect(status()).toBe('选择安全网络线路');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // The clock, `Date` included, has not moved since the start, so the whole 1500 ms remain as
    // the minimum: at 1499 the restore still holds.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_MIN_MS - 1));
    expect(status()).toBe('加载本地信息');
    expect(app.stack.currentPath).toBe('/splash');

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.stack.currentPath).toBe('/index');
    expect(seen).toEqual(['选择安全网络线路', '加载本地信息', '加载站点信息']);
    expect(getSessionModel().userSig).toBe('sig-1');
    expect(kitStarts).toBe(1);
  });

  it('with a key text that is not 32 hexadecimal characters says so and asks nothing of the backend', async () => {
    keyText = 'not-a-key';
    render(<SplashPage controller={new SplashController(realSteps())} />);
    // Advancing by zero lets the pending promises settle without using up any splash time.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(status()).toBe(BAD_KEY_TEXT_STATUS);
    expect(screen.getByText(/VITE_AES_KEY_TEXT/)).toBeVisible();
    // The key text is checked before a line is selected, so the run ends with no request sent.
    expect(app.seen).toEqual([]);
    expect(kitStarts).toBe(0);
    expect(app.stack.currentPath).toBe('/splash');
  });

  it('without a backend shows the toast, the failure status and a retry that goes on once it is back', async () => {
    lineUp = false;
    render(<SplashPage controller={new SplashController(realSteps())} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(status()).toBe('服务网络不可用');
    expect(toasts.showErrorToast.mock.calls).toEqual([['当前服务不可用, 请稍后再试']]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(kitStarts).toBe(0);

    lineUp = true;
    // The button calls `start` directly; the `started` flag only keeps a mount from running the
    // sequence twice.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The retry brings the spinner back and starts again from the first step.
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The minimum counts from the retry's own start, so the full time is due again.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_MIN_MS));
    expect(app.stack.currentPath).toBe('/index');
    // The first attempt failed before the kit step, so only the retry counts.
    expect(kitStarts).toBe(1);
  });
});
