import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { ColumnQueryWrapper } from '../../../../lib/sqlite-orm/index.js';
import type { StripCodeInfo } from '../../dto/strip-code-info.js';
import { DeviceProjectInfo } from '../../entities/device-project-info.js';
import { splitStripCodes } from '../../utils/query-utils.js';
import type { DtoLookups } from './dto-lookups.js';

/** Blood-count items come with many short-name variants; the page knows them by this one name. */
const CBC_SHORT_NAME = 'CBC';

const $ = DeviceProjectInfo.$;

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function toStripCodeInfo(row: DeviceProjectInfo): StripCodeInfo {
  return {
    stripCode: row.stripCode as string,
    stripShortName: row.stripShortName,
    stripFullName: row.stripFullName,
    stripNum: row.stripNum,
    methodology: row.methodology,
    resultType: row.resultType,
    petType: row.petType,
    petTypes: row.getPetTypes(),
  };
}

/**
 * The requested strip codes that the analyser `sno` has registered, as test items in request
 * order (a code asked for twice comes twice). Unknown codes drop out. A failed look-up is logged
 * and gives no items, so callers carry on with an empty list.
 */
export async function getStripCodeInfos(
  lookups: Pick<DtoLookups, 'deviceProjectInfoMapper'>,
  sno: string | null | undefined,
  stripCodes: readonly string[] | null | undefined,
): Promise<StripCodeInfo[]> {
  if (!isFilledText(sno) || !stripCodes || stripCodes.length === 0) return [];
  let rows: DeviceProjectInfo[];
  try {
    // Ordered by key so that "the first row of a code" is the same row on every call.
    rows = await lookups.deviceProjectInfoMapper.findBy(
      new ColumnQueryWrapper().eq($.sno, sno).orderByAsc($.id),
    );
  } catch (error) {
    mainLogger.error(`查询检测项目详情失败: sno=${sno}`, error);
    return [];
  }
  const byCode = new Map<unknown, DeviceProjectInfo>();
  for (const row of rows) if (!byCode.has(row.stripCode)) byCode.set(row.stripCode, row);
  const infos: StripCodeInfo[] = [];
  for (const code of stripCodes) {
    const row = byCode.get(code);
    if (row) infos.push(toStripCodeInfo(row));
  }
  return infos;
}

/** Comma-separated strip codes, each trimmed and empty ones dropped, resolved on the analyser `sno`. */
export async function parseCommaSeparatedStripCodes(
  lookups: Pick<DtoLookups, 'deviceProjectInfoMapper'>,
  sno: string | null | undefined,
  stripCodes: string | null | undefined,
): Promise<StripCodeInfo[]> {
  if (!isFilledText(stripCodes) || !isFilledText(sno)) return [];
  return getStripCodeInfos(lookups, sno, splitStripCodes(stripCodes));
}

interface StripListEntry {
  stripCode: string;
  stripShortName: unknown;
  sampleType: unknown;
  sampleInfo: unknown;
}

/** One entry of a stored strip list; anything but an object with a text or number code is unreadable. */
function readStripListEntry(value: unknown, index: number): StripListEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`strip list entry ${index} is not an object`);
  }
  const entry = value as Record<string, unknown>;
  const code = entry.stripCode;
  let stripCode: string;
  if (code === null || code === undefined) stripCode = '';
  else if (typeof code === 'string') stripCode = code;
  else if (typeof code === 'number' && Number.isFinite(code)) stripCode = String(code);
  else throw new Error(`strip list entry ${index} has a strip code that is not text`);
  return {
    stripCode,
    stripShortName: entry.stripShortName,
    sampleType: entry.sampleType,
    sampleInfo: entry.sampleInfo,
  };
}

/** Sets the fields in the given order and leaves out the ones without a value. */
function withoutAbsent(fields: [keyof StripCodeInfo, unknown][]): StripCodeInfo {
  const record: Record<string, unknown> = {};
  for (const [name, value] of fields) if (value !== undefined) record[name] = value;
  return record as unknown as StripCodeInfo;
}

/**
 * The test items of a report's stored strip list, one per entry and in its order. Entries keep
 * their own code, sample type and sample information; the registry of the analyser `sno` adds the
 * names, method, result kind and species where it knows the code. An unreadable list is logged and
 * gives no items.
 */
export async function parseJsonStripInfos(
  lookups: Pick<DtoLookups, 'deviceProjectInfoMapper'>,
  sno: string | null | undefined,
  stripInfos: string | null | undefined,
): Promise<StripCodeInfo[]> {
  if (!isFilledText(stripInfos) || !isFilledText(sno)) return [];
  try {
    const parsed: unknown = JSON.parse(stripInfos);
    if (!Array.isArray(parsed) || parsed.length === 0) return [];
    const entries = parsed.map(readStripListEntry);
    const known = await getStripCodeInfos(
      lookups,
      sno,
      entries.map((entry) => entry.stripCode).filter((code) => code !== ''),
    );
    return entries.map((entry) => {
      const info =
        entry.stripCode === '' ? undefined : known.find((item) => item.stripCode === entry.stripCode);
      const name = isFilledText(entry.stripShortName)
        ? entry.stripShortName
        : isFilledText(info?.stripShortName)
          ? info.stripShortName
          : '';
      return withoutAbsent([
        ['stripCode', entry.stripCode],
        ['stripShortName', name.includes(CBC_SHORT_NAME) ? CBC_SHORT_NAME : name],
        ['stripFullName', info?.stripFullName],
        ['stripNum', info?.stripNum],
        ['methodology', info?.methodology],
        ['resultType', info?.resultType],
        ['sampleType', entry.sampleType],
        ['petTypes', info?.petTypes],
        ['sampleInfo', entry.sampleInfo],
      ]);
    });
  } catch (error) {
    mainLogger.error(`解析 stripInfos JSON 失败: ${stripInfos}`, error);
    return [];
  }
}
