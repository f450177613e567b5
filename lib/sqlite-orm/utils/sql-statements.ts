/**
 * Cuts script text into its statements. rqlite prepares each entry of a request as one statement, so
 * text that SQLite's `exec` would run as a whole has to be cut first; data files are checked statement by
 * statement before they run.
 */

export class SqlScriptSyntaxError extends Error {
  override readonly name = 'SqlScriptSyntaxError';
}

const WORD_START = /[A-Za-z_]/;
const WORD_PART = /[A-Za-z0-9_$]/;

/** Index just past the quoted text that opens at `start`; a doubled quote stands for the quote itself. */
function skipQuoted(text: string, start: number): number {
  const open = text[start]!;
  const close = open === '[' ? ']' : open;
  let i = start + 1;
  for (;;) {
    const at = text.indexOf(close, i);
    if (at === -1)
      throw new SqlScriptSyntaxError(`Unterminated ${open} quote in SQL text at offset ${start}`);
    if (close !== ']' && text[at + 1] === close) {
      i = at + 2;
      continue;
    }
    return at + 1;
  }
}

/**
 * Tracks the keywords that decide whether a semicolon ends the statement: inside the body of a
 * CREATE TRIGGER the statements end with semicolons too, and only the END that closes the body (not
 * the END of a CASE expression) lets the next semicolon close the whole statement.
 */
class StatementShape {
  private words: string[] = [];
  private trigger = false;
  private inBody = false;
  private caseDepth = 0;
  private bodyClosed = false;

  word(raw: string): void {
    const word = raw.toUpperCase();
    if (this.words.length < 4) {
      this.words.push(word);
      // CREATE [TEMP | TEMPORARY] TRIGGER
      const [first, second, third] = this.words;
      if (
        first === 'CREATE' &&
        (second === 'TRIGGER' || ((second === 'TEMP' || second === 'TEMPORARY') && third === 'TRIGGER'))
      ) {
        this.trigger = true;
      }
    }
    if (!this.trigger) return;
    if (!this.inBody) {
      if (word === 'BEGIN') this.inBody = true;
      return;
    }
    if (this.bodyClosed) return;
    if (word === 'CASE') this.caseDepth++;
    else if (word === 'END') {
      if (this.caseDepth > 0) this.caseDepth--;
      else this.bodyClosed = true;
    }
  }

  /** Whether a semicolon here ends the statement. */
  endsAtSemicolon(): boolean {
    return !this.trigger || this.bodyClosed;
  }
}

/**
 * The statements of a script, in order, each without its closing semicolon and trimmed. Quotes ('…',
 * "…", `…`, […]) and comments are kept inside the statement they belong to; empty statements and
 * comment-only remainders are dropped. Text left open (an unterminated quote, comment or trigger body)
 * raises, so a cut-off script never runs in part.
 */
export interface SplitSqlOptions {
  /** Refuse a last statement that has no closing semicolon, as in a file that was cut short. */
  requireTerminator?: boolean;
}

export function splitSqlStatements(text: string, options: SplitSqlOptions = {}): string[] {
  const statements: string[] = [];
  let start = 0;
  let hasContent = false;
  let shape = new StatementShape();
  let i = 0;
  const finish = (end: number) => {
    if (hasContent) statements.push(text.slice(start, end).trim());
    start = end + 1;
    hasContent = false;
    shape = new StatementShape();
  };
  while (i < text.length) {
    const c = text[i]!;
    if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      i = end === -1 ? text.length : end + 1;
      continue;
    }
    if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      if (end === -1) throw new SqlScriptSyntaxError(`Unterminated comment in SQL text at offset ${i}`);
      i = end + 2;
      continue;
    }
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      hasContent = true;
      i = skipQuoted(text, i);
      continue;
    }
    if (c === ';') {
      if (shape.endsAtSemicolon()) finish(i);
      i++;
      continue;
    }
    if (WORD_START.test(c)) {
      let end = i + 1;
      while (end < text.length && WORD_PART.test(text[end]!)) end++;
      hasContent = true;
      shape.word(text.slice(i, end));
      i = end;
      continue;
    }
    if (!/\s/.test(c)) hasContent = true;
    i++;
  }
  if (hasContent) {
    if (!shape.endsAtSemicolon()) {
      throw new SqlScriptSyntaxError('Unterminated CREATE TRIGGER body in SQL text');
    }
    if (options.requireTerminator) {
      throw new SqlScriptSyntaxError('a statement without its closing semicolon at the end of the SQL text');
    }
    statements.push(text.slice(start).trim());
  }
  return statements;
}
