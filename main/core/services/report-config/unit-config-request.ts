import { z } from 'zod';
import { MessageKeys } from '../../constants/message-keys.js';
import { freeJson } from '../../validation/schema-pieces.js';
import {
  normalizeParamTypeForMatch,
  normalizeStripShortNameForMatch,
} from '../../../../shared/report-param-match.js';
import { RAW_CALC_RULE_TEXT } from '../../../../shared/unit-conversion.js';
import { createRefusal } from '../../utils/business-error.js';

/**
 * The body of a unit-configuration save, checked member by member in a fixed order and brought to the
 * stored form: test items and parameters in match form, texts trimmed, flags 0 or 1. The first problem
 * raises a plain error whose text starts with the path of the member.
 */

export type Flag = 0 | 1;

export interface UnitConfigEnabledItem {
  stripShortName: string;
  paramType: string;
  unit?: string;
  name?: string;
  isEnabled: Flag;
}

export interface UnitConfigCustomParamTypeItem {
  stripShortName: string;
  paramType: string;
  customParamType?: string;
}

export interface UnitConfigCustomItem {
  stripShortName: string;
  paramType: string;
  unit: string;
  name: string;
  /** The rule as the JSON text that is stored. */
  calcRule: string;
  isEnabled: Flag;
  description?: string;
}

export interface UnitConfigUpdateRequest {
  operatorId?: number;
  defaultConfigs: UnitConfigEnabledItem[];
  optionalConfigs: UnitConfigEnabledItem[];
  customParamTypeConfigs: UnitConfigCustomParamTypeItem[];
  customConfigs: UnitConfigCustomItem[];
}

export const BODY_NOT_OBJECT = '请求体必须为对象';
const NOT_ARRAY = ' 必须为数组';
const NOT_OBJECT = ' 必须为对象';
const REQUIRED_TEXT = ' 为必填字符串';
const EMPTY_KEY = ' 必须为非空字符串';
const NOT_TEXT = ' 必须为字符串';
const NOT_FLAG = ' 必须为 true、false、1 或 0';
const BAD_OPERATOR = 'operatorId 必须为非负数字';

type Record_ = Record<string, unknown>;

function isObject(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredText(item: Record_, member: string, path: string): string {
  const value = item[member];
  if (typeof value !== 'string' || value.trim() === '')
    throw createRefusal(`${path}.${member}${REQUIRED_TEXT}`);
  return value.trim();
}

function key(item: Record_, member: 'stripShortName' | 'paramType', path: string): string {
  const text = requiredText(item, member, path);
  const normalized =
    member === 'stripShortName' ? normalizeStripShortNameForMatch(text) : normalizeParamTypeForMatch(text);
  if (normalized === '') throw createRefusal(`${path}.${member}${EMPTY_KEY}`);
  return normalized;
}

/** A present member must be a text (null counts as present); an empty text counts as absent. */
function optionalText(item: Record_, member: string, path: string, nullAllowed: boolean): string | undefined {
  if (!(member in item) || item[member] === undefined) return undefined;
  const value = item[member];
  if (value === null && nullAllowed) return undefined;
  if (typeof value !== 'string') throw createRefusal(`${path}.${member}${NOT_TEXT}`);
  return value.trim() === '' ? undefined : value.trim();
}

function flag(item: Record_, path: string): Flag {
  const value = item.isEnabled;
  if (value === true || value === 1) return 1;
  if (value === false || value === 0) return 0;
  throw createRefusal(`${path}.isEnabled${NOT_FLAG}`);
}

/** Absent, null, false, 0 and the empty text store the RAW rule; a text is stored as it is. */
function ruleText(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    return RAW_CALC_RULE_TEXT;
  }
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function list<T>(body: Record_, name: string, read: (item: Record_, path: string) => T): T[] {
  const value = body[name];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw createRefusal(`${name}${NOT_ARRAY}`);
  return value.map((item: unknown, index) => {
    const path = `${name}[${index}]`;
    if (!isObject(item)) throw createRefusal(`${path}${NOT_OBJECT}`);
    return read(item, path);
  });
}

function enabledItem(item: Record_, path: string): UnitConfigEnabledItem {
  const stripShortName = key(item, 'stripShortName', path);
  const paramType = key(item, 'paramType', path);
  const unit = optionalText(item, 'unit', path, false);
  const name = optionalText(item, 'name', path, false);
  return {
    stripShortName,
    paramType,
    ...(unit ? { unit } : {}),
    ...(name ? { name } : {}),
    isEnabled: flag(item, path),
  };
}

export function normalizeUnitConfigUpdateRequest(body: unknown): UnitConfigUpdateRequest {
  if (!isObject(body)) throw createRefusal(BODY_NOT_OBJECT);
  const operator = body.operatorId;
  if (operator !== undefined && (typeof operator !== 'number' || Number.isNaN(operator) || operator < 0)) {
    throw createRefusal(BAD_OPERATOR);
  }
  return {
    ...(operator === undefined ? {} : { operatorId: operator as number }),
    defaultConfigs: list(body, 'defaultConfigs', enabledItem),
    optionalConfigs: list(body, 'optionalConfigs', enabledItem),
    customParamTypeConfigs: list(body, 'customParamTypeConfigs', (item, path) => {
      const stripShortName = key(item, 'stripShortName', path);
      const paramType = key(item, 'paramType', path);
      const customParamType = optionalText(item, 'customParamType', path, true);
      return { stripShortName, paramType, ...(customParamType ? { customParamType } : {}) };
    }),
    customConfigs: list(body, 'customConfigs', (item, path) => {
      const stripShortName = key(item, 'stripShortName', path);
      const paramType = key(item, 'paramType', path);
      const unit = requiredText(item, 'unit', path);
      const name = requiredText(item, 'name', path);
      const calcRule = ruleText(item.calcRule);
      const isEnabled = flag(item, path);
      const description = optionalText(item, 'description', path, true);
      return {
        stripShortName,
        paramType,
        unit,
        name,
        calcRule,
        isEnabled,
        ...(description ? { description } : {}),
      };
    }),
  };
}

const configList = z
  .array(z.record(z.string(), freeJson()), { error: MessageKeys.PARAM_ARRAY_REQUIRED })
  .optional();

/**
 * The outer shape of a save as the HTTP edge reads it: the four lists, each absent or a list of records.
 * The writer is the signed-in user, so an `operatorId` sent with the body is dropped here.
 */
export const unitConfigSaveSchema = z.object({
  defaultConfigs: configList,
  optionalConfigs: configList,
  customParamTypeConfigs: configList,
  customConfigs: configList,
});
export type UnitConfigSaveInput = z.infer<typeof unitConfigSaveSchema>;

/**
 * A save as the service takes it: the outer shape, then the members of each item in the fixed order of
 * `normalizeUnitConfigUpdateRequest`. Its refusals are composed texts naming the member at fault
 * ("customConfigs[0].unit …"), thrown as refusals from the reading and answered as such.
 */
export const unitConfigSaveInput = unitConfigSaveSchema.transform((body) =>
  normalizeUnitConfigUpdateRequest(body),
);
