/** Each glyph's markup read into nodes once; icons get copies. */
const read = new Map<string, DocumentFragment>();

/** A fresh copy of the nodes `svg` (an SVG file's markup) stands for. */
export function glyphFrom(svg: string): DocumentFragment {
  let glyph = read.get(svg);
  if (glyph === undefined) {
    const template = document.createElement('template');
    template.innerHTML = svg;
    glyph = template.content;
    read.set(svg, glyph);
  }
  return document.importNode(glyph, true);
}
