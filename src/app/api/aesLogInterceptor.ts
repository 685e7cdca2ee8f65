import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { textCipher } from '../../../protocol/cipher/index.ts';
import { buildConfig } from '../../platform/config/index.ts';
import { isJsonMap } from './apiTypes.ts';
import { BoxPrinter, type LinePrinter } from './boxLog.ts';
import { failureKindOf, failureKindText } from './failures.ts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Encrypt the body and decrypt the answer's "data". */
    isAes?: boolean;
  }
}

/** The failure code of a request whose body could not be encrypted. */
export const ENCRYPT_FAILED = 'ERR_ENCRYPT';

/** Encrypts marked bodies, decrypts marked answers and logs every failed request in a box. */
export class AesLogInterceptor {
  private readonly box: BoxPrinter;

  constructor(
    private readonly keyText: string = buildConfig.aesKeyText,
    print?: LinePrinter,
  ) {
    this.box = new BoxPrinter(print);
  }

  install(http: AxiosInstance): void {
    http.interceptors.request.use((config) => this.encryptRequestBody(config));
    http.interceptors.response.use(
      (response) => this.decryptResponseData(response),
      (error: unknown) => this.logRequestError(error),
    );
  }

  async encryptRequestBody(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const method = (config.method ?? 'get').toUpperCase();
    if (method !== 'GET' && isJsonMap(config.data) && config.isAes === true) {
      try {
        config.data = await textCipher.encrypt({ input: JSON.stringify(config.data), key: this.keyText });
      } catch (err) {
        // A body that cannot be encrypted is a failed request, answered like any other failure.
        throw new AxiosError(err instanceof Error ? err.message : String(err), ENCRYPT_FAILED, config);
      }
      // The cipher text travels raw; a JSON content type would make the client quote it.
      config.headers.set('content-type', 'text/plain; charset=utf-8');
    }
    return config;
  }

  async decryptResponseData(response: AxiosResponse): Promise<AxiosResponse> {
    const body: unknown = response.data;
    if (isJsonMap(body) && typeof body.data === 'string' && response.config.isAes === true) {
      const plain = await textCipher.decrypt({ input: body.data, key: this.keyText });
      if (typeof plain === 'string') {
        try {
          body.data = JSON.parse(plain) as unknown;
        } catch {
          // not JSON: "data" keeps the cipher text
        }
      }
    }
    return response;
  }

  logRequestError(error: unknown): Promise<never> {
    if (error instanceof AxiosError) {
      const word = error.name;
      const kind = failureKindOf(error);
      if (error.response) {
        const { status, statusText, data } = error.response;
        this.box.header(`${word} ║ Status: ${status} ${statusText ?? ''}`.trimEnd(), error.config?.url ?? '');
        if (data !== undefined && data !== null && data !== '') {
          this.box.print('╔ ' + failureKindText(kind));
          this.box.errorBody(data);
        }
        this.box.footer();
        this.box.print('');
      } else {
        this.box.header(`${word} ║ ${failureKindText(kind)}`, error.message);
      }
    }
    return Promise.reject(error);
  }
}
