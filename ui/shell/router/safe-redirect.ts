const PROBE_ORIGIN = 'http://page.invalid';
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f\\]/;

/**
 * The in-page route that a `redirect` query may send the user to after login, or nothing. Only a path of
 * this page is followed: another origin ("//host", "https://…"), a "javascript:" or other scheme, and
 * texts with control characters or backslashes (which browsers read as slashes) are refused.
 */
export function safeRedirectTarget(raw: unknown): string | undefined {
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== 'string' || value === '' || CONTROL_CHARACTERS.test(value)) return undefined;
  if (!value.startsWith('/') || value.startsWith('//')) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value, PROBE_ORIGIN);
  } catch {
    return undefined;
  }
  if (parsed.origin !== PROBE_ORIGIN) return undefined;
  const target = `${parsed.pathname}${parsed.search}${parsed.hash}`;
  return target.startsWith('/login') ? undefined : target;
}
