export const KitCallbackType = {
  API_ERROR: 'API_ERROR',
  TOOLKIT_ERROR: 'TOOLKIT_ERROR',
  INFO: 'INFO',
} as const;
export type KitCallbackType = (typeof KitCallbackType)[keyof typeof KitCallbackType];

/** One failure or notice of the kit, for the app's one listener. */
export interface KitCallbackRecord {
  readonly type: KitCallbackType;
  /** The SDK's description, for API_ERROR. */
  readonly errorMsg?: string;
  /** The SDK's code, for API_ERROR. */
  readonly errorCode?: number;
  /** The exception, for TOOLKIT_ERROR. */
  readonly errorDetails?: unknown;
  /** The kit's seven-digit notice number (666xxxx). */
  readonly infoCode?: number;
  /** Already translated by the raiser. */
  readonly infoText?: string;
}

export type KitCallbackListener = (record: KitCallbackRecord) => void;

export function kitCallbackRecord(fields: KitCallbackRecord): KitCallbackRecord {
  return Object.freeze({ ...fields });
}

export function apiErrorRecord(code: number | undefined, desc: string | undefined): KitCallbackRecord {
  return kitCallbackRecord({ type: KitCallbackType.API_ERROR, errorCode: code, errorMsg: desc });
}

export function infoRecord(infoCode: number | undefined, infoText: string): KitCallbackRecord {
  return kitCallbackRecord({ type: KitCallbackType.INFO, infoCode, infoText });
}
