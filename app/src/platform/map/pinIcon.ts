import { divIcon, type DivIcon } from 'leaflet';

const svgNamespace = 'http://www.w3.org/2000/svg';
const pinPath =
  'M13.5 0C6.04 0 0 6.04 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6.04 20.96 0 13.5 0z';

/**
 * The default map pin tinted by a hue in degrees (0 red, 120 green, 240 blue). Built as DOM,
 * not markup, and carrying only numbers and our own ids.
 */
export function pinIcon(markerId: string, hue: number): DivIcon {
  const normalHue = ((hue % 360) + 360) % 360;
  const element = document.createElement('div');
  element.className = 'spotora-pin';
  element.dataset.markerId = markerId;
  element.dataset.hue = String(normalHue);
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('viewBox', '-1 -1 29 45');
  svg.setAttribute('width', '29');
  svg.setAttribute('height', '45');
  svg.setAttribute('aria-hidden', 'true');
  const body = document.createElementNS(svgNamespace, 'path');
  body.setAttribute('d', pinPath);
  body.setAttribute('fill', `hsl(${normalHue}, 90%, 52%)`);
  body.setAttribute('stroke', `hsl(${normalHue}, 90%, 30%)`);
  body.setAttribute('stroke-width', '1');
  const dot = document.createElementNS(svgNamespace, 'circle');
  dot.setAttribute('cx', '13.5');
  dot.setAttribute('cy', '13.5');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', `hsl(${normalHue}, 90%, 22%)`);
  svg.append(body, dot);
  element.append(svg);
  return divIcon({
    html: element,
    className: 'spotora-pin-host',
    iconSize: [29, 45],
    iconAnchor: [14.5, 44],
    popupAnchor: [0, -40],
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
