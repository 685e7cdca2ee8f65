import { ImSdk } from '../../platform/im/index.ts';

let sdk: ImSdk | undefined;

/** The SDK's process-wide entry object; created on first use, or set once by start-up. */
export function getKitImSdk(): ImSdk {
  sdk ??= new ImSdk();
  return sdk;
}

/** Start-up (and tests) hand over an SDK built with their own options before first use. */
export function setKitImSdk(instance: ImSdk): void {
  sdk = instance;
}
