/**
 * Keeps at most one object per class and builds lazily registered ones on the first get. Allowing
 * abstract constructors lets an abstract class serve as the key, which an interface could not,
 * having no runtime value.
 */
export type Key<T> = abstract new (...args: never[]) => T;

/** A tiny registry of lazy singletons and eager instances, looked up by interface class. */
export class ServiceLocator {
  private readonly factories = new Map<unknown, () => unknown>();
  private readonly instances = new Map<unknown, unknown>();

  registerLazySingleton<T>(key: Key<T>, factory: () => T): void {
    this.factories.set(key, factory);
  }

  registerSingleton<T>(key: Key<T>, instance: T): void {
    this.instances.set(key, instance);
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.instances.has(key) || this.factories.has(key);
  }

  get<T>(key: Key<T>): T {
    // A stored instance wins, so registering a new factory after the first get has no effect until
    // reset.
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`service not registered: ${key.name}`);
    const instance = factory();
    // Stored only once the factory has returned: a factory that throws is tried again on the next
    // get.
    this.instances.set(key, instance);
    return instance as T;
  }

  /** Tests start from an empty registry. */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

export const locator = new ServiceLocator();
