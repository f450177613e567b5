export * from './dict-codes';
export type { DictEntry, OptionEntry } from './dict-entry';
export * from './dict-options';
export * from './clinical-dictionaries';
export * from './dict-labels';
