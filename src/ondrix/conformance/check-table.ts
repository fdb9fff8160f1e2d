/**
 * The one table of conformance checks, by what each is run on, and the runs over each kind of
 * evidence. Other parts of the library add their checks here (one array per family file).
 */
import { CONTENT_DIRECTORY_CHECKS, type ListingEvidence } from './content-directory-checks.js';
import { CONTROL_CHECKS } from './control-checks.js';
import { DESCRIPTION_CHECKS } from './description-checks.js';
import { EVENTING_CHECKS } from './eventing-checks.js';
import type {
  InvocationEvidence,
  ReadEvidence,
  SsdpEvidence,
  SubscriptionEvidence,
} from './evidence.js';
import { findingsOf, type CheckFacts, type Finding } from './finding.js';
import { PROBE_CHECKS, type ProbeEvidence } from './probe-checks.js';
import { SCPD_CHECKS } from './scpd-checks.js';
import { SSDP_CHECKS } from './ssdp-checks.js';

export const READ_CHECKS = [...DESCRIPTION_CHECKS, ...SCPD_CHECKS];

/** Every check's facts, for listings and SARIF rules. */
export const CHECK_TABLE: readonly CheckFacts[] = [
  ...SSDP_CHECKS,
  ...READ_CHECKS,
  ...CONTROL_CHECKS,
  ...EVENTING_CHECKS,
  ...CONTENT_DIRECTORY_CHECKS,
  ...PROBE_CHECKS,
].map(({ id, family, severity, section, uda20, title, required }) => ({
  id,
  family,
  severity,
  section,
  ...(uda20 !== undefined ? { uda20 } : {}),
  title,
  required,
}));

export const checkRead = (e: ReadEvidence): Finding[] => findingsOf(READ_CHECKS, e);
export const checkSsdp = (e: SsdpEvidence): Finding[] => findingsOf(SSDP_CHECKS, e);
export const checkInvocation = (e: InvocationEvidence): Finding[] => findingsOf(CONTROL_CHECKS, e);
export const checkSubscription = (e: SubscriptionEvidence): Finding[] =>
  findingsOf(EVENTING_CHECKS, e);
export const checkListing = (e: ListingEvidence): Finding[] =>
  findingsOf(CONTENT_DIRECTORY_CHECKS, e);
export const checkProbes = (e: ProbeEvidence): Finding[] => findingsOf(PROBE_CHECKS, e);
