/** A refusal with its status and the `Description` the device shows or logs. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly description: string,
  ) {
    super(description);
  }
}
