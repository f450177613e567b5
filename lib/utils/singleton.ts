const instances = new WeakMap<object, unknown>();

/** Base of classes that live once per process; `instance()` creates that one instance on first use. */
export class Singleton {
  static instance<T>(this: new () => T): T {
    let existing = instances.get(this) as T | undefined;
    if (existing === undefined) {
      existing = new this();
      instances.set(this, existing);
    }
    return existing;
  }
}
