/**
 * A collaborator handed in after the object that needs it was created: the in-process API objects exist
 * from module load, the services they forward to only once the database is open.
 */
export class LateBound<T> {
  private value: T | undefined;

  constructor(private readonly missingMessage: string) {}

  set(value: T): void {
    this.value = value;
  }

  get(): T {
    if (this.value === undefined) throw new Error(this.missingMessage);
    return this.value;
  }
}
