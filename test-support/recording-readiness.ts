import type { ReadinessSink, ReadinessState } from '../main/core/database/migration/data/seed-support.js';

/** A readiness sink that keeps every state it is told, in order, for the seeders' tests. */
export class RecordingReadiness implements ReadinessSink {
  readonly states: [string, ReadinessState, string | undefined][] = [];

  set(capability: string, state: ReadinessState, failureCode?: string): void {
    this.states.push([capability, state, failureCode]);
  }

  last(): ReadinessState | undefined {
    return this.states.at(-1)?.[1];
  }
}
