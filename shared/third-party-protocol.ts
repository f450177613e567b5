/** The generic HL7 protocol, always present in the protocol registry. */
export const THIRD_PARTY_GENERIC_BRAND_CODE = 'generic';
export const THIRD_PARTY_GENERIC_BRAND_NAME = 'Generic';
export const THIRD_PARTY_GENERIC_MODEL_CODE = 'generic';
export const THIRD_PARTY_GENERIC_MODEL_NAME = 'Generic';
export const THIRD_PARTY_GENERIC_PROTOCOL_CODE = 'hl7-generic-standard';
export const THIRD_PARTY_GENERIC_PROTOCOL_VERSION = '1.0.0';

const asTrimmed = (value: unknown): string =>
  (value === undefined || value === null ? '' : String(value)).trim();

export function isGenericThirdPartyBrandModel(brandCode: unknown, modelCode: unknown): boolean {
  return (
    asTrimmed(brandCode) === THIRD_PARTY_GENERIC_BRAND_CODE &&
    asTrimmed(modelCode) === THIRD_PARTY_GENERIC_MODEL_CODE
  );
}

export function isGenericThirdPartyProtocolCode(protocolCode: unknown): boolean {
  return asTrimmed(protocolCode) === THIRD_PARTY_GENERIC_PROTOCOL_CODE;
}

/** Observation codes that carry sample or patient data, never results. */
export const THIRD_PARTY_METADATA_PARAM_TYPES: readonly string[] = Object.freeze([
  '08001',
  '08002',
  '08003',
  '08004',
  '01001',
  '01002',
  '01006',
  '01007',
  '01008',
  '01009',
  '01010',
  '01011',
  '01012',
  '01013',
  '01014',
  '05001',
  '05002',
  '05003',
  '30525-0',
  '882-1',
  '11156-7',
  '6742-1',
  '11125-2',
]);
/** Code prefixes of observations that are histograms, scatter data and the like. */
export const THIRD_PARTY_NON_RESULT_PREFIXES: readonly string[] = Object.freeze([
  '120',
  '150',
  '151',
  '152',
  '153',
]);

export function isThirdPartyMetadataParamType(code: unknown): boolean {
  return THIRD_PARTY_METADATA_PARAM_TYPES.includes(asTrimmed(code));
}

export function isThirdPartyNonResultParamType(code: unknown): boolean {
  const trimmed = asTrimmed(code);
  return THIRD_PARTY_NON_RESULT_PREFIXES.some((prefix) => trimmed.startsWith(prefix));
}

/** "M" and "F" for the usual spellings of the sex; any other value trimmed and otherwise as sent. */
export function normalizeThirdPartyGender(value: unknown): string {
  const trimmed = asTrimmed(value);
  const first = (trimmed.split('^')[0] ?? '').trim().toUpperCase();
  if (first === 'M' || first === 'MALE') return 'M';
  if (first === 'F' || first === 'FEMALE') return 'F';
  return trimmed;
}
