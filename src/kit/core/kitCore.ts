import type { ImUserProfile } from '../../platform/im/index.ts';
import type { KitCallbackListener, KitCallbackRecord } from './kitCallback.ts';
import { kitLogInfo } from './kitLog.ts';

/** Every record reaches the app's listener this long after it was raised. */
export const KIT_CALLBACK_DELAY_MS = 500;

/** The kit-wide option record; the meanings of its six fields are the kit's own. */
export interface KitOptions {
  readonly option1?: boolean;
  readonly option2?: boolean;
  readonly option3?: boolean;
  readonly option4?: boolean;
  readonly option5?: boolean;
  readonly option6?: boolean;
}

/** The one record the app sets at kit start-up. */
export const APP_KIT_OPTIONS: KitOptions = Object.freeze({ option1: false, option2: true, option6: true });

/** The kit's core singleton: the messaging session, the app's listener and the after-login flag. */
export class KitCore {
  selfProfile: ImUserProfile | undefined = undefined;
  sdkAppId: number | undefined = undefined;
  loginUserId: string | undefined = undefined;
  #userSig: string | undefined = undefined;
  callbackListener: KitCallbackListener | undefined = undefined;
  dataInitialised = false;

  // Private, so no serialised or logged KitCore carries the signature.
  get userSig(): string | undefined {
    return this.#userSig;
  }

  set userSig(value: string | undefined) {
    this.#userSig = value;
  }

  /** Hands the record to the app's listener 500 ms later, or logs it while none is set; returns at once. */
  dispatchKitCallback(record: KitCallbackRecord): void {
    const listener = this.callbackListener;
    if (listener === undefined) {
      kitLogInfo(`ChatKit Callback: ${record.type} - ${describe(record.errorDetails)}`);
      return;
    }
    setTimeout(() => {
      try {
        listener(record);
      } catch (error) {
        // The raiser has gone on; a failing listener only leaves a line.
        kitLogInfo(`ChatKit Callback listener failed: ${describe(error)}`);
      }
    }, KIT_CALLBACK_DELAY_MS);
  }
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return String(value);
}
