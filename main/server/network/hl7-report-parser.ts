/*
 * Builds one device report record from the segments of a parsed HL7 message. The loop carries
 * state from segment to segment: an OBR sets the current strip, and the OBX rows that follow are
 * filed under it, so segment order must be kept. Results go straight into the record, while
 * images, trend charts, flags and archive paths gather in local collections. After the loop these
 * are turned into JSON texts, sums and the final archive path, which depends on how many strips
 * were found.
 */
import { unescapeHl7Value, type HL7Message, type HL7Segment } from '../../../lib/hl7-converter/index.js';
import type { DeviceReport, DeviceReportParam, DeviceReportSampleInfo } from '../../core/dto/index.js';
import { components, field, requiredField, segmentsOf } from './hl7-fields.js';
import {
  ABNORMAL_IMAGE_MARKER,
  IMAGE_MARKER,
  QUALITATIVE_NORMAL_MARKER,
  ReportTextId,
  TREND_CHART_MARKER,
  VALUE_TYPE_ARCHIVE_PATH,
  VALUE_TYPE_IMAGE,
  VALUE_TYPE_NUMERIC,
  VALUE_TYPE_QUALITATIVE,
  VALUE_TYPE_TEXT,
} from './protocol-constants.js';

/** A parsed report message with the session's serial number; `sampleId` seeds the report's sample id. */
export type ReportMessageInput = HL7Message & { sno: string; sampleId?: string | null };

/**
 * An undefined image keeps its place in `images` and becomes null in the JSON text; an undefined
 * `stripCode` or `typeName` is left out of it.
 */
interface ImageGroup {
  stripCode?: string;
  type: string;
  typeName?: string;
  images: (string | undefined)[];
}

/**
 * One entry per trend row, without grouping; `data` is absent from the JSON text when the row has
 * no image component.
 */
interface TrendChartEntry {
  stripCode?: string;
  type: string;
  data?: string;
}

type ReportTextMember = 'reportResult' | 'diagnosis' | 'abnormalJson' | 'reference' | 'possibleDisease';

/**
 * Maps the OBX-3 identifier of a text row to the record member it fills. An identifier without an
 * entry here makes the row count for nothing.
 */
const REPORT_TEXT_MEMBERS: Readonly<Record<string, ReportTextMember>> = Object.freeze({
  [ReportTextId.CONCLUSION]: 'reportResult',
  [ReportTextId.DIAGNOSIS]: 'diagnosis',
  [ReportTextId.ABNORMAL_ANALYSIS]: 'abnormalJson',
  [ReportTextId.CITATION]: 'reference',
  [ReportTextId.POSSIBLE_DISEASE]: 'possibleDisease',
});

/** OBX-5 components into value1: the minimum and maximum appear under both names. */
const VALUE1_COMPONENTS: readonly [string, number][] = [
  ['actualValue', 1],
  ['minNum', 2],
  ['maxNum', 3],
  ['minValue', 2],
  ['maxValue', 3],
  ['maxValue2', 4],
  ['maxValue3', 5],
];

/**
 * Zero and false count as values; only undefined, null and the empty string leave room for a later
 * segment to fill in.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * OBR-15 has the shape "type~name^color^transparency^...". It is split while still raw and
 * unescaped piece by piece, so an escaped "~" or "^" inside a name does not shift the parts after
 * it. A missing part becomes an empty string: "4~Urine^Yellow" gives type "4", name "Urine", color
 * "Yellow" and four empty members.
 */
function sampleInfoOf(obr: HL7Segment): DeviceReportSampleInfo {
  const [sampleType = '', details = ''] = (obr.fields[15] ?? '').split('~');
  const parts = details.split('^').map((part) => unescapeHl7Value(part));
  return {
    sampleType: unescapeHl7Value(sampleType),
    sampleName: parts[0] ?? '',
    color: parts[1] ?? '',
    transparency: parts[2] ?? '',
    character: parts[3] ?? '',
    processMode: parts[4] ?? '',
    dilutionRatio: parts[5] ?? '',
  };
}

/**
 * Members whose component is absent are left out, while an empty component is kept as "". A value
 * with the components 6.1, 6.1, 5.5 and 8.5 fills `actualValue` and both minimum and maximum pairs
 * but not `maxValue2`; a value with a single component gives "{}", since the table starts at index
 * 1.
 */
function value1Of(valueComponents: string[]): string {
  const value1: Record<string, string> = {};
  for (const [name, index] of VALUE1_COMPONENTS) {
    if (index < valueComponents.length) value1[name] = valueComponents[index];
  }
  return JSON.stringify(value1);
}

/** Rows of the same type and strip share one group; kept in a map so that many rows stay one pass. */
class ImageGroups {
  /**
   * Keeps the groups in the order their first rows arrived. The map points to the same objects, so
   * an image pushed through it shows up here.
   */
  readonly list: ImageGroup[] = [];
  private readonly byKey = new Map<string, ImageGroup>();

  /** `typeName` null marks the abnormal-image groups, which carry no name. */
  add(
    stripCode: string | undefined,
    type: string,
    image: string | undefined,
    typeName: string | undefined | null,
  ) {
    // The control characters keep keys apart: "CBC" with "WBC" becomes CBC, U+0000, WBC, and rows
    // without a strip get U+0001 in place of a code.
    const key = `${stripCode === undefined ? '\u0001' : stripCode}\u0000${type}`;
    const group = this.byKey.get(key);
    // The group keeps the `typeName` of its first row; names on later rows are ignored.
    if (group) {
      group.images.push(image);
      return;
    }
    const created: ImageGroup =
      typeName === null
        ? { stripCode, type, images: [image] }
        : { stripCode, type, typeName, images: [image] };
    this.byKey.set(key, created);
    this.list.push(created);
  }
}

/**
 * A result report (ORU^R01, ORF^R04) or an interpretation reply (XNR^ER04) to the report record. One
 * pass over the segments; images are copied as texts, never decoded. A malformed result or image row
 * fails the whole message.
 */
export function initReportInfo(input: ReportMessageInput): DeviceReport {
  const report: DeviceReport = {
    reportId: '',
    sampleId: input?.sampleId ?? '',
    reportNo: '',
    orderNo: '',
    sno: input?.sno,
    patientNumber: '',
    patientName: '',
    birthDate: '',
    gender: '',
    phone: '',
    reportTime: '',
    languageType: '',
    stripInfos: [],
    reportParams: [],
    imgJson: '[]',
    abnormalImgJson: '[]',
    trendChart: '[]',
    zipPath: '',
    normalSum: 0,
    lowSum: 0,
    highSum: 0,
    paramSum: 0,
    errorSum: 0,
    collectionTime: '',
    sampleType: '',
  };
  const images = new ImageGroups();
  const abnormalImages = new ImageGroups();
  const stripCodes = new Set<string>();
  const trendCharts: TrendChartEntry[] = [];
  const flags: (string | undefined)[] = [];
  const archivePaths = new Map<string, string>();
  // The strip that following OBX rows belong to; undefined before the first OBR and after an OBR
  // without a code.
  let currentStrip: string | undefined;

  for (const segment of segmentsOf(input)) {
    switch (segment.segmentType) {
      case 'PID':
        // A later PID overwrites these members, whereas the OBR values below keep the first
        // non-empty one.
        report.patientNumber = field(segment, 3);
        report.patientName = field(segment, 5);
        report.birthDate = field(segment, 7);
        report.gender = field(segment, 8);
        report.ownerName = field(segment, 9);
        report.petType = field(segment, 10);
        report.phone = field(segment, 14);
        break;
      case 'ORC':
        report.orderNo = field(segment, 2) ?? '';
        break;
      case 'OBR': {
        const [code = '', shortName = ''] = components(segment, 4);
        const stripCode = code.trim();
        // Leaves before the header values are read, so an OBR without a code contributes no report
        // id or time either.
        if (stripCode === '') {
          currentStrip = undefined;
          break;
        }
        if (!stripCodes.has(stripCode)) {
          stripCodes.add(stripCode);
          report.stripInfos.push({
            stripCode,
            stripShortName: shortName.trim(),
            sampleInfo: sampleInfoOf(segment),
          });
        }
        // Set for a repeated code too, so rows after a second CBC OBR return to CBC even if
        // another strip came between.
        currentStrip = stripCode;
        // Each header value is settled on its own: if the first OBR has an id but no time, the
        // time comes from the next OBR that has one.
        if (isEmpty(report.reportTime)) report.reportTime = field(segment, 7) ?? '';
        if (isEmpty(report.reportId)) report.reportId = field(segment, 2) ?? '';
        if (isEmpty(report.reportNo)) report.reportNo = field(segment, 3) ?? '';
        if (isEmpty(report.languageType)) report.languageType = field(segment, 20) ?? '';
        if (isEmpty(report.isEnhancedMode)) report.isEnhancedMode = field(segment, 21);
        break;
      }
      case 'OBX':
        readObx(segment);
        break;
    }
  }

  // A hoisted declaration, so the loop above can call it; it reads `currentStrip` as it stands
  // when the row is reached.
  function readObx(obx: HL7Segment): void {
    const valueType = obx.fields[2];
    switch (valueType) {
      case VALUE_TYPE_NUMERIC:
      case VALUE_TYPE_QUALITATIVE: {
        // Called only for the failure they raise: a result without an identifier or value must
        // stop the message, not yield a half-filled parameter.
        requiredField(obx, 3);
        requiredField(obx, 5);
        const [paramType, paramFullName] = components(obx, 3);
        const valueComponents = components(obx, 5);
        const qualitative = valueType === VALUE_TYPE_QUALITATIVE;
        const result = field(obx, 8);
        // Taken raw so that the cut at "~" comes before unescaping.
        const rawFlag = obx.fields[8];
        // For a qualitative row the status is derived from the result text: "Negative" gives N and
        // "Positive 2+" gives H, with the full text kept in `paramResult`. A numeric row passes
        // its own flag on, so a value such as "A" can appear here and is then left out of the
        // sums.
        const param: DeviceReportParam = {
          stripCode: currentStrip,
          paramType,
          paramFullName,
          paramName: field(obx, 4),
          paramValue: valueComponents[0],
          unit: field(obx, 6),
          refRange: field(obx, 7),
          // "H~A": the flag, then the repetition that marks it abnormal.
          resultStatus: qualitative
            ? result?.includes(QUALITATIVE_NORMAL_MARKER)
              ? 'N'
              : 'H'
            : rawFlag === undefined
              ? undefined
              : unescapeHl7Value(rawFlag.split('~')[0]),
          ...(qualitative ? { paramResult: result } : {}),
          resultType: qualitative ? 'QUALITATIVE_ANALYSIS' : 'QUANTITATIVE_ANALYSIS',
          interpretationDetail: field(obx, 13),
          value1: value1Of(valueComponents),
        };
        report.reportParams.push(param);
        flags.push(param.resultStatus);
        break;
      }
      case VALUE_TYPE_IMAGE: {
        const id = unescapeHl7Value(requiredField(obx, 3));
        const marked =
          id.includes(IMAGE_MARKER) || id.includes(ABNORMAL_IMAGE_MARKER) || id.includes(TREND_CHART_MARKER);
        // Returns before OBX-5 is required, so an unmarked image row may lack a value without
        // failing the message.
        if (!marked) break;
        requiredField(obx, 5);
        // "^a^b^x" gives "x"; a shorter value gives undefined, which is still added to its group.
        const image = components(obx, 5)[3];
        // The slice removes the four leading characters: "IMG_RBC" is filed as type "RBC".
        if (id.includes(IMAGE_MARKER)) images.add(currentStrip, id.slice(4), image, field(obx, 4));
        if (id.includes(ABNORMAL_IMAGE_MARKER)) abnormalImages.add(currentStrip, id.slice(4), image, null);
        if (id.includes(TREND_CHART_MARKER)) {
          trendCharts.push({ stripCode: currentStrip, type: id.slice(6), data: image });
        }
        break;
      }
      case VALUE_TYPE_TEXT: {
        // `hasOwn` keeps an identifier such as "constructor" from matching a member inherited from
        // the object prototype.
        const member = Object.hasOwn(REPORT_TEXT_MEMBERS, obx.fields[3] ?? '')
          ? REPORT_TEXT_MEMBERS[obx.fields[3]]
          : undefined;
        // The first non-empty text wins; repeated rows are not joined.
        if (member && isEmpty(report[member])) report[member] = field(obx, 5);
        break;
      }
      case VALUE_TYPE_ARCHIVE_PATH: {
        const path = field(obx, 5);
        if (isEmpty(report.zipPath)) report.zipPath = path ?? '';
        // Within one strip the last non-empty path wins, while `zipPath` above keeps the first of
        // the whole message.
        if (currentStrip !== undefined && !isEmpty(path)) archivePaths.set(currentStrip, path!);
        break;
      }
    }
  }

  // With several strips the path found during the loop is replaced by that of the first strip in
  // list order that has one, or by "" when none has. Repeated OBR of one code count as a single
  // strip, so the loop's path then stays.
  if (report.stripInfos.length > 1) {
    // Every strip of the list has a code, so the first one with an archive path keeps it.
    const strip = report.stripInfos.find((s) => archivePaths.has(s.stripCode));
    report.zipPath = strip ? archivePaths.get(strip.stripCode)! : '';
  }
  report.imgJson = JSON.stringify(images.list);
  // Copies each group with its empty images removed; a group left without images is still written.
  report.abnormalImgJson = JSON.stringify(
    abnormalImages.list.map((group) => ({
      ...group,
      images: group.images.filter((image) => !isEmpty(image)),
    })),
  );
  report.trendChart = JSON.stringify(trendCharts);
  for (const flag of flags) {
    if (flag === 'N') report.normalSum += 1;
    else if (flag === 'L') report.lowSum += 1;
    else if (flag === 'H') report.highSum += 1;
  }
  return report;
}
