/**
 * The file review assistant's verdict, wherever its reply puts it: the reply may be the verdict, JSON
 * text of it (even JSON text of JSON text), or a wrapper around it. A reply without a readable verdict
 * rejects the file: a file the AI could not judge is not admitted.
 */

export interface ReviewVerdict {
  passed: boolean;
  reason?: string;
}

export const NO_VERDICT_REASON = 'AI审核未返回有效结果';
/** Searched in this order, depth first; `result` is where the assistant itself writes. */
export const VERDICT_WRAPPER_KEYS = ['result', 'output', 'data', 'content', 'values', 'review', 'verdict'];
const AFFIRMATIVE = 'true';
/** Replies are small; a deeper nesting is no verdict, and stops a self-similar text from looping. */
const MAX_DEPTH = 16;

function toReviewObject(value: unknown, depth: number): object | undefined {
  if (depth > MAX_DEPTH) return undefined;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return undefined;
    try {
      return toReviewObject(JSON.parse(trimmed), depth + 1);
    } catch {
      return undefined;
    }
  }
  return typeof value === 'object' && value !== null ? value : undefined;
}

export function findReviewVerdict(value: unknown, depth = 0): ReviewVerdict | undefined {
  const found = toReviewObject(value, depth);
  if (!found || depth > MAX_DEPTH) return undefined;
  const holder = found as Record<string, unknown>;
  if (Object.hasOwn(holder, 'passed')) {
    const passed =
      typeof holder.passed === 'boolean'
        ? holder.passed
        : String(holder.passed).toLowerCase() === AFFIRMATIVE;
    return typeof holder.reason === 'string' ? { passed, reason: holder.reason } : { passed };
  }
  for (const key of VERDICT_WRAPPER_KEYS) {
    if (!Object.hasOwn(holder, key)) continue;
    const verdict = findReviewVerdict(holder[key], depth + 1);
    if (verdict) return verdict;
  }
  return undefined;
}

export function reviewVerdictOf(reply: unknown): ReviewVerdict {
  return findReviewVerdict(reply) ?? { passed: false, reason: NO_VERDICT_REASON };
}
