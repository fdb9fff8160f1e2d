/**
 * A read-only view of the first `length` items of a list that only grows. Appending makes a new
 * view and copies nothing, while every older view keeps showing exactly what it showed: the
 * traffic history can grow to hundreds of thousands of entries without each append copying it.
 */
export class AppendOnlyList<T> implements Iterable<T> {
  static empty<T>(): AppendOnlyList<T> {
    return new AppendOnlyList<T>([], 0);
  }

  private constructor(
    private readonly store: T[],
    readonly length: number,
  ) {}

  get(index: number): T | undefined {
    return index >= 0 && index < this.length ? this.store[index] : undefined;
  }

  append(items: readonly T[]): AppendOnlyList<T> {
    // Only the newest view may grow the shared store; appending to an older one starts a copy.
    const store = this.length === this.store.length ? this.store : this.store.slice(0, this.length);
    for (const item of items) store.push(item);
    return new AppendOnlyList(store, store.length);
  }

  toArray(): T[] {
    return this.store.slice(0, this.length);
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = 0; i < this.length; i++) yield this.store[i];
  }
}
