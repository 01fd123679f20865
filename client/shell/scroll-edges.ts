/** Where a scroll area stands, as the browser reports it. */
export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export type ScrollEdge = 'top' | 'end'

/** How close, in px, a scroll area must come to each edge to count as reaching it. */
export interface EdgeThresholds {
  top: number
  end: number
}

/**
 * Follows one scroll area and reports each time it reaches an edge. An edge
 * is reported when the area comes within the threshold of it and not again
 * until it has left that zone, so a page loading more at the end asks once.
 * The area starts at its top.
 */
export function createEdgeWatcher(thresholds: EdgeThresholds): (metrics: ScrollMetrics) => ScrollEdge[] {
  let nearTop = true
  let nearEnd = false
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const reached: ScrollEdge[] = []
    const top = scrollTop <= thresholds.top
    const end = scrollHeight - scrollTop - clientHeight <= thresholds.end
    if (top && !nearTop) reached.push('top')
    if (end && !nearEnd) reached.push('end')
    nearTop = top
    nearEnd = end
    return reached
  }
}
