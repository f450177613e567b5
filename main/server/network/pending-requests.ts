/**
 * The queries of one analyser session waiting for their replies, by message id. A wait is registered
 * before its query is written, so a quick reply cannot be missed; each wait ends once: by its reply, its
 * time-out, a send failure or the session's end.
 */
interface PendingRequest<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

export class PendingRequests<T> {
  private readonly waits = new Map<string, PendingRequest<T>>();

  /** A wait for `id`; after `timeoutMs` it fails with what `timedOut` gives. */
  add(id: string, timeoutMs: number, timedOut: () => Error): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const request: PendingRequest<T> = {
        resolve,
        reject,
        timer: setTimeout(() => {
          if (this.waits.get(id) !== request) return;
          this.waits.delete(id);
          reject(timedOut());
        }, timeoutMs),
      };
      this.waits.set(id, request);
    });
  }

  has(id: string): boolean {
    return this.waits.has(id);
  }

  get size(): number {
    return this.waits.size;
  }

  ids(): string[] {
    return [...this.waits.keys()];
  }

  /** Ends the wait for `id` with its reply; false when nothing waits for it. */
  resolve(id: string, value: T): boolean {
    const request = this.take(id);
    request?.resolve(value);
    return request !== undefined;
  }

  /** Ends the wait for `id` with a failure; false when nothing waits for it. */
  reject(id: string, error: Error): boolean {
    const request = this.take(id);
    request?.reject(error);
    return request !== undefined;
  }

  /** Ends every wait with the same failure: the session is gone. */
  rejectAll(error: Error): void {
    for (const id of this.ids()) this.reject(id, error);
  }

  private take(id: string): PendingRequest<T> | undefined {
    const request = this.waits.get(id);
    if (!request) return undefined;
    clearTimeout(request.timer);
    this.waits.delete(id);
    return request;
  }
}
