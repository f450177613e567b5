// The bearer token of the most recent login; every request to the maker's cloud reads it.
let auditAuthToken: string | undefined;

/** An empty or missing token never replaces the one held. */
export function setAuditAuthToken(token: string | null | undefined): void {
  if (typeof token === 'string' && token.trim() !== '') auditAuthToken = token;
}

export function getAuditAuthToken(): string | undefined {
  return auditAuthToken;
}

/** The token after "Bearer " of an `Authorization` header, or none. */
export function bearerTokenOf(header: string | null | undefined): string | undefined {
  const match = /^Bearer\s+(.+)$/i.exec((header ?? '').trim());
  return match ? match[1]!.trim() : undefined;
}
