/**
 * Result codes the SDK answers on the device, next to the wire protocol's (same 60xx range,
 * numbers the protocol does not use).
 *
 * | code | name                    | when                                                   |
 * |------|-------------------------|--------------------------------------------------------|
 * | 6025 | IM_ERR_DOWNLOAD_FAILED  | a download broke off (progress record "errorCode")     |
 * | 6026 | IM_ERR_LOCAL_STORE      | the device-local database refused a write              |
 */
export const IM_ERR_DOWNLOAD_FAILED = 6025;
export const IM_ERR_LOCAL_STORE = 6026;
