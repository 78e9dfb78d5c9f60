export type Factories<M> = { readonly [K in keyof M]: (registry: Registry<M>) => M[K] };

/**
 * One instance per key, made by its factory on the first lookup and kept for the program's
 * lifetime. A factory may look up other keys, which are then made first.
 *
 * The factory table may also be loaded on demand (`Registry.loading`): the table imports every
 * class it can make, which a screen that looks nothing up should not have to download. Lookups
 * are then possible once `ready()` has resolved.
 */
export class Registry<M> {
  private readonly instances = new Map<keyof M, M[keyof M]>();
  private readonly making = new Set<keyof M>();
  private factories: Factories<M> | null;
  private loaded: Promise<void> | null = null;

  constructor(
    factories: Factories<M> | null,
    private readonly loadFactories?: () => Promise<Factories<M>>,
  ) {
    this.factories = factories;
  }

  /** A registry whose factory table is loaded by the first `ready()`. */
  static loading<M>(loadFactories: () => Promise<Factories<M>>): Registry<M> {
    return new Registry<M>(null, loadFactories);
  }

  /**
   * Resolves once lookups are possible; the same promise every time, so a screen can wait on it
   * while it renders. A failed load is not kept: the next call tries again.
   */
  ready(): Promise<void> {
    if (this.factories !== null) return (this.loaded ??= Promise.resolve());
    if (this.loaded === null) {
      const load = this.loadFactories;
      if (!load) throw new Error('Registry has neither factories nor a way to load them');
      this.loaded = load().then(
        (factories) => {
          this.factories = factories;
        },
        (error: unknown) => {
          this.loaded = null;
          throw error;
        },
      );
    }
    return this.loaded;
  }

  /** Whether lookups are possible now. */
  get isReady(): boolean {
    return this.factories !== null;
  }

  get<K extends keyof M>(key: K): M[K] {
    if (this.instances.has(key)) return this.instances.get(key) as M[K];
    const factories = this.factories;
    if (factories === null) throw new Error(`Registry looked up (${String(key)}) before it was ready`);
    if (this.making.has(key)) throw new Error(`Registry cycle while making ${String(key)}`);
    this.making.add(key);
    try {
      const instance = factories[key](this);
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
