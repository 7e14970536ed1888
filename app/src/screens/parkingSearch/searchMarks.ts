/**
 * The performance marks of the map screen's search, from the tap on "Find Parking" to the
 * detail sheet. The search benchmark reads them to tell the client's own time from the time
 * spent on the network and in the fixed pause after the reply.
 */
export const searchMarks = {
  /** The parking search request is about to leave. */
  searchRequest: 'parking-search:search-request',
  /** The parking search reply has been read (a match or none). */
  searchReply: 'parking-search:search-reply',
  /** The route requests (the Routes API, then Directions as its fallback) are about to leave. */
  routeRequest: 'parking-search:route-request',
  /** The route requests have answered (a route or none). */
  routeReply: 'parking-search:route-reply',
  /** The screen has asked for the detail sheet; the view draws it next. */
  detailsOpened: 'parking-search:details-opened',
} as const;
