/** A refusal of the request: answered with its status (a 4xx, or 507 for a disk near full) and its Spanish message as they are. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers sent with the answer, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

export const badRequest = (message: string): ClientError => new ClientError(400, message);
export const notFound = (message: string): ClientError => new ClientError(404, message);

/** 429: the server has no room for this request now; the client may try again after a while. */
export const tooBusy = (message: string, retryAfterS: number): ClientError =>
  new ClientError(429, message, { 'retry-after': String(retryAfterS) });

/** Every error reply of the API but the sign-in: the shape the senders use for success. */
export function errorBody(message: string): { Estado: false; Msg: string } {
  return { Estado: false, Msg: message };
}
