/*
 * Keeps a list of interceptors and awaits their optional hooks one by one, handing each the same
 * context object. The shared instance is created on first use. A hook that throws rejects the run,
 * and the interceptors after it are not called.
 */
import type { ExecuteContext } from '../core/execute-context.js';

export interface Interceptor {
  beforeExecute?(context: ExecuteContext): void | Promise<void>;
  afterExecute?(context: ExecuteContext, result: unknown): void | Promise<void>;
}

/** The one interceptor list; interceptors run in registration order, each finished before the next. */
export class PluginManager {
  private static shared: PluginManager | undefined;
  private readonly interceptors: Interceptor[] = [];

  static instance(): PluginManager {
    return (PluginManager.shared ??= new PluginManager());
  }

  get size(): number {
    return this.interceptors.length;
  }

  use(interceptor: Interceptor): void {
    this.interceptors.push(interceptor);
  }

  async runBefore(context: ExecuteContext): Promise<void> {
    for (const interceptor of this.interceptors) await interceptor.beforeExecute?.(context);
  }

  /**
   * Hook return values are ignored, and the order is not reversed compared with runBefore.
   */
  async runAfter(context: ExecuteContext, result: unknown): Promise<void> {
    for (const interceptor of this.interceptors) await interceptor.afterExecute?.(context, result);
  }
}
