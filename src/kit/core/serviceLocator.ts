/** A typed key of the locator; a service is registered under its interface's token. */
export interface ServiceToken<T> {
  readonly name: string;
  /** Carries T for the type checker only. */
  readonly _type?: T;
}

export function serviceToken<T>(name: string): ServiceToken<T> {
  return Object.freeze({ name });
}

/** A registry of single instances; registering twice or fetching the unregistered is a programming error. */
export class ServiceLocator {
  readonly #instances = new Map<ServiceToken<unknown>, unknown>();
  readonly #order: string[] = [];

  register<T>(token: ServiceToken<T>, instance: T): T {
    if (this.#instances.has(token)) throw new Error(`${token.name} is registered already`);
    this.#instances.set(token, instance);
    this.#order.push(token.name);
    return instance;
  }

  get<T>(token: ServiceToken<T>): T {
    if (!this.#instances.has(token)) throw new Error(`${token.name} is not registered`);
    return this.#instances.get(token) as T;
  }

  isRegistered(token: ServiceToken<unknown>): boolean {
    return this.#instances.has(token);
  }

  /** Names in the order they were registered. */
  get registrationOrder(): readonly string[] {
    return [...this.#order];
  }
}

/** The kit's handle on the process-wide locator. */
export const serviceLocator = new ServiceLocator();
