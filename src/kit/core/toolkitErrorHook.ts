import { KitCallbackType, kitCallbackRecord, type KitCallbackRecord } from './kitCallback.ts';

/** The toolkit's name as the records carry it. */
export const TOOLKIT_NAME = 'React';

export type ToolkitFailureHandler = (record: KitCallbackRecord) => void;

let currentHandler: ToolkitFailureHandler | undefined;
let listening = false;

export function toolkitErrorRecord(error: unknown): KitCallbackRecord {
  return kitCallbackRecord({ type: KitCallbackType.TOOLKIT_ERROR, errorMsg: `Error from ${TOOLKIT_NAME}`, errorDetails: error });
}

/** Presents the error as the toolkit would, then hands its record to the handler installed last. */
export function reportToolkitError(error: unknown): void {
  console.error(error);
  currentHandler?.(toolkitErrorRecord(error));
}

/** Makes the handler the process-wide one for uncaught errors; it replaces the previous one. */
export function installToolkitErrorHook(handler: ToolkitFailureHandler): void {
  currentHandler = handler;
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('error', (event) => reportToolkitError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => reportToolkitError(event.reason));
}
