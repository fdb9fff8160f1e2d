/**
 * The read-only header map of an SsdpMessage. A datagram has about ten headers and is parsed
 * once, so the pairs sit in one flat array (name, value, name, value, ...) searched in order: far
 * cheaper to build than a hash map, and as quick to read at this size. Iterates like a Map, in
 * the order the names first appeared.
 */
export class HeaderMap implements ReadonlyMap<string, string> {
  private readonly flat: string[] = [];

  /** Adds a header, or replaces the value of one already present where it stands. */
  set(name: string, value: string): void {
    const flat = this.flat;
    for (let i = 0; i < flat.length; i += 2) {
      if (flat[i] === name) {
        flat[i + 1] = value;
        return;
      }
    }
    flat.push(name, value);
  }

  get(name: string): string | undefined {
    const flat = this.flat;
    for (let i = 0; i < flat.length; i += 2) if (flat[i] === name) return flat[i + 1];
    return undefined;
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  get size(): number {
    return this.flat.length / 2;
  }

  forEach(
    callback: (value: string, name: string, map: ReadonlyMap<string, string>) => void,
    thisArg?: unknown,
  ): void {
    for (const [name, value] of this) callback.call(thisArg, value, name, this);
  }

  *entries(): MapIterator<[string, string]> {
    const flat = this.flat;
    for (let i = 0; i < flat.length; i += 2) yield [flat[i], flat[i + 1]];
  }

  *keys(): MapIterator<string> {
    for (const [name] of this.entries()) yield name;
  }

  *values(): MapIterator<string> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}
