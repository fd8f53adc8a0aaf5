/**
 * Which rows of a long list of equal rows to draw: those within sight of the scroll container's
 * viewport, plus a margin either side so that a fast scroll never shows a gap.
 */

export interface ListGeometry {
  count: number;
  rowHeight: number;
  /** The scroll container's scroll offset and visible height. */
  scrollTop: number;
  viewportHeight: number;
  /** Where the list starts within the scrolled content. */
  listTop: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number;
}

/** Rows `first` (included) to `last` (excluded). */
export interface ListWindow {
  first: number;
  last: number;
}

export function listWindow(g: ListGeometry): ListWindow {
  if (g.count <= 0 || g.rowHeight <= 0) return { first: 0, last: 0 };
  const top = g.scrollTop - g.listTop;
  const bottom = top + Math.max(g.viewportHeight, 0);
  const first = Math.max(0, Math.floor(top / g.rowHeight) - g.overscan);
  const last = Math.min(g.count, Math.ceil(bottom / g.rowHeight) + g.overscan);
  return first < last ? { first, last } : { first: 0, last: 0 };
}
