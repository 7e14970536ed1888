/*
 * Checks that marks reach the real timeline in call order, and that a throwing timeline ends as
 * one log line. The first test shares the global performance object, so marks are cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPerfMarks } from './perfMarks';
import { CapturedLog } from '../testing/CapturedLog';

describe('BrowserPerfMarks', () => {
  afterEach(() => {
    performance.clearMarks();
  });

  it('puts each mark on the timeline, in order', () => {
    const marks = new BrowserPerfMarks();
    marks.mark('test:first');
    marks.mark('test:second');
    const entries = performance.getEntriesByType('mark');
    expect(entries.map((entry) => entry.name)).toEqual(['test:first', 'test:second']);
    // Two marks may share a timestamp, hence "or equal"; a missing first entry becomes Infinity,
    // which no real start time can reach.
    expect(entries[1]?.startTime).toBeGreaterThanOrEqual(entries[0]?.startTime ?? Infinity);
  });

  it('logs a mark the timeline refuses, once, and does not throw', () => {
    const log = new CapturedLog();
    const refusing = {
      mark: (): PerformanceMark => {
        throw new DOMException('the name is taken', 'SyntaxError');
      },
    };
    const marks = new BrowserPerfMarks(refusing, log);
    expect(() => {
      marks.mark('test:refused');
    }).not.toThrow();
    expect(log.lines).toEqual(['Error marking test:refused: SyntaxError: the name is taken']);
  });
});
