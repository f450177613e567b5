import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { lookupScreenText, SCREEN_TEXT_TABLES } from '../../shared/i18n/index.js';
import { pageSourceFiles, UI_ROOT } from '../../test-support/page-sources.js';
import { isDeveloperViewKey, PAGE_SUPPLEMENT, PAGE_SUPPLEMENT_NAMESPACE } from './i18n/page-supplement.js';

/** Where a key may be built at run time: codes and dictionary terms the page receives as data. */
const RUN_TIME_PREFIXES = ['reportConfig.', 'errorCode.', 'dicts.', 'smartEntryRecognitionLanguages.'];

const NAMESPACE_START =
  /^(appLogs|reportEmail|reportConfig|common|system|dicts|errorCode|smartEntryRecognitionLanguages|agreement|custom\.title|custom\.sentence|shell)\./;
/** Each kind of quote on its own, so a key in single quotes inside a template attribute is found too. */
const QUOTES: ReadonlyArray<readonly [RegExp, boolean]> = [
  [/'((?:[^'\\\n]|\\.)*)'/g, false],
  [/"((?:[^"\\\n]|\\.)*)"/g, false],
  [/`((?:[^`\\]|\\.)*)`/g, true],
];
const CALL_WITH_LITERAL = /(?<![\w$.])\$?t\(\s*(['"`])((?:(?!\1)[^\\\n]|\\.)*)\1/g;

function englishHas(key: string): boolean {
  if (key.startsWith(`${PAGE_SUPPLEMENT_NAMESPACE}.`)) {
    return Object.hasOwn(PAGE_SUPPLEMENT['en-US'], key.slice(PAGE_SUPPLEMENT_NAMESPACE.length + 1));
  }
  return lookupScreenText(SCREEN_TEXT_TABLES['en-US'], key).kind === 'text';
}

interface Source {
  file: string;
  source: string;
}

interface Literal {
  file: string;
  text: string;
  template: boolean;
}

function literalsOf(sources: readonly Source[]): Literal[] {
  return sources.flatMap(({ file, source }) =>
    QUOTES.flatMap(([pattern, template]) =>
      [...source.matchAll(pattern)].map((match) => ({ file, text: match[1]!, template })),
    ),
  );
}

/** What the page's sources do wrong with screen-text keys, one line per place. */
function keyProblems(sources: readonly Source[]): string[] {
  const literals = literalsOf(sources);
  const unknown = literals
    .filter((literal) => NAMESPACE_START.test(literal.text) && !literal.text.includes('${'))
    .filter((literal) => !englishHas(literal.text))
    .map(({ file, text }) => `${file}: no text for ${text}`);
  const built = literals
    .filter((literal) => literal.template && literal.text.includes('${'))
    .map((literal) => ({ ...literal, prefix: literal.text.slice(0, literal.text.indexOf('${')) }))
    .filter(({ prefix }) => NAMESPACE_START.test(prefix) || /^(custom|shell)\.?$/.test(prefix))
    .filter(({ prefix }) => !RUN_TIME_PREFIXES.some((allowed) => prefix.startsWith(allowed)))
    .map(({ file, text }) => `${file}: key built at run time: ${text}`);
  const bare = sources.flatMap(({ file, source }) =>
    [...source.matchAll(CALL_WITH_LITERAL)]
      .map((match) => match[2]!)
      .filter((key) => !key.includes('${') && !NAMESPACE_START.test(key))
      .map((key) => `${file}: not a full key: ${key}`),
  );
  return [...unknown, ...built, ...bare];
}

const files: Source[] = pageSourceFiles().map((file) => ({
  file: path.relative(UI_ROOT, file),
  source: fs.readFileSync(file, 'utf8'),
}));

describe('the screen-text keys the page names', () => {
  it('finds the page sources and their keys', () => {
    expect(files.length).toBeGreaterThan(20);
    expect(literalsOf(files).filter((literal) => NAMESPACE_START.test(literal.text)).length).toBeGreaterThan(
      100,
    );
  });

  it('every key exists in English or the supplement, is named in full, and is built only where allowed', () => {
    expect(keyProblems(files)).toEqual([]);
  });

  it('names each fault of a page source', () => {
    const fixture = {
      file: 'fixture.vue',
      source: [
        `<p :title="t('custom.title.Nope')">{{ t('common.确定') }}</p>`,
        'const a = t(`custom.sentence.${field}`);',
        'const b = t(`errorCode.${code}`) + t(`dicts.性别.${term}`);',
        "const c = t('设置') + t('shell.currentPassword');",
        'const d = t(`agreement.${document}Start`);',
      ].join('\n'),
    };
    expect(keyProblems([fixture])).toEqual([
      'fixture.vue: no text for custom.title.Nope',
      'fixture.vue: key built at run time: custom.sentence.${field}',
      'fixture.vue: key built at run time: agreement.${document}Start',
      'fixture.vue: not a full key: 设置',
    ]);
  });

  it("each other language writes every supplement text but the developer view's, with the English placeholders", () => {
    const english = PAGE_SUPPLEMENT['en-US'];
    const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((match) => match[0]).sort();
    const expected = Object.keys(english).filter((key) => !isDeveloperViewKey(key));
    for (const [code, table] of Object.entries(PAGE_SUPPLEMENT)) {
      if (code === 'en-US' || code === 'zh-CN') continue;
      const texts = table as Record<string, string>;
      expect(Object.keys(texts), code).toEqual(expected);
      for (const key of expected) {
        expect([code, key, placeholders(texts[key] ?? '')]).toEqual([
          code,
          key,
          placeholders(english[key as keyof typeof english]),
        ]);
        expect(texts[key], `${code} ${key}`).not.toBe(english[key as keyof typeof english]);
      }
    }
  });

  it('the supplement holds only texts the catalogue lacks, with a Chinese text for each', () => {
    expect(Object.keys(PAGE_SUPPLEMENT['zh-CN'])).toEqual(Object.keys(PAGE_SUPPLEMENT['en-US']));
    expect(Object.hasOwn(SCREEN_TEXT_TABLES['en-US'], PAGE_SUPPLEMENT_NAMESPACE)).toBe(false);
    const named = new Set(
      literalsOf(files)
        .map((literal) => literal.text)
        .filter((text) => text.startsWith(`${PAGE_SUPPLEMENT_NAMESPACE}.`)),
    );
    const unused = Object.keys(PAGE_SUPPLEMENT['en-US']).filter(
      (key) => !named.has(`${PAGE_SUPPLEMENT_NAMESPACE}.${key}`),
    );
    expect(unused).toEqual([]);
  });
});
