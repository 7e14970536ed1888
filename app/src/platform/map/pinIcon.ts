import { divIcon, type DivIcon } from 'leaflet';
import type { MarkerShape } from './mapTypes';

const svgNamespace = 'http://www.w3.org/2000/svg';
const pinPath =
  'M13.5 0C6.04 0 0 6.04 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6.04 20.96 0 13.5 0z';

function svgElement(name: string, attributes: Readonly<Record<string, string>>): SVGElement {
  const element = document.createElementNS(svgNamespace, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  return element;
}

interface DrawnIcon {
  readonly svg: SVGElement;
  readonly size: [number, number];
  /** The pixel of the icon that sits on the marker's point. */
  readonly anchor: [number, number];
}

/** How far a place's pin rises above its point, in pixels. */
export const placePinRise = 44;

/** A place: the teardrop pin with a dark dot, its tip on the point. */
function placePin(hue: number): DrawnIcon {
  const svg = svgElement('svg', { viewBox: '-1 -1 29 45', width: '29', height: '45' });
  svg.append(
    svgElement('path', {
      d: pinPath,
      fill: `hsl(${hue}, 90%, 52%)`,
      stroke: `hsl(${hue}, 90%, 30%)`,
      'stroke-width': '1',
    }),
    svgElement('circle', { cx: '13.5', cy: '13.5', r: '4.5', fill: `hsl(${hue}, 90%, 22%)` }),
  );
  return { svg, size: [29, 45], anchor: [14.5, placePinRise] };
}

/** The driver: a round dot in a white ring inside a pale halo, centred on the point. */
function positionDot(hue: number): DrawnIcon {
  const svg = svgElement('svg', { viewBox: '0 0 28 28', width: '28', height: '28' });
  svg.append(
    svgElement('circle', { cx: '14', cy: '14', r: '13', fill: `hsla(${hue}, 90%, 52%, 0.25)` }),
    svgElement('circle', {
      cx: '14',
      cy: '14',
      r: '8',
      fill: `hsl(${hue}, 90%, 52%)`,
      stroke: '#FFFFFF',
      'stroke-width': '3',
    }),
  );
  return { svg, size: [28, 28], anchor: [14, 14] };
}

/** A tag or a round badge with `label` as text, in the hue; styled by spotPins.css. */
function labelBadge(
  element: HTMLElement,
  hue: number,
  label: string,
  shape: 'price' | 'cluster',
): DivIcon {
  const text = document.createElement('span');
  text.className = 'spotora-badge-label';
  text.textContent = label;
  element.classList.add(shape === 'price' ? 'spotora-price-tag' : 'spotora-cluster');
  element.style.setProperty('--spotora-badge-hue', String(hue));
  element.append(text);
  const size: [number, number] = shape === 'price' ? [60, 30] : [38, 38];
  return divIcon({
    html: element,
    className: 'spotora-pin-host',
    iconSize: size,
    // A tag points down at its spot; a cluster sits centred on its group.
    iconAnchor: shape === 'price' ? [30, 30] : [19, 19],
    popupAnchor: shape === 'price' ? [0, -28] : [0, -18],
  });
}

/**
 * A marker's icon tinted by a hue in degrees (0 red, 120 green, 240 blue): a pin for a place, a
 * ringed dot for the driver's position, a price tag or a cluster's count showing `label`. Built
 * as DOM, not markup, so a label is only ever text.
 */
export function pinIcon(
  markerId: string,
  hue: number,
  shape: MarkerShape = 'pin',
  label = '',
): DivIcon {
  const normalHue = ((hue % 360) + 360) % 360;
  const element = document.createElement('div');
  element.className = 'spotora-pin';
  element.dataset.markerId = markerId;
  element.dataset.hue = String(normalHue);
  element.dataset.shape = shape;
  if (shape === 'price' || shape === 'cluster') return labelBadge(element, normalHue, label, shape);
  const { svg, size, anchor } = shape === 'position' ? positionDot(normalHue) : placePin(normalHue);
  svg.setAttribute('aria-hidden', 'true');
  element.append(svg);
  return divIcon({
    html: element,
    className: 'spotora-pin-host',
    iconSize: size,
    iconAnchor: anchor,
    popupAnchor: shape === 'position' ? [0, -12] : [0, -40],
  });
}

/** The info window's content: title and snippet as text nodes, never parsed as markup. */
export function infoWindowContent(title: string, snippet: string | undefined): HTMLElement {
  const element = document.createElement('div');
  element.className = 'spotora-info-window';
  const titleLine = document.createElement('div');
  titleLine.className = 'spotora-info-window-title';
  titleLine.textContent = title;
  element.append(titleLine);
  if (snippet !== undefined && snippet !== '') {
    const snippetLine = document.createElement('div');
    snippetLine.className = 'spotora-info-window-snippet';
    snippetLine.textContent = snippet;
    element.append(snippetLine);
  }
  return element;
}
