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

/** Every `res.json` of the app writes its answer with `stringifyAnswer`, as the framework's own would. */
export function installJsonAnswerWriter(app: Express): void {
  // Kept for the framework's other JSON writers, which read the setting.
  app.set('json replacer', jsonAnswerReplacer);
  app.response.json = function json(this: Response, body?: unknown): Response {
    if (!this.get('Content-Type')) this.set('Content-Type', 'application/json');
    return this.send(stringifyAnswer(body));
  };
}
