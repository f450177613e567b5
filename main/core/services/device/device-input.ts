import { z } from 'zod';
import { MessageKeys } from '../../constants/message-keys.js';
import { nullableText, textValue } from '../../validation/schema-pieces.js';

/**
 * The registry's write inputs as schemas: the HTTP edge reads bodies with them, and the analyser
 * network's in-process calls have the same shape. The serial number goes as sent; the registry refuses
 * a blank one and stores it untrimmed.
 */

const serialNumber = () => textValue({ error: MessageKeys.DEVICE_SNO_REQUIRED });
const textOrNumber = () => z.union([z.string(), z.number()]).nullable().optional();

/** Base information of an analyser; a field absent, null or empty keeps the stored value. */
export const deviceInfoSyncSchema = z.object({
  sno: serialNumber(),
  projectName: nullableText(),
  deviceModel: nullableText(),
  deviceName: nullableText(),
  showName: nullableText(),
  connectionTime: nullableText(),
  ip: nullableText(),
  port: textOrNumber(),
  deviceVersion: nullableText(),
  versionCode: textOrNumber(),
  deviceLogo: nullableText(),
  /** Present (null included) writes the logo switch as given; absent leaves it alone. */
  showLogoStatus: nullableText(),
});
export type DeviceInfoSyncPayload = z.infer<typeof deviceInfoSyncSchema>;

/** One test item as an analyser lists it; the species codes come as a list or a comma-separated text. */
export const deviceProjectSchema = z.object({
  stripCode: textValue({ error: MessageKeys.STRIP_CODE_REQUIRED }),
  stripFullName: nullableText(),
  stripShortName: nullableText(),
  stripNum: nullableText(),
  resultType: nullableText(),
  methodology: nullableText(),
  petType: z
    .union([z.string(), z.array(z.union([z.string(), z.number()]))])
    .nullable()
    .optional(),
});
export type DeviceProjectPayload = z.infer<typeof deviceProjectSchema>;

/** An analyser's whole test-item list; an absent list counts as empty. */
export const deviceProjectListSchema = z.object({
  projects: z
    .array(deviceProjectSchema)
    .nullish()
    .transform((projects) => projects ?? []),
});

export interface DeviceSyncPayload {
  sno: string;
  projects: readonly DeviceProjectPayload[];
}
