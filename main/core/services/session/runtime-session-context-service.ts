/**
 * Who the page is logged in as, for the parts of the back end that run outside an HTTP request (most
 * request channels carry no token). Memory only: a restarted back end knows nobody until the page logs in
 * again or reports its user.
 */

/** The one record the service holds; both fields are absent at process start. */
export interface SessionUserContext {
  userId?: number;
  /** Trimmed and never empty when present. */
  loginName?: string;
}

/** A partial update: a key that is present counts as given, whatever its value. */
export type SessionUserContextUpdate = { readonly [K in keyof SessionUserContext]?: unknown };

export class RuntimeSessionContextService {
  private context: SessionUserContext = {};

  /**
   * Values of the wrong type remove the field rather than keep a stale one: the page reports its user as it
   * knows it, and a user id sent as text means the page no longer holds a usable id.
   */
  update(partial: SessionUserContextUpdate): void {
    const next: SessionUserContext = { ...this.context };
    if (Object.hasOwn(partial, 'userId')) {
      const userId = partial.userId;
      if (typeof userId === 'number' && Number.isInteger(userId)) next.userId = userId;
      else delete next.userId;
    }
    if (Object.hasOwn(partial, 'loginName')) {
      const loginName = typeof partial.loginName === 'string' ? partial.loginName.trim() : '';
      if (loginName !== '') next.loginName = loginName;
      else delete next.loginName;
    }
    this.context = next;
  }

  /** A copy, so a reader that awaits other work keeps the values it read. */
  get(): SessionUserContext {
    return { ...this.context };
  }

  clearSessionContext(): void {
    this.context = {};
  }
}
