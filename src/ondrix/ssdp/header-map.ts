/**
 * The read-only header map of an SsdpMessage. A datagram has about ten headers and is parsed
 * once, so the pairs sit in one flat array (name, value, name, value, ...) searched in order: far
 * cheaper to build than a hash map, and as quick to read at this size. A datagram with many
 * more gets an index past INDEX_AT, so that each lookup stays constant-time. Iterates like a
 * Map, in the order the names first appeared.
 */
const INDEX_AT = 16;

export class HeaderMap implements ReadonlyMap<string, string> {
  private readonly flat: string[] = [];
  /** Position in `flat` of each name, once there are more than INDEX_AT. */
  private index: Map<string, number> | undefined;

  /**
   * Adds a header, or replaces the value of one already present where it stands. True when the
   * name is new.
   */
  set(name: string, value: string): boolean {
    const flat = this.flat;
    const at = this.positionOf(name);
    if (at >= 0) {
      flat[at + 1] = value;
      return false;
    }
    this.index?.set(name, flat.length);
    flat.push(name, value);
    if (this.index === undefined && flat.length > INDEX_AT * 2) {
      this.index = new Map();
      for (let i = 0; i < flat.length; i += 2) this.index.set(flat[i], i);
    }
    return true;
  }

  get(name: string): string | undefined {
    const at = this.positionOf(name);
    return at < 0 ? undefined : this.flat[at + 1];
  }

  private positionOf(name: string): number {
    if (this.index !== undefined) return this.index.get(name) ?? -1;
    const flat = this.flat;
    for (let i = 0; i < flat.length; i += 2) if (flat[i] === name) return i;
    return -1;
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
