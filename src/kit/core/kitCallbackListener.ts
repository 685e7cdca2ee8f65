import { KitCallbackType, type KitCallbackRecord } from './kitCallback.ts';
import { logDebugLine, logErrorLine, logInfoLine } from './logger.ts';
import { showCenterToast, showErrorToast, showSuccessToast } from './toasts.ts';

/** Notice codes that the app turns into a success or an error toast. */
const SUCCESS_TOAST_CODES: ReadonlySet<number> = new Set([6661202, 6661203]);
const ERROR_TOAST_CODES: ReadonlySet<number> = new Set([6661204]);
/** SDK codes the app drops without a word. */
const SILENT_ERROR_CODES: ReadonlySet<number> = new Set([7013, -4, -1]);
const AT_ALL_UNSUPPORTED_CODE = 10004;

/** The app's handler of the kit's records, handed to the kit at start-up. */
export function kitCallbackListener(record: KitCallbackRecord): void {
  switch (record.type) {
    case KitCallbackType.INFO:
      handleInfo(record);
      return;
    case KitCallbackType.API_ERROR:
      handleApiError(record);
      return;
    case KitCallbackType.TOOLKIT_ERROR:
      logDebugLine(`${record.errorMsg ?? ''} ${String(record.errorDetails ?? '')}`.trim());
      return;
  }
}

function handleInfo({ infoText, infoCode }: KitCallbackRecord): void {
  if (infoText === undefined) return;
  logInfoLine(infoText);
  showCenterToast(infoText);
  if (infoCode === undefined || infoText.trim() === '') return;
  if (SUCCESS_TOAST_CODES.has(infoCode)) showSuccessToast(infoText);
  else if (ERROR_TOAST_CODES.has(infoCode)) showErrorToast(infoText);
}

function handleApiError({ errorCode, errorMsg }: KitCallbackRecord): void {
  if (errorCode === AT_ALL_UNSUPPORTED_CODE && errorMsg?.includes('not support @all')) {
    showErrorToast('当前群组不支持@全体成员');
    return;
  }
  if (errorCode !== undefined && SILENT_ERROR_CODES.has(errorCode)) return;
  logErrorLine(`Error from ChatKit: ${errorMsg ?? 'null'}, Code: ${errorCode ?? 'null'}`);
}
