/**
 * The page's URL launcher for the about area. `launchUrl` tells whether the address could be
 * opened: a tab opened with `noopener` gives no handle back, so a blank tab is opened first,
 * cut from this page (`opener = null`) before it goes to the address; a blocked pop-up gives
 * null, and the caller runs its fallback.
 */
import { webUrl } from '../device/open-url.js';

export function launchUrl(text: string | undefined): boolean {
  const url = webUrl(text);
  if (!url) return false;
  const tab = window.open('', '_blank');
  if (!tab) return false;
  tab.opener = null;
  tab.location.href = url.href;
  return true;
}

/** Opens the new-issue address, or runs `fallback` when it cannot be opened. */
export function reportIssue(newIssueUrl: string | undefined, fallback: () => void): void {
  if (!launchUrl(newIssueUrl)) fallback();
}
