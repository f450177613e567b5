import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonAnswerReplacer, stringifyAnswer } from './json-writer.js';

describe('stringifyAnswer', () => {
  it('writes every answer to the same text as the replacer, bigints as their digits', () => {
    const leaf = fc.oneof(
      fc.string(),
      fc.double(),
      fc.integer(),
      fc.bigInt(),
      fc.boolean(),
      fc.constant(null),
      fc.constant(undefined),
      fc.date({ noInvalidDate: true }),
    );
    const { tree } = fc.letrec((self) => ({
      tree: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc.array(self('tree')),
        fc.dictionary(fc.string(), self('tree')),
      ),
    }));
    fc.assert(
      fc.property(tree, (value) => {
        expect(stringifyAnswer(value)).toBe(JSON.stringify(value, jsonAnswerReplacer));
      }),
      { numRuns: 500 },
    );
    expect(stringifyAnswer({ id: 2n ** 63n - 1n, list: [1n] })).toBe(
      '{"id":"9223372036854775807","list":["1"]}',
    );
  });

  it('still refuses what no replacer can write', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => stringifyAnswer(cyclic)).toThrow(TypeError);
  });
});
