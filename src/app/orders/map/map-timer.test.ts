import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapTimer } from './map-timer';

describe('MapTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks every 5000 ms from start until stopped, and never again after a stop', () => {
    const tick = vi.fn();
    const timer = new MapTimer(tick);
    timer.start();
    timer.start(); // a second start does not add a second interval
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(2);
    timer.stop();
    timer.start(); // coming back to the screen
    vi.advanceTimersByTime(20_000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(timer.running).toBe(false);
  });
});
