/** The error for every API answer whose status is outside 200–299. */
export class ApiException extends Error {
  /** HTTP status of the answer; 0 when the answer carried none. */
  readonly statusCode: number;
  /** Machine-readable code from the body's "error" member. */
  readonly error: string;

  constructor(statusCode: number, error: string, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.error = error;
  }

  /** The text screens show. */
  get display(): string {
    if (this.message !== '') return this.message;
    if (this.error !== '') return this.error;
    return `Request failed (${this.statusCode})`;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.error}): ${this.message}`;
  }
}
