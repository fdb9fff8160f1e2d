/**
 * Reports a bug by opening the project's new-issue page; it holds no state beyond that address.
 * Here the URL launcher is the page's browser, so the page asks it whether the address could be
 * opened and runs the fallback (the "Unable to submit feedback" bar) when not.
 */
export class IssueReporter {
  constructor(readonly newIssueUrl: string) {}
}
