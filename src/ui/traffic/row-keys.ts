/**
 * Keys of the rows of a traffic view for its virtual list: a view position keeps its key for as
 * long as the view's version lasts, and each new version gets keys no earlier version had (its
 * positions name other messages). The keys are numbers: at every change of the view the list
 * takes the key of each of its rows, 100,000 and more, and a number is a map lookup where a text
 * such as `${version}:${position}` would be built and hashed anew for every row.
 */
export class RowKeys {
  private version: number | undefined;
  /** The key of position 0 in the current version. */
  private base = 0;
  /** One past the highest position of the current version seen so far. */
  private end = 0;

  /** Follows the view: its version, and one past its last position (offset plus length). */
  follow(version: number, end: number): void {
    if (version !== this.version) {
      this.base += this.end;
      this.end = 0;
      this.version = version;
    }
    this.end = Math.max(this.end, end);
  }

  /** The key of a view position of the version followed. */
  keyOf(position: number): number {
    return this.base + position;
  }
}
