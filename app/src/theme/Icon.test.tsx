// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from './Icon';

// Unmounts what a test rendered, so its icons are not still in the document for the next one.
afterEach(cleanup);

/**
 * Spelled as the DOM serialises it, with a full closing tag, because the tests compare it with
 * `outerHTML` exactly.
 */
const square =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M0 0h24v24H0z"></path></svg>';
const dot =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle r="4"></circle></svg>';

function glyphOf(label: string): Element | null {
  return screen.getByRole('img', { name: label }).firstElementChild;
}

describe('Icon', () => {
  it('draws its own copy of a glyph that other icons show too', () => {
    render(
      <>
        <Icon svg={square} label="first" />
        <Icon svg={square} label="second" />
      </>,
    );
    const [first, second] = [glyphOf('first'), glyphOf('second')];
    // The markup alone would not show an element made in the HTML namespace, which browsers do not
    // draw as SVG.
    expect(first?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(first?.outerHTML).toBe(square);
    expect(second?.outerHTML).toBe(square);
    expect(first).not.toBe(second);
  });

  it('shows the new glyph when its markup changes', () => {
    const { rerender } = render(<Icon svg={square} label="state" />);
    rerender(<Icon svg={dot} label="state" />);
    const span = screen.getByRole('img', { name: 'state' });
    // The new glyph must replace the old one, not join it.
    expect(span.children).toHaveLength(1);
    expect(span.innerHTML).toBe(dot);
  });
});
