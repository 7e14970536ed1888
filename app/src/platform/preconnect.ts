/**
 * The server of a tile URL template ({s}, {z}, {x}, {y}, {r}), as Leaflet fills it in for its
 * first subdomain; none for a template that is not an absolute URL.
 */
export function tileServerOrigin(template: string): string | undefined {
  const sample = template.replace(/\{s\}/g, 'a').replace(/\{[zxyr]\}/g, '0');
  try {
    return new URL(sample).origin;
  } catch {
    // Not an absolute URL: the tiles come from the app's own server, already connected.
    return undefined;
  }
}

/**
 * Opens the connection to `origin` ahead of the first request to it: the map's tiles are asked
 * for only once the map screen has drawn. The tiles are fetched with CORS, and a connection
 * opened without it would not serve them.
 */
export function preconnect(origin: string, page: Document = document): void {
  if (origin === page.location.origin) return;
  const link = page.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  link.crossOrigin = '';
  page.head.append(link);
}
