/**
 * Lookup-by-type registry of the app's shared objects. Each entry is created at its first
 * lookup (or eagerly, for plain values) and lives until the registry is disposed.
 */
export type Key<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  factory: (registry: Registry) => T;
  instance?: T;
  created: boolean;
}

export class Registry {
  private entries = new Map<Key<unknown>, Entry<unknown>>();
  private order: Key<unknown>[] = [];

  /** Registers a lazily created object. Registering the same type again keeps the existing one. */
  register<T>(key: Key<T>, factory: (registry: Registry) => T): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { factory, created: false } as Entry<unknown>);
  }

  /** Registers an already created value. */
  registerValue<T>(key: Key<T>, value: T): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { factory: () => value, instance: value, created: true });
    this.order.push(key);
  }

  get<T>(key: Key<T>): T {
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new Error(`Registry: nothing registered for ${key.name}`);
    if (!entry.created) {
      entry.instance = entry.factory(this);
      entry.created = true;
      this.order.push(key);
    }
    return entry.instance as T;
  }

  /** The object when it has been created, without creating it. */
  peek<T>(key: Key<T>): T | undefined {
    const entry = this.entries.get(key) as Entry<T> | undefined;
    return entry?.created ? entry.instance : undefined;
  }

  isCreated(key: Key<unknown>): boolean {
    return this.entries.get(key)?.created ?? false;
  }

  /** Disposes the created objects that can be disposed, newest first. */
  dispose(): void {
    for (const key of [...this.order].reverse()) {
      const instance = this.entries.get(key)?.instance as { dispose?: () => void } | undefined;
      try {
        instance?.dispose?.();
      } catch (error) {
        console.error('[Registry] dispose failed', error);
      }
    }
    this.order = [];
    this.entries.clear();
  }
}
