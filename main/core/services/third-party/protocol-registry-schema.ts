import { z } from 'zod';

const text = z.string();
const texts = z.array(z.string());

/** Report fields every entry must locate: ingestion resolves them for every message of a bound device. */
export const REQUIRED_REPORT_MAPPING_KEYS = [
  'reportId',
  'orderNo',
  'reportTime',
  'patientNumber',
  'patientName',
  'gender',
  'birthDate',
] as const;
export const OPTIONAL_REPORT_MAPPING_KEYS = [
  'deviceModel',
  'diagnosis',
  'submitter',
  'sampleType',
  'takeMode',
  'bloodMode',
  'testMode',
  'testChannel',
  'refGroup',
  'remark',
  'ageValue',
  'ageUnit',
] as const;

const reportMapping = z.looseObject({
  ...Object.fromEntries(REQUIRED_REPORT_MAPPING_KEYS.map((key) => [key, text])),
  ...Object.fromEntries(OPTIONAL_REPORT_MAPPING_KEYS.map((key) => [key, text.optional()])),
} as Record<(typeof REQUIRED_REPORT_MAPPING_KEYS)[number], typeof text> &
  Record<(typeof OPTIONAL_REPORT_MAPPING_KEYS)[number], z.ZodOptional<typeof text>>);

const observationMapping = z.looseObject({
  segment: text,
  paramType: text,
  paramName: text,
  paramValue: text,
  unit: text,
  refRange: text,
  resultStatus: text,
  resultTypeRule: text.optional(),
});

/**
 * One supported analyser model. The registry may come over HTTP or from the cloud, so every key that
 * ingestion reads is checked here, when the registry is loaded or saved, and never found missing in
 * the middle of a message. Keys the format only carries pass unchecked.
 */
export const protocolRegistryEntrySchema = z.looseObject({
  brandCode: text,
  brandName: text,
  modelCode: text,
  modelName: text,
  protocolCode: text.refine((code) => code.trim() !== ''),
  protocolVersion: text,
  protocolType: text.optional(),
  notes: text.optional(),
  messageMatch: z.looseObject({
    messageTypes: texts.optional(),
    processingIds: texts.optional(),
    allowedObr4Codes: texts.optional(),
    requiredSegments: texts.optional(),
  }),
  deviceFingerprint: z.looseObject({ priority: texts.optional() }).optional(),
  reportMapping,
  observationMapping,
  filters: z
    .looseObject({
      includeObxValueTypes: texts.optional(),
      ignoreObxValueTypes: texts.optional(),
      ignoreObxIdPrefixes: texts.optional(),
      metadataObxIds: texts.optional(),
      keepImportantObxIds: texts.optional(),
    })
    .optional(),
  ack: z.looseObject({ messageType: text.optional(), successCode: text.optional() }).optional(),
});

export const protocolRegistrySchema = z.looseObject({
  version: text.optional(),
  updatedAt: text.optional(),
  devices: z.array(protocolRegistryEntrySchema),
});

export type ProtocolRegistryEntry = z.infer<typeof protocolRegistryEntrySchema>;
export type ProtocolRegistry = z.infer<typeof protocolRegistrySchema>;
