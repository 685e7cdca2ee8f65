/**
 * Values shared by the client build and the server. The AES key text is public by
 * construction (it ships inside every client): it obscures bodies, it protects nothing.
 */
export const DEFAULT_AES_KEY_TEXT = '5f1c0e9a7b3d4c2e8a6b0d1f3e5c7a9b';
export const DEFAULT_IM_APP_ID = 20260001;
