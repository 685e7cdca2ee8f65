import { showErrorToast } from '../../kit/core/index.ts';
import { BAD_KEY_TEXT_STATUS, buildKeyTextIsValid } from '../api/keyText.ts';
import { checkBaseConfig, selectServerLine } from '../discovery.ts';
import { getSessionModel } from '../models.ts';
import { appNavigator } from '../navigator.ts';
import { ChangeNotifier } from '../notifier.ts';
import { restoreSessionAndSig, SPLASH_MIN_MS } from '../signOut.ts';
import { readDeviceRecord } from '../terminal.ts';
import { loadReleaseInfo } from './releaseInfo.ts';

export interface SplashSteps {
  /** Whether the build's key text can talk to the backend at all. */
  readonly keyTextIsValid: () => boolean;
  readonly selectServerLine: () => Promise<boolean>;
  /** Held for at least `minMs`; `onRestored` runs once the stored session is back. */
  readonly restoreSessionAndSig: (minMs: number, onRestored: () => void) => Promise<true>;
  readonly readTerminalInfo: () => Promise<unknown>;
  readonly loadReleaseInfo: () => Promise<boolean>;
  readonly checkBaseConfig: () => Promise<boolean>;
  /** The chat kit's start; the kit start-up installs it. */
  readonly startKitAfterSplash: () => Promise<void>;
}

let kitStart: () => Promise<void> = async () => {};

/** Lets the kit's start-up take the last splash step. */
export function setKitStartAfterSplash(start: () => Promise<void>): void {
  kitStart = start;
}

/** The splash's last step: the kit start installed by the app's kit start-up. */
export function startKitAfterSplash(): Promise<void> {
  return kitStart();
}

const defaultSteps: SplashSteps = {
  keyTextIsValid: buildKeyTextIsValid,
  selectServerLine: () => selectServerLine(),
  restoreSessionAndSig: (minMs, onRestored) => restoreSessionAndSig(getSessionModel(), minMs, onRestored),
  readTerminalInfo: () => readDeviceRecord(),
  loadReleaseInfo: () => loadReleaseInfo(getSessionModel()),
  checkBaseConfig: () => checkBaseConfig(),
  startKitAfterSplash,
};

/** A step started before its turn: a failure is kept for its turn, never reported unhandled. */
function early<T>(step: Promise<T>): Promise<T> {
  step.catch(() => {});
  return step;
}

/** The start-up steps under the splash picture (rebuild key "splash_view"). */
export class SplashController extends ChangeNotifier {
  status = '选择安全网络线路';
  failed = false;
  /** Set by the first start, so a page mounted twice runs the sequence once. */
  started = false;

  constructor(private readonly steps: SplashSteps = defaultSteps) {
    super();
  }

  private show(status: string): void {
    this.status = status;
    this.notifyListeners();
  }

  private fail(status: string): void {
    this.status = status;
    this.failed = true;
    this.notifyListeners();
  }

  async runSplashSequence(): Promise<void> {
    const startedAt = Date.now();
    this.failed = false;
    this.notifyListeners();
    if (!this.steps.keyTextIsValid()) return this.fail(BAD_KEY_TEXT_STATUS);
    if (!(await this.steps.selectServerLine())) {
      showErrorToast('当前服务不可用, 请稍后再试');
      return this.fail('服务网络不可用');
    }
    this.show('加载本地信息');
    // The network steps run inside the splash's minimum, which counts from its start; their
    // answers are read in the fixed order below, so statuses and failures come as before.
    const release = early(this.steps.loadReleaseInfo());
    let baseConfig: Promise<boolean> | undefined;
    const minMs = Math.max(0, SPLASH_MIN_MS - (Date.now() - startedAt));
    await this.steps.restoreSessionAndSig(minMs, () => {
      // The base configuration carries the restored token.
      baseConfig = early(this.steps.checkBaseConfig());
    });
    if (!(await this.steps.readTerminalInfo())) return this.fail('设备读取失败');
    this.show('加载站点信息');
    if (!(await release)) return this.fail('信息加载失败');
    if (!(await (baseConfig ?? this.steps.checkBaseConfig()))) return this.fail('信息加载失败');
    await this.steps.startKitAfterSplash();
  }

  routeAfterSplash(): void {
    if (this.failed) return;
    appNavigator().replace(getSessionModel().signedIn ? '/index' : '/login');
  }

  /** Controller start, and the "重试" button. */
  async start(): Promise<void> {
    this.started = true;
    await this.runSplashSequence();
    this.routeAfterSplash();
  }
}
