import {
  renderMessage,
  type FieldId,
  type Language,
  type MessageId,
  type MessageParams,
} from './messages.ts';

/**
 * A refusal shown to the user as it stands, in the language the request asks for. `message` is
 * its English text, for the operator's tools and logs.
 */
export class HttpError extends Error {
  /** The one field the refusal is about, so that the app can show it under that field. */
  field: FieldId | undefined;

  constructor(
    readonly statusCode: number,
    readonly messageId: MessageId,
    readonly params: MessageParams = {},
    /** Headers the refusal carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(renderMessage(messageId, params));
    this.name = 'HttpError';
  }

  /** This refusal, marked as being about `field`. */
  about(field: FieldId): this {
    this.field = field;
    return this;
  }

  textIn(language: Language): string {
    return renderMessage(this.messageId, this.params, language);
  }
}

type Refusal = (id: MessageId, params?: MessageParams) => HttpError;

export const badRequest: Refusal = (id, params) => new HttpError(400, id, params);
export const unauthorized: Refusal = (id, params) => new HttpError(401, id, params);
export const forbidden: Refusal = (id, params) => new HttpError(403, id, params);
export const notFound: Refusal = (id, params) => new HttpError(404, id, params);
export const conflict: Refusal = (id, params) => new HttpError(409, id, params);
