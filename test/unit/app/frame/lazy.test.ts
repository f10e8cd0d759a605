/*
 * Checks the wrapper that fetches a module on first use and hands it to callbacks. Callbacks given
 * before the fetch ends wait for it, later ones run immediately, and neither a failed fetch nor a
 * throwing callback reaches the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lazy } from '../../../../src/frame/lazy';
import { FakeFaults, liveFaults } from '../../../helpers/fake-platform';

describe('lazy chunks', () => {
  let faults: FakeFaults;
  beforeEach(() => {
    faults = new FakeFaults();
    liveFaults.push(faults);
  });

  it('runs at once once loaded, after the fetch before that, and fetches once', async () => {
    let fetches = 0;
    const chunk = lazy(async () => {
      fetches++;
      return { double: (n: number) => n * 2 };
    }, faults);
    const seen: number[] = [];
    chunk.run((m) => seen.push(m.double(1)));
    // The first run starts the fetch but cannot call back yet. The load that follows joins the
    // fetch in progress, which is why the count stays at 1.
    expect(seen).toEqual([]);
    await chunk.load();
    expect(seen).toEqual([2]);
    chunk.run((m) => seen.push(m.double(2)));
    expect(seen).toEqual([2, 4]);
    expect(fetches).toBe(1);
  });

  it('a failed fetch never rejects a prefetch and is tried again on next use', async () => {
    let fail = true;
    const chunk = lazy(async () => {
      if (fail) throw new Error('offline');
      return { ok: true };
    }, faults);
    await expect(chunk.load()).resolves.toBeUndefined();
    fail = false;
    const seen: boolean[] = [];
    chunk.run((m) => seen.push(m.ok));
    // The failed attempt must not be remembered, or this second load would end without a module
    // and seen would stay empty.
    await chunk.load();
    expect(seen).toEqual([true]);
  });

  it('keeps a fault of the caller inside it', async () => {
    const chunk = lazy(async () => ({}), faults);
    await chunk.load();
    expect(() => chunk.run(() => {
      throw new Error('x');
    })).not.toThrow();
    expect(faults.take()).toEqual([new Error('x')]);
  });
});
