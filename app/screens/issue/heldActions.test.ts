/*
 * Checks, on fake timers, that opening an issue runs other issues' held actions at once while its
 * own wait out their delay.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createHeldActions } from './heldActions';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("runs what another issue left waiting at once when an issue opens, and keeps the open issue's own waiting", () => {
  const held = createHeldActions();
  const ran: string[] = [];
  held.hold(() => ran.push('confirm 1'), { issueId: 1 });
  held.hold(() => ran.push('geomark 2'), { issueId: 2 });
  held.runHeldForOtherIssues(2);
  expect(ran).toEqual(['confirm 1']);
  // The default delay passes; "confirm 1" is not repeated, since running it early removed its
  // entry.
  vi.advanceTimersByTime(5000);
  expect(ran).toEqual(['confirm 1', 'geomark 2']);
  expect(held.pending()).toBe(0);
});
