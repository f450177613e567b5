/**
 * The bearer token of the most recent verified login, which every request to the maker's cloud carries.
 * Process memory: built once with the process's services, told of each login, read at each request.
 */
export class AuditAuthToken {
  private token: string | undefined;

  /** An empty or missing token never replaces the one held. */
  hold(token: string | null | undefined): void {
    if (typeof token === 'string' && token.trim() !== '') this.token = token;
  }

  current(): string | undefined {
    return this.token;
  }
}

/** Where a cloud request reads the bearer token held at the time it is sent. */
export type AuditTokenSource = () => string | undefined;

/** What a login or a verified caller tells the token of. */
export type AuditTokenHolder = Pick<AuditAuthToken, 'hold'>;

/** The token after "Bearer " of an `Authorization` header, or none. */
export function bearerTokenOf(header: string | null | undefined): string | undefined {
  const match = /^Bearer\s+(.+)$/i.exec((header ?? '').trim());
  return match ? match[1]!.trim() : undefined;
}
