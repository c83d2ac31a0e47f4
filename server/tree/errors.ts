/**
 * Input the database refuses: a bad key or path, a value it cannot store, a body too large.
 * The message is meant for the client and names the offending place.
 */
export class DataError extends Error {
  constructor(
    message: string,
    /** `too_big` for sizes over a limit, `invalid_data` for everything else. */
    readonly status: 'invalid_data' | 'too_big' = 'invalid_data',
  ) {
    super(message);
    this.name = 'DataError';
  }
}
