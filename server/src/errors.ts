/**
 * A refusal: the request was understood and turned down. It reaches the client as an
 * envelope whose statusCode is `status` and whose data is the message text; the app
 * matches some of these texts by their beginning or end, so callers word them carefully.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const badRequest = (message: string) => new Refusal(400, message);
export const notFound = (message: string) => new Refusal(404, message);
export const conflict = (message: string) => new Refusal(409, message);
export const refused = (message: string) => new Refusal(422, message);
