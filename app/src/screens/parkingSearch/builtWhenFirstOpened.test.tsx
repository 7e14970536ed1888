// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoBuiltWhenFirstOpened } from './builtWhenFirstOpened';

afterEach(cleanup);

/**
 * Gets one entry per mount of `Dialog`, whose effect has an empty dependency list. A redraw adds
 * none, so the length tells a rebuild from a redraw.
 */
const mounts: string[] = [];

function Dialog({ text }: { readonly text: string | undefined }) {
  useEffect(() => {
    mounts.push('mounted');
  }, []);
  return <p>{text ?? 'closed'}</p>;
}

const LazyDialog = memoBuiltWhenFirstOpened(Dialog, (props) => props.text !== undefined);

describe('memoBuiltWhenFirstOpened', () => {
  it('builds the part on its first opening only, and keeps it (closed) from then on', () => {
    // The array is shared by the whole module, so it is emptied before counting.
    mounts.length = 0;
    const { rerender } = render(<LazyDialog text={undefined} />);
    expect(screen.queryByText('closed')).toBeNull();
    // Before the first opening the part is not rendered at all, rather than rendered in its closed
    // form.
    expect(mounts).toEqual([]);

    rerender(<LazyDialog text="Clear Route?" />);
    expect(screen.getByText('Clear Route?')).toBeTruthy();

    // Closed again, it stays in the page to animate away, and reopens without a rebuild.
    rerender(<LazyDialog text={undefined} />);
    expect(screen.getByText('closed')).toBeTruthy();
    rerender(<LazyDialog text="Spot taken" />);
    expect(screen.getByText('Spot taken')).toBeTruthy();
    // Two openings with a closing between them, yet one mount.
    expect(mounts).toEqual(['mounted']);
  });

  it('builds a part that is open from the start at once', () => {
    render(<LazyDialog text="Navigate?" />);
    expect(screen.getByText('Navigate?')).toBeTruthy();
  });
});
