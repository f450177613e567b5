import type { Express, Response } from 'express';

/**
 * The replacer of every JSON answer. SQLite hands integers beyond 2^53 out as bigints, so they stay exact;
 * JSON has no such number and a plain writer throws on them, which would fail every list holding one
 * such row. They are written as texts of their exact digits, which the page can read without rounding.
 */
export function jsonAnswerReplacer(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? value.toString() : value;
}

/**
 * The text of a JSON answer. A replacer makes the writer call back for every value of the answer, which
 * doubles the cost of a list; almost no answer holds a bigint, so the plain writer goes first and only an
 * answer it refuses is written again with the replacer, to the same text it would have given.
 */
export function stringifyAnswer(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return JSON.stringify(value, jsonAnswerReplacer);
  }
}

/** The type the framework gives "application/json" once its character set is added. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const HTTP_NO_CONTENT = 204;
const HTTP_RESET_CONTENT = 205;
const HTTP_NOT_MODIFIED = 304;

/**
 * Whether the framework's `send` would write this text answer just as it stands, with its length: no ETag
 * to make, no "not modified" answer to give, no status or method whose answer has no body.
 */
function plainTextAnswer(res: Response): boolean {
  const status = res.statusCode;
  return (
    res.get('Content-Type') === JSON_CONTENT_TYPE &&
    typeof res.app.get('etag fn') !== 'function' &&
    !res.get('ETag') &&
    !res.get('Transfer-Encoding') &&
    status !== HTTP_NO_CONTENT &&
    status !== HTTP_RESET_CONTENT &&
    status !== HTTP_NOT_MODIFIED &&
    res.req.method !== 'HEAD' &&
    !res.req.fresh
  );
}

/**
 * Every `res.json` of the app writes its answer with `stringifyAnswer`, as the framework's own would. A
 * plain answer leaves as the text it is, with the headers `send` would give it: `send` would first copy a
 * long text into a buffer of its own and write headers and body as two pieces.
 */
export function installJsonAnswerWriter(app: Express): void {
  // Kept for the framework's other JSON writers, which read the setting.
  app.set('json replacer', jsonAnswerReplacer);
  app.response.json = function json(this: Response, body?: unknown): Response {
    if (!this.get('Content-Type')) this.set('Content-Type', 'application/json');
    const text = stringifyAnswer(body);
    if (typeof text !== 'string' || !plainTextAnswer(this)) return this.send(text);
    this.set('Content-Length', String(Buffer.byteLength(text, 'utf8')));
    this.end(text, 'utf8');
    return this;
  };
}
