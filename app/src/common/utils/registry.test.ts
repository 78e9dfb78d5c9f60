/*
 * Exercises the registry with its factory table loaded on demand and with the table handed to the
 * constructor, including a load that fails once. The cases share a two-entry table in which one
 * factory looks up the other, so a single lookup also covers nested creation.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry, type Factories } from './registry';

interface Things {
  readonly clock: { now(): number };
  readonly greeter: { greet(): string };
}

const factories: Factories<Things> = {
  clock: () => ({ now: () => 42 }),
  // Looks up the clock while the greeter is being made, so asking for the greeter alone creates
  // both; the isCreated('clock') check relies on this.
  greeter: (r) => ({ greet: () => `hello at ${r.get('clock').now()}` }),
};

describe('a registry whose factory table loads on demand', () => {
  it('refuses lookups until ready, loads the table once, then makes each entry once', async () => {
    const load = vi.fn(async () => factories);
    const registry = Registry.loading<Things>(load);
    expect(load).not.toHaveBeenCalled();
    expect(registry.isReady).toBe(false);
    expect(() => registry.get('greeter')).toThrow(/before it was ready/);

    const first = registry.ready();
    // Asked again while the load is still pending, the registry must return the identical promise
    // rather than start a second load.
    expect(registry.ready()).toBe(first);
    await first;
    expect(load).toHaveBeenCalledTimes(1);
    expect(registry.isReady).toBe(true);
    expect(registry.get('greeter').greet()).toBe('hello at 42');
    expect(registry.get('greeter')).toBe(registry.get('greeter'));
    expect(registry.isCreated('clock')).toBe(true);
  });

  it('tries the load again after a failure (a chunk that did not arrive)', async () => {
    const load = vi
      .fn<() => Promise<Factories<Things>>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(factories);
    const registry = Registry.loading<Things>(load);
    await expect(registry.ready()).rejects.toThrow(/Failed to fetch/);
    expect(registry.isReady).toBe(false);
    // The rejection cleared the stored promise, so this call runs load a second time and receives
    // the table.
    await registry.ready();
    expect(registry.get('clock').now()).toBe(42);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is ready at once when built with its table', async () => {
    const registry = new Registry<Things>(factories);
    expect(registry.isReady).toBe(true);
    await registry.ready();
    expect(registry.get('clock').now()).toBe(42);
  });
});
