// What a call to a data service gives back: the decoded answer, or the kind of problem
// the failure policy tells apart. Screens and effects branch on `kind`; none of them
// sees an undecoded body.

export type Problem =
  /** The request could not be sent or no answer came (no base address, no connection). */
  | { kind: 'network'; error: unknown }
  /** The platform gave up waiting for the answer. */
  | { kind: 'timeout'; error: unknown }
  /** The server answered with another status than 200. */
  | { kind: 'status'; status: number }
  /** A 200 whose body is not JSON, or not the shape of the answer at all. */
  | { kind: 'bad-data'; error: unknown };

export type ApiResult<T> = { kind: 'ok'; value: T } | Problem;

/** A problem carried as a failure, for effects whose policy is "fail and log". */
export class ProblemError extends Error {
  constructor(
    readonly problem: Problem,
    what: string,
  ) {
    super(`No ${what} could be had (${problem.kind})`, {
      cause: 'error' in problem ? problem.error : undefined,
    });
    this.name = 'ProblemError';
  }
}

/** The decoded answer, or a failure naming what could not be had. */
export function answerOf<T>(result: ApiResult<T>, what: string): T {
  if (result.kind === 'ok') return result.value;
  throw new ProblemError(result, what);
}

/** Whether a failed request gave up waiting (an abort or time-out of the platform). */
export function isTimeout(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  return error.name === 'TimeoutError' || error.name === 'AbortError';
}
