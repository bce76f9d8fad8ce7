// A failure a handler wants answered with a status and a short message; the router turns it into
// `{ "message": ... }`.
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
  }
}
