/**
 * The base of the application's own failures, as OndrixError is the library's: a stable `code`
 * that callers and the bridge (which sends errors to the page as {code, message}) tell kinds
 * apart by, the class's name as `name`, and the original error as `cause` where there is one.
 */
export class AppError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = new.target.name;
  }
}
