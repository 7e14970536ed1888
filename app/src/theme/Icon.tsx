import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { glyphFrom } from './glyphs';
import './icon.css';

/**
 * One Material Symbols glyph, drawn from its SVG file so that only the glyphs in use ship.
 *
 *   import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
 *   <Icon svg={searchSvg} size={24} color="#FFFFFF" />
 *
 * `svg` is the file's markup (a `?raw` import of our own bundled asset, never text from elsewhere).
 * The glyph takes `color` (default: the text colour around it). Without `label` it is decoration
 * and hidden from screen readers; with `label` it is an image with that name.
 */
export interface IconProps {
  readonly svg: string;
  readonly size?: number;
  readonly color?: string;
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function Icon({ svg, size = 24, color, label, className, style }: IconProps) {
  const element = useRef<HTMLSpanElement>(null);
  // Before the browser draws the frame: the glyph is a copy of one read once per markup, which
  // is far quicker than reading the markup again for each icon a sheet opens with.
  useLayoutEffect(() => {
    element.current?.replaceChildren(glyphFrom(svg));
  }, [svg]);
  // `size` is in CSS pixels at the default text size; as rem the glyph follows the driver's text size.
  const extent = `${String(size / 16)}rem`;
  return (
    <span
      ref={element}
      className={className === undefined ? 'app-icon' : `app-icon ${className}`}
      style={{ width: extent, height: extent, color, ...style }}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    />
  );
}
