/*
 * Checks the retry loop and the shared request of the late-part loader against a load whose
 * failures are scripted. The loop's tests run on fake time, so each wait is stepped through
 * exactly; the shared request uses no timer and runs on real time. Since the load answers with its
 * attempt's number, the value handed on also shows which attempt delivered it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { laterPart, loadUntilIn, RETRY_MS } from './later';

/** A load that fails the first `failures` times, then answers its attempt's number. */
function flakyLoad(failures: number) {
  let calls = 0;
  return {
    load: vi.fn(async () => {
      calls += 1;
      if (calls <= failures) throw new Error(`attempt ${calls} failed`);
      return calls;
    }),
  };
}

describe('a part asked for until it comes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks again RETRY_MS after each failure, tells every failure and hands the part on once', async () => {
    const { load } = flakyLoad(2);
    const arrived = vi.fn();
    const failed = vi.fn();
    loadUntilIn(load, arrived, failed);
    // The first failure is handled at fake time 0, so at 2999 ms its retry is still one
    // millisecond away.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect([load.mock.calls.length, failed.mock.calls.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([load.mock.calls.length, failed.mock.calls.length]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(load).toHaveBeenCalledTimes(3);
    expect(arrived.mock.calls).toEqual([[3]]);
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(load).toHaveBeenCalledTimes(3);
  });

  // A null delay stops in the same tick as the start, before the load's promise can settle; even
  // advancing by 0 would let the part arrive. The other row stops at 1500 of 3000 ms, with the
  // timer set.
  it.each([
    ['while a retry waits', 1, RETRY_MS / 2],
    ['while an attempt is under way', 0, null],
  ])('stopped %s, asks no more and hands nothing on', async (_when, failures, after) => {
    const { load } = flakyLoad(failures);
    const arrived = vi.fn();
    const attempts = loadUntilIn(load, arrived);
    if (after !== null) await vi.advanceTimersByTimeAsync(after);
    attempts.stop();
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(load).toHaveBeenCalledTimes(1);
    expect(arrived).not.toHaveBeenCalled();
  });

  it('makes a waiting retry at once when asked to, and only then', async () => {
    const { load } = flakyLoad(1);
    const arrived = vi.fn();
    const attempts = loadUntilIn(load, arrived);
    attempts.now(); // the first attempt is under way: nothing waits
    // Advancing by 0 lets the rejection be handled and the retry be scheduled, without reaching
    // its time.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    attempts.now();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(arrived.mock.calls).toEqual([[2]]);
  });
});

describe('a part asked for once at a time', () => {
  it('shares the request under way and the part once in, and asks again after a failure', async () => {
    const { load } = flakyLoad(1);
    const part = laterPart(load);
    expect([part.loaded, part.asked]).toEqual([null, false]);
    const first = part.load();
    expect(part.load()).toBe(first);
    await expect(first).rejects.toThrow('attempt 1 failed');
    expect([part.loaded, part.asked]).toEqual([null, false]);
    await expect(part.load()).resolves.toBe(2);
    // The fulfilled promise is kept, so this call starts no third load.
    await expect(part.load()).resolves.toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
    expect([part.loaded, part.asked]).toEqual([2, true]);
  });
});
