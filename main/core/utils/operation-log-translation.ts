import type { BusinessType, OperateType } from '../constants/operation-log.js';
import { t } from '../i18n/index.js';

const OPERATION_LOG_NAMESPACE = 'operationLog';

/** Stored records may carry codes that a newer or older release named; those still get their key back. */
export type BusinessTypeCode = BusinessType | string;
export type OperateTypeCode = OperateType | string;

export type OperationLogParams = Readonly<Record<string, unknown>>;

const PLACEHOLDER = /\{(\w+)\}/g;

export function operationLogKey(businessType: BusinessTypeCode, operateType: OperateTypeCode): string {
  return `${OPERATION_LOG_NAMESPACE}.${businessType}.${operateType}`;
}

export function businessTypeKey(businessType: BusinessTypeCode): string {
  return `${OPERATION_LOG_NAMESPACE}.businessType.${businessType}`;
}

export function operateTypeKey(operateType: OperateTypeCode): string {
  return `${OPERATION_LOG_NAMESPACE}.operateType.${operateType}`;
}

/**
 * One left-to-right pass, unlike the parameter step of `t`: an inserted value is never scanned again, so
 * a value that happens to contain "{name}" is shown as the user wrote it.
 */
export function fillOperationLogPlaceholders(text: string, params: OperationLogParams): string {
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    if (!Object.hasOwn(params, name)) return placeholder;
    const value = params[name];
    if (value === undefined) return placeholder;
    return value === null ? 'null' : String(value);
  });
}

/** The sentence of one logged operation; a pair without a sentence gives back its key. */
export function translateOperationLog(
  businessType: BusinessTypeCode,
  operateType: OperateTypeCode,
  params?: OperationLogParams | null,
  locale?: string | null,
): string {
  const text = t(operationLogKey(businessType, operateType), locale);
  if (!params || Object.keys(params).length === 0) return text;
  return fillOperationLogPlaceholders(text, params);
}

export function translateBusinessType(businessType: BusinessTypeCode, locale?: string | null): string {
  return t(businessTypeKey(businessType), locale);
}

export function translateOperateType(operateType: OperateTypeCode, locale?: string | null): string {
  return t(operateTypeKey(operateType), locale);
}
