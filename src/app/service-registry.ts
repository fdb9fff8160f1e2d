/**
 * The process-wide registry of long-lived components, looked up by type: a class, or a Token
 * for an interface type. Registering a type twice and looking up a type that is not (or not
 * yet) registered are errors.
 */
import { AppError } from './app-error.js';

/** Names an interface type, which has no class to look it up by. */
export interface Token<T> {
  readonly name: string;
  /** Carries T for the type checker; never set. */
  readonly __type?: T;
}

export function token<T>(name: string): Token<T> {
  return Object.freeze({ name }) as Token<T>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = Token<T> | (abstract new (...args: any[]) => T);

export class ServiceRegistryError extends AppError {
  constructor(message: string) {
    super('ERR_SERVICE_REGISTRY', message);
  }
}

type Entry =
  | { readonly kind: 'lazy'; factory: (() => unknown) | undefined; instance?: unknown }
  | { readonly kind: 'factory'; readonly factory: () => unknown }
  | { readonly kind: 'instance'; readonly instance: unknown }
  | { readonly kind: 'pending' };

export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  /** The factory runs at the first look-up; every look-up returns that instance. */
  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add(key, { kind: 'lazy', factory });
  }

  /** Every look-up runs the factory again. */
  registerFactory<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add(key, { kind: 'factory', factory });
  }

  registerSingleton<T>(key: ServiceKey<T>, instance: T): T {
    this.add(key, { kind: 'instance', instance });
    return instance;
  }

  /**
   * Runs the factory at once and waits for it; its result is then what every look-up returns.
   * Until then a look-up fails. A factory that fails leaves the type unregistered.
   */
  async registerSingletonAsync<T>(key: ServiceKey<T>, factory: () => Promise<T>): Promise<T> {
    this.add(key, { kind: 'pending' });
    try {
      const instance = await factory();
      this.entries.set(key, { kind: 'instance', instance });
      return instance;
    } catch (error) {
      this.entries.delete(key);
      throw error;
    }
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new ServiceRegistryError(`${key.name} is not registered`);
    switch (entry.kind) {
      case 'instance':
        return entry.instance as T;
      case 'factory':
        return entry.factory() as T;
      case 'pending':
        throw new ServiceRegistryError(`${key.name} is still being created`);
      case 'lazy':
        if (entry.factory) {
          const factory = entry.factory;
          // Cleared first, so a factory that looks itself up fails instead of recursing.
          entry.factory = undefined;
          try {
            entry.instance = factory();
          } catch (error) {
            entry.factory = factory;
            throw error;
          }
          return entry.instance as T;
        }
        if (!('instance' in entry)) {
          throw new ServiceRegistryError(`${key.name} looked itself up while being created`);
        }
        return entry.instance as T;
    }
  }

  private add(key: ServiceKey<unknown>, entry: Entry): void {
    if (this.entries.has(key)) throw new ServiceRegistryError(`${key.name} is already registered`);
    this.entries.set(key, entry);
  }
}
