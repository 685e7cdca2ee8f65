/** Size bounds of the wire; the service refuses anything larger with IM_ERR_TOO_LARGE. */
export const IM_MAX_FRAME_BYTES = 256 * 1024;
export const IM_MAX_TEXT_CHARS = 12_000;
export const IM_MAX_CUSTOM_DATA_CHARS = 32_768;
export const IM_MAX_FILE_BYTES = 104_857_600 - 1;
export const IM_MAX_MERGER_MESSAGES = 100;
export const IM_MAX_ID_LIST = 500;
export const IM_MAX_PAGE_COUNT = 500;
/** Group members per page of getGroupMemberList. */
export const IM_GROUP_MEMBER_PAGE = 100;
export const IM_MAX_NAME_CHARS = 256;
export const IM_MAX_URL_CHARS = 2048;
