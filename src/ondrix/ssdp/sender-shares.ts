/**
 * How many reads each sender may have waiting. A share starts at the base and is earned: it
 * doubles with every read of the sender's that gives a device not read yet, and halves with
 * every read that fails or gives one read already, never below the base nor above the bound.
 */

/**
 * What a read came to, for its sender's share: true when it gave a device not read yet, false
 * when it failed or gave one read already; anything else leaves the share as it is.
 */
export type ReadOutcome = boolean | void;

/** Senders whose earned share is remembered; past it the longest remembered is forgotten. */
const MAX_EARNING_SENDERS = 4096;

export class SenderShares {
  /** Shares earned beyond the base, by sender; newest last. */
  private readonly earned = new Map<string, number>();

  constructor(
    private readonly base: number,
    private readonly bound: number,
  ) {}

  of(sender: string): number {
    return this.earned.get(sender) ?? this.base;
  }

  settle(sender: string, outcome: ReadOutcome): void {
    if (typeof outcome !== 'boolean') return;
    const share = this.of(sender);
    const next = outcome
      ? Math.min(this.bound, share * 2)
      : Math.max(this.base, Math.floor(share / 2));
    this.earned.delete(sender);
    if (next <= this.base) return;
    this.earned.set(sender, next);
    if (this.earned.size > MAX_EARNING_SENDERS) {
      this.earned.delete(this.earned.keys().next().value as string);
    }
  }
}
