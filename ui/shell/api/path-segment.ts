/**
 * A value placed into a URL path as one segment. Values come from records and the user (order numbers,
 * serial numbers, ids): encoded, a "/", "?" or "#" in them cannot move the request to another route.
 */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
