// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapturedLog } from '../testing/CapturedLog';
import { flakyLoader } from '../testing/flakyLoader';
import { lazyPart, useLazyPart, type LazyPart } from './lazyPart';

// Unmounting comes before the real timers return, so that effects end on the same timers they
// started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
// The wait for the page to settle runs on fake time, which the tests move by hand.
beforeEach(() => {
  vi.useFakeTimers();
});

function Sheet({ title }: { readonly title: string }) {
  return <p>{title}</p>;
}

/**
 * Shows 'first view' for as long as the hook returns undefined, and puts `asked` into the title so
 * that a test can tell which ask was drawn.
 */
function Screen({
  part,
  asked,
}: {
  readonly part: LazyPart<{ title: string }>;
  readonly asked?: string;
}) {
  const Part = useLazyPart(part, asked);
  return Part === undefined ? <p>first view</p> : <Part title={`sheet ${asked ?? 'none'}`} />;
}

describe('useLazyPart', () => {
  it('leaves the part out of the first view and loads it once the page has settled', async () => {
    const load = flakyLoader(0, Sheet);
    render(<Screen part={lazyPart('sheets', load, new CapturedLog())} />);
    // After 100 ms the page does not count as settled yet; after 400 ms in all it does.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText('first view')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('sheet none')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads at once when something is asked for, and tries a failed load again with the next ask', async () => {
    const load = flakyLoader(1, Sheet);
    const log = new CapturedLog();
    const part = lazyPart('sheets', load, log);
    const { rerender } = render(<Screen part={part} asked="filters" />);
    // Advancing by 0 ms lets the load's promise callbacks run without bringing the page any nearer
    // to settling, so the load below is due to `asked` alone.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([
      'Error loading the sheets: TypeError: Failed to fetch dynamically imported module',
    ]);
    expect(screen.getByText('first view')).toBeTruthy();
    // Settling and drawing again with the same ask do not retry; a new ask does.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // `asked` had already made the part wanted, so neither settling nor the same ask changes a
    // dependency of the loading effect, and it does not run again.
    rerender(<Screen part={part} asked="filters" />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(1);
    // The new ask reruns the effect, and the failure cleared the stored promise, so `part.load()`
    // calls the loader a second time.
    rerender(<Screen part={part} asked="spotsList" />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('sheet spotsList')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(log.lines).toHaveLength(1);
  });

  it('draws a part loaded before at once, on the first draw of a later visit', async () => {
    const load = flakyLoader(0, Sheet);
    const part = lazyPart('sheets', load, new CapturedLog());
    await part.load();
    // The hook's initial state reads `part.loaded()`, so the sheet is there without advancing any
    // time, and the loading effect returns early.
    render(<Screen part={part} />);
    expect(screen.getByText('sheet none')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
