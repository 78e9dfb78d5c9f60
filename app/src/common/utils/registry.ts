export type Factories<M> = { readonly [K in keyof M]: (registry: Registry<M>) => M[K] };

/**
 * One instance per key, made by its factory on the first lookup and kept for the program's
 * lifetime. A factory may look up other keys, which are then made first.
 */
export class Registry<M> {
  private readonly instances = new Map<keyof M, M[keyof M]>();
  private readonly making = new Set<keyof M>();

  constructor(private readonly factories: Factories<M>) {}

  get<K extends keyof M>(key: K): M[K] {
    if (this.instances.has(key)) return this.instances.get(key) as M[K];
    if (this.making.has(key)) throw new Error(`Registry cycle while making ${String(key)}`);
    this.making.add(key);
    try {
      const instance = this.factories[key](this);
      this.instances.set(key, instance);
      return instance;
    } finally {
      this.making.delete(key);
    }
  }

  /** Whether the entry exists yet (it is made only on lookup). */
  isCreated(key: keyof M): boolean {
    return this.instances.has(key);
  }
}
