import type { ImResult, ImValueResult } from '../../platform/im/index.ts';
import { apiErrorRecord } from './kitCallback.ts';
import type { KitCore } from './kitCore.ts';

/** Reports a non-zero code once as API_ERROR; nothing is shown by the service itself. */
export function reportIfFailed(kitCore: KitCore, result: ImResult): void {
  if (result.code !== 0) kitCore.dispatchKitCallback(apiErrorRecord(result.code, result.desc));
}

/** Result shape: the SDK's record whatever its code, after the report. */
export async function resultShape<R extends ImResult>(kitCore: KitCore, call: Promise<R>): Promise<R> {
  const result = await call;
  reportIfFailed(kitCore, result);
  return result;
}

/** Data shape: the data when the code is 0 (which may be none), none after a report. */
export async function dataShape<T>(kitCore: KitCore, call: Promise<ImValueResult<T>>): Promise<T | undefined> {
  const result = await call;
  reportIfFailed(kitCore, result);
  return result.code === 0 ? (result.data ?? undefined) : undefined;
}
