/**
 * Failure of the API layer. `message` is shown to the user; `retCode` is the
 * server's "ret" (absent for transport and client-side failures); `cause` is
 * the server's "msg" or the underlying transport error.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly retCode: number | undefined;
  override readonly cause: unknown;

  constructor(message: string, { retCode, cause }: { retCode?: number; cause?: unknown } = {}) {
    super(message);
    this.retCode = retCode;
    this.cause = cause;
  }

  override toString(): string {
    return `ApiException(retCode: ${this.retCode ?? 'null'}, message: ${this.message})`;
  }
}
