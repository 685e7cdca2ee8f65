/** Records of the backend's REST answers that the client and the server both spell. */

/** The keys the client reads from "/office/storage_config". */
export interface StorageCredentials {
  readonly secretId: string;
  readonly secretKey: string;
  readonly token: string;
  readonly region: string;
  readonly bucket: string;
  /** Start of validity, seconds since the epoch. */
  readonly start: number;
  /** End of validity, seconds since the epoch. */
  readonly end: number;
  readonly baseUrl: string;
}
