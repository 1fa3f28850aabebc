/** A fault of the request: answered with its status and its Spanish message as they are. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

export const badRequest = (message: string): ClientError => new ClientError(400, message);
export const notFound = (message: string): ClientError => new ClientError(404, message);

/** Every error reply of the API but the sign-in: the shape the senders use for success. */
export function errorBody(message: string): { Estado: false; Msg: string } {
  return { Estado: false, Msg: message };
}
