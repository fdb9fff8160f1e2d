/** Reports a bug by opening the project's issue page; it holds no state. */
export class IssueReporter {}
