/**
 * The words of the network check: a title per check, a verdict label per status, and a
 * summary and advice made from each check's facts. English and Spanish; plain TypeScript with
 * no Node import, so the page and the command line word the same values alike.
 */
export type DoctorStatusName = 'ok' | 'warning' | 'problem' | 'unknown';

/** What a check carries, as the core sends it. */
export interface DoctorCheckValue {
  readonly id: string;
  readonly status: DoctorStatusName;
  readonly facts: Record<string, unknown>;
}

export type ResubscribeReasonName = 'renewal-failed' | 'seq-gap' | 'device-back';
export type PresenceKindName = 'alive' | 'byebye' | 'answer' | 'read' | 'expired';

export interface DoctorWords {
  readonly title: string;
  readonly summary: string;
  /** What to do; absent when nothing needs doing. */
  readonly advice?: string;
}

export interface DoctorTexts {
  readonly networkCheck: string;
  readonly runAgain: string;
  readonly running: string;
  // the network page: reaching devices multicast does not reach
  readonly networkPage: string;
  readonly hostOrLocation: string;
  readonly hostOrLocationHint: string;
  readonly searchAtAddress: string;
  readonly addDevice: string;
  readonly addedDevices: string;
  readonly noAddedDevices: string;
  readonly remove: string;
  readonly interfacesTitle: string;
  readonly interfacesHint: string;
  readonly interfaceMissing: string;
  readonly allInterfaces: string;
  readonly callbackHost: string;
  readonly callbackHostHint: string;
  readonly callbackAutomatic: string;
  readonly save: string;
  readonly checkNetwork: string;
  readonly receivedOn: string;
  readonly callbackMissing: (url: string) => string;
  readonly callbackCauses: string;
  // a subscription's life on the service tile
  readonly lifeTimeout: string;
  readonly lifeRenewals: string;
  readonly lifeLastSeq: string;
  readonly lifeResubscriptions: string;
  readonly infinite: string;
  readonly noEventYet: string;
  resubscribeReason(reason: ResubscribeReasonName, detail?: string): string;
  // devices added by hand, on their cards
  readonly addedMark: string;
  readonly removeAdded: (name: string) => string;
  // the presence timeline of a device
  readonly presenceTitle: string;
  readonly presenceEmpty: string;
  presenceKind(kind: PresenceKindName): string;
  readonly presenceLate: string;
  readonly presenceBootId: (from: string, to: string) => string;
  readonly presenceExpiresIn: (seconds: number) => string;
  readonly presenceExpired: string;
  readonly presenceSummary: (
    counts: Readonly<Record<PresenceKindName, number>>,
    late: number,
  ) => string;
  readonly timeHeader: string;
  readonly eventHeader: string;
  readonly detailHeader: string;
  // the datagram rate in the network check
  readonly rateTitle: string;
  readonly rateEmpty: string;
  readonly rateSummary: (total: number, minutes: number, peak: number) => string;
  readonly busiestSenders: string;
  readonly senderHeader: string;
  readonly datagramsHeader: string;
  status(status: DoctorStatusName): string;
  words(check: DoctorCheckValue): DoctorWords;
}

// Readers of the facts; a missing or odd member reads as empty.
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const texts = (v: unknown): string[] => list(v).map(String);
export const field = (v: unknown, name: string): unknown =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[name] : undefined;
