/*
 * Turns a report's parameter results into texts, an abnormal list and a disease list by looking
 * templates up under result codes. `interpretReport` resolves the report's combined projects;
 * `interpretContexts` then filters the parameters by strip, runs `interpretProject` for each
 * project and merges the outcomes. Without such a project, `interpretProject` runs once under the
 * first strip's short name. Groups must be matched before single parameters, because the single
 * pass skips what a group has explained. Both lists travel as JSON text, which merging parses and
 * writes again.
 */
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import {
  FIRST_TEMPLATE_VERSION,
  type AnalysisConfigUniTemp,
} from '../../entities/analysis-config-uni-temp.js';
import type { AnalysisConfigUniTempMapper } from '../../mappers/analysis-config-uni-temp-mapper.js';
import type { AnalysisSinTempMapper } from '../../mappers/analysis-sin-temp-mapper.js';
import type { AnalysisUniTempMapper } from '../../mappers/analysis-uni-temp-mapper.js';
import type { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import {
  normalizeStripCode,
  parseStoredReportStripInfos,
  resolveSpecialProjectStrips,
  type StripInfo,
} from '../../utils/strip-helpers.js';
import {
  getDefaultAnalysisCode,
  getSingleAnalysisCode,
  getUnionAnalysisCode,
  NO_PARAM_CODE,
  type CodedParam,
} from './analysis-codes.js';
import {
  normalizeInterpretationLanguage,
  probabilityLabel,
  resolveProbabilityLevel,
  resultTexts,
} from './interpretation-texts.js';

const LOG_TAG = '[interpretation]';
/**
 * Rows without a version count as this one, and it is the lowest version asked for in a joint
 * look-up.
 */
export const LEGACY_TEMPLATE_VERSION = FIRST_TEMPLATE_VERSION;
/** Appended to a configuration group's name for the second look-up of its joint template. */
export const UNION_GROUP_SUFFIX = '_union';
const MALARIA_PARAM = 'MP';
const NORMAL_STATUS = 'N';
const JOIN = ';';

export interface InterpretationParam extends CodedParam {
  /**
   * Decides which project reads the parameter; a blank is accepted when the report has one strip.
   */
  stripCode?: string | null;
}

export interface InterpretationRequest {
  reportId?: string | null;
  sno?: string | null;
  /**
   * Used as given on the fallback path; for combined projects the context's strip code replaces
   * it.
   */
  stripCode?: string | null;
  languageType?: string | null;
  reportParams: InterpretationParam[];
}

/**
 * The four fields are texts. `abnormalJson` and `possibleDisease` hold JSON arrays, where "nothing
 * found" may read as '' or as "[]" depending on the path taken, so a reader must accept both.
 */
export interface InterpretationResult {
  reportResult: string;
  diagnosis: string;
  abnormalJson: string;
  possibleDisease: string;
}

export interface AbnormalParam {
  parseContent: string;
  paramType: string;
  stripCode: string;
}

export interface PossibleDisease {
  name: string;
  /**
   * A label in the request's language when the rate is a known level, otherwise the template's raw
   * rate, or '' if it has none.
   */
  probability: unknown;
  analysis: string;
  redFlag: boolean;
}

export interface InterpretContext {
  projectCode: string;
  /**
   * Normalised, so that it can be compared with the parameters' normalised strip codes.
   */
  targetStripCode: string;
  /**
   * The whole report's strips, not just this project's: their number decides whether blank strip
   * codes are accepted.
   */
  stripInfos: StripInfo[];
}

export interface InterpretationMappers {
  reportInfoMapper: ReportInfoMapper;
  configMapper: AnalysisConfigUniTempMapper;
  uniTempMapper: AnalysisUniTempMapper;
  sinTempMapper: AnalysisSinTempMapper;
}

/** A template's three diseases, as both template tables hold them. */
interface DiseaseColumns {
  disease1?: string | null;
  disease1Rate?: unknown;
  analysis1?: string | null;
  disease2?: string | null;
  disease2Rate?: unknown;
  analysis2?: string | null;
  disease3?: string | null;
  disease3Rate?: unknown;
  analysis3?: string | null;
}

/**
 * Shared and frozen; the methods return a spread copy, so a caller can change its own result.
 */
export const EMPTY_INTERPRETATION: InterpretationResult = Object.freeze({
  reportResult: '',
  diagnosis: '',
  abnormalJson: '',
  possibleDisease: '',
});

/**
 * Null and undefined become '', while 0 stays "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const trimmedType = (param: CodedParam): string => text(param.paramType).trim();
/**
 * The line break stays even when one part is missing: "a" with null gives "a" followed by a break.
 */
const joinParts = (ci: unknown, db: unknown): string => `${text(ci)}\n${text(db)}`;

/** What the templates of one project add up to while they are matched. */
class InterpretationCollector {
  readonly results: string[] = [];
  readonly diagnoses: string[] = [];
  readonly abnormal: AbnormalParam[] = [];
  readonly diseases: PossibleDisease[] = [];

  constructor(private readonly language: string) {}

  /**
   * Empty texts are left out, so joining leaves no stray semicolons.
   */
  addTexts(template: { diagnosis?: string | null; interpretation?: string | null }): void {
    if (template.diagnosis) this.results.push(template.diagnosis);
    if (template.interpretation) this.diagnoses.push(template.interpretation);
  }

  addDiseases(template: DiseaseColumns): void {
    const entries: [unknown, unknown, unknown][] = [
      [template.disease1, template.disease1Rate, template.analysis1],
      [template.disease2, template.disease2Rate, template.analysis2],
      [template.disease3, template.disease3Rate, template.analysis3],
    ];
    for (const [name, rate, analysis] of entries) {
      // An empty slot is skipped without ending the loop, so a third disease still counts when the
      // second is blank.
      if (!name) continue;
      const level = resolveProbabilityLevel(rate);
      const item: PossibleDisease = {
        name: String(name),
        probability: level ? probabilityLabel(level, this.language) : (rate ?? ''),
        analysis: text(analysis),
        redFlag: level === 'high',
      };
      // Several templates of a project may name the same disease. It is dropped when name,
      // probability and analysis agree; the same name with another probability stays as an entry
      // of its own.
      const repeated = this.diseases.some(
        (d) => d.name === item.name && d.probability === item.probability && d.analysis === item.analysis,
      );
      if (!repeated) this.diseases.push(item);
    }
  }

  /**
   * An abnormal report whose templates gave no text still gets the general abnormal sentence.
   * `diagnosis` has no such substitute, and empty lists become "[]".
   */
  result(abnormalReport: boolean): InterpretationResult {
    const reportResult = this.results.join(JOIN);
    return {
      reportResult:
        abnormalReport && reportResult.trim() === '' ? resultTexts(this.language).abnormal : reportResult,
      diagnosis: this.diagnoses.join(JOIN),
      abnormalJson: JSON.stringify(this.abnormal),
      possibleDisease: JSON.stringify(this.diseases),
    };
  }
}

/** The chosen configuration row of each position of a group, lowest position first. */
function chooseGroupRows(
  rows: readonly AnalysisConfigUniTemp[],
  presentTypes: ReadonlySet<string>,
): AnalysisConfigUniTemp[] {
  // Several rows may compete for one position, for example with different item codes or versions;
  // rows without a position share position 0.
  const positions = new Map<number, AnalysisConfigUniTemp[]>();
  for (const row of rows) {
    const seq = row.itemSeq ?? 0;
    const bucket = positions.get(seq) ?? [];
    bucket.push(row);
    positions.set(seq, bucket);
  }
  // A row whose item was measured wins, then one of the legacy version, then the first. The
  // numeric sort matters because positions fix the order of the code's characters: swapping RBC
  // and HGB would turn 2C2 into C22 and miss the template. A bucket is created together with its
  // first row, so `bucket[0]` exists.
  return [...positions.entries()]
    .sort(([a], [b]) => a - b)
    .map(
      ([, bucket]) =>
        bucket.find((r) => presentTypes.has(text(r.itemCode))) ??
        bucket.find((r) => (r.templateVersion ?? LEGACY_TEMPLATE_VERSION) === LEGACY_TEMPLATE_VERSION) ??
        bucket[0]!,
    );
}

/**
 * A Map keeps insertion order, so groups are matched, and their texts joined, in the order the
 * mapper returned the rows.
 */
function groupRows(rows: readonly AnalysisConfigUniTemp[]): Map<string, AnalysisConfigUniTemp[]> {
  const groups = new Map<string, AnalysisConfigUniTemp[]>();
  for (const row of rows) {
    const name = text(row.groupName);
    const list = groups.get(name) ?? [];
    list.push(row);
    groups.set(name, list);
  }
  return groups;
}

/**
 * Broken JSON costs this one list and a warning, not the interpretation. JSON that is not an array
 * also reads as empty.
 */
function parseList(value: string, what: string): unknown[] {
  if (value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch (error) {
    mainLogger.warn(`${LOG_TAG} ${what} is not JSON and is skipped`, error);
    return [];
  }
}

/**
 * Empty texts are dropped before joining, and lists that are empty in every project become ''
 * instead of "[]". Entries repeated in different projects are kept, since the duplicate check
 * works within one project.
 */
function mergeResults(results: readonly InterpretationResult[]): InterpretationResult {
  const joined = (pick: (r: InterpretationResult) => string) =>
    results
      .map(pick)
      .filter((value) => value !== '')
      .join(JOIN);
  const concatenated = (pick: (r: InterpretationResult) => string, what: string) => {
    const items = results.flatMap((r) => parseList(pick(r), what));
    return items.length === 0 ? '' : JSON.stringify(items);
  };
  return {
    reportResult: joined((r) => r.reportResult),
    diagnosis: joined((r) => r.diagnosis),
    abnormalJson: concatenated((r) => r.abnormalJson, 'a project abnormal list'),
    possibleDisease: concatenated((r) => r.possibleDisease, 'a project disease list'),
  };
}

/**
 * The written interpretation of a report from the shipped rule tables: joint templates for the code
 * that a parameter group's results spell, single templates for the abnormal parameters no group
 * explained, and the diseases they name. It reads only; nothing is cached between requests.
 */
export class AnalysisInterpretationService {
  constructor(private readonly mappers: InterpretationMappers) {}

  async interpretReport(request: InterpretationRequest): Promise<InterpretationResult> {
    const contexts = await this.resolveInterpretContexts(request.reportId);
    if (contexts.length > 0) return this.interpretContexts(request, contexts);
    // Reached when no strip belongs to a combined project or the report was not found; the latter
    // ends in the empty result below.
    const projectCode = await this.firstStoredProjectCode(request.reportId);
    if (!projectCode) {
      mainLogger.info(`${LOG_TAG} report ${text(request.reportId)} has no project to interpret`);
      return { ...EMPTY_INTERPRETATION };
    }
    return this.interpretProject(request, projectCode);
  }

  /**
   * One context per combined project's strip. Strips whose code normalises to '' are dropped, as
   * no parameter could be assigned to them.
   */
  async resolveInterpretContexts(reportId: string | null | undefined): Promise<InterpretContext[]> {
    if (!reportId) return [];
    const report = await this.mappers.reportInfoMapper.findById(reportId);
    const stripInfos = parseStoredReportStripInfos(report?.stripInfos);
    return resolveSpecialProjectStrips(stripInfos)
      .map((strip) => ({
        projectCode: strip.projectCode,
        targetStripCode: normalizeStripCode(strip.stripCode),
        stripInfos,
      }))
      .filter((context) => context.targetStripCode !== '');
  }

  /**
   * Takes the parameters as they come, without looking at their strip codes; choosing those of the
   * right strip is the caller's part.
   */
  async interpretProject(request: InterpretationRequest, projectCode: string): Promise<InterpretationResult> {
    const language = normalizeInterpretationLanguage(request.languageType);
    const params = request.reportParams ?? [];
    // Used here as a label on the abnormal entries, not for a look-up.
    const stripCode = text(request.stripCode);
    const presentTypes = new Set(params.map(trimmedType).filter((type) => type !== ''));
    // Whatever is not exactly "N" is abnormal, including a missing status, even though such a
    // parameter is coded 3 like a normal one.
    const abnormalParams = params.filter((p) => p.resultStatus !== NORMAL_STATUS);
    const abnormalReport = abnormalParams.length > 0;

    // Comes before the other steps because a malaria template replaces the whole result instead of
    // adding to it.
    if (projectCode === 'CBC') {
      const malaria = await this.matchCbcMalariaPriority(params, stripCode, language);
      if (malaria) return malaria;
    }
    // These two projects answer a fully normal report with a fixed text. Other projects go on, so
    // a normal blood count can still match a group template spelled with 3s.
    if ((projectCode === 'UMA' || projectCode === 'FMA') && !abnormalReport) {
      return { ...EMPTY_INTERPRETATION, reportResult: resultTexts(language).normal };
    }

    const collector = new InterpretationCollector(language);
    const matchedTypes = new Set<string>();
    const groups = groupRows(await this.mappers.configMapper.findByProjectCode(projectCode));
    for (const [groupName, rows] of groups) {
      const chosen = chooseGroupRows(rows, presentTypes);
      // One newer row among the chosen ones raises the version asked for the whole group.
      const version = Math.max(
        LEGACY_TEMPLATE_VERSION,
        ...chosen.map((r) => r.templateVersion ?? LEGACY_TEMPLATE_VERSION),
      );
      const itemCodes = chosen.map((r) => text(r.itemCode)).filter((code) => code !== '');
      // Once something is abnormal, groups without an abnormal member are passed over, so their
      // normal findings do not mix with the others. In a normal report no group is skipped here.
      if (abnormalReport && !abnormalParams.some((p) => itemCodes.includes(trimmedType(p)))) continue;
      // Each chosen row adds one character, in position order: RBC low, HGB low at 72 and an
      // absent HCT spell 2C3. If a type occurs twice among the parameters, the first one counts.
      const code = chosen
        .map((row) => {
          const param = params.find((p) => trimmedType(p) === text(row.itemCode));
          return param
            ? getUnionAnalysisCode(projectCode, groupName, text(row.itemCode), param)
            : NO_PARAM_CODE;
        })
        .join('');
      const template = await this.findUnionInterpretation(projectCode, code, groupName, language, version);
      // The group's types stay unmarked, which leaves its abnormal members to the single look-up
      // below.
      if (!template) continue;
      // The template speaks for the whole group, so the members are marked whether or not they
      // were abnormal.
      for (const itemCode of itemCodes) matchedTypes.add(itemCode);
      collector.addTexts(template);
      collector.addDiseases(template);
      for (const element of parseList(text(template.analysisJson), `analysis_json of ${groupName}`)) {
        // An element that is not an object reads as an empty record, so a stray value in the list
        // cannot make the property reads throw.
        const record = (typeof element === 'object' && element !== null ? element : {}) as Record<
          string,
          unknown
        >;
        collector.abnormal.push({
          parseContent: joinParts(record.CI, record.DB),
          paramType: text(record.code),
          stripCode,
        });
      }
    }

    for (const param of abnormalParams) {
      if (matchedTypes.has(trimmedType(param))) continue;
      const template = await this.mappers.sinTempMapper.findByProjectAndItem(
        projectCode,
        param.paramType,
        getSingleAnalysisCode(param),
        language,
      );
      // An abnormal parameter with no template adds no entry; if no template adds a text, the
      // general sentence covers it.
      if (!template) continue;
      collector.addTexts(template);
      collector.addDiseases(template);
      // The template's item code is preferred, and the parameter's own type stands in when that is
      // blank.
      collector.abnormal.push({
        parseContent: joinParts(template.ci, template.db),
        paramType: text(template.itemCode) || text(param.paramType),
        stripCode,
      });
    }
    return collector.result(abnormalReport);
  }

  /** A malaria finding with a template of its own is the whole interpretation of a blood count. */
  private async matchCbcMalariaPriority(
    params: readonly InterpretationParam[],
    stripCode: string,
    language: string,
  ): Promise<InterpretationResult | undefined> {
    // Presence decides, not the status: high looks up 4, low looks up 2 and anything else 3, so a
    // normal result takes over as well if a template exists for code 3.
    const malaria = params.find((p) => trimmedType(p) === MALARIA_PARAM);
    if (!malaria) return undefined;
    const template = await this.mappers.sinTempMapper.findByProjectAndItem(
      'CBC',
      MALARIA_PARAM,
      getDefaultAnalysisCode(malaria),
      language,
    );
    // Undefined sends the caller on to the ordinary matching.
    if (!template) return undefined;
    // Used just for the disease labels and duplicate check. The texts are taken straight from the
    // template, so an empty diagnosis is not replaced by the general sentence.
    const collector = new InterpretationCollector(language);
    collector.addDiseases(template);
    return {
      reportResult: text(template.diagnosis),
      diagnosis: text(template.interpretation),
      abnormalJson: JSON.stringify([
        {
          parseContent: joinParts(template.ci, template.db),
          paramType: text(template.itemCode) || text(malaria.paramType) || MALARIA_PARAM,
          stripCode,
        },
      ]),
      possibleDisease: JSON.stringify(collector.diseases),
    };
  }

  private async findUnionInterpretation(
    projectCode: string,
    code: string,
    groupName: string,
    language: string,
    version: number,
  ) {
    const uni = this.mappers.uniTempMapper;
    // A group named wbc_plt is tried under that name first and then as wbc_plt_union. A name that
    // already has the suffix is looked up once.
    const found = await uni.findByCodeAndGroup(projectCode, code, groupName, language, version);
    if (found || groupName.endsWith(UNION_GROUP_SUFFIX)) return found;
    return uni.findByCodeAndGroup(projectCode, code, `${groupName}${UNION_GROUP_SUFFIX}`, language, version);
  }

  private async interpretContexts(
    request: InterpretationRequest,
    contexts: readonly InterpretContext[],
  ): Promise<InterpretationResult> {
    const kept: InterpretationResult[] = [];
    for (const context of contexts) {
      // With one strip a blank code can mean nothing else. With two or more it would be ambiguous,
      // so such parameters are left out.
      const singleStrip = context.stripInfos.length === 1;
      const params = (request.reportParams ?? []).filter((p) => {
        const code = normalizeStripCode(p.stripCode);
        return code === context.targetStripCode || (singleStrip && code === '');
      });
      // Without this skip an empty list would pass as a fully normal report, and a urine strip
      // with no results would be given the normal text.
      if (params.length === 0) {
        mainLogger.warn(
          `${LOG_TAG} no parameters of strip ${context.targetStripCode} (${context.projectCode})`,
        );
        continue;
      }
      const result = await this.interpretProject(
        { ...request, stripCode: context.targetStripCode, reportParams: params },
        context.projectCode,
      );
      // Results with four blank fields are dropped; "[]" counts as content here, so a result with
      // empty lists is kept.
      if (Object.values(result).some((value) => value.trim() !== '')) kept.push(result);
    }
    return kept.length === 0 ? { ...EMPTY_INTERPRETATION } : mergeResults(kept);
  }

  /** Reports of no combined project are interpreted under their first strip's own short name. */
  private async firstStoredProjectCode(reportId: string | null | undefined): Promise<string> {
    if (!reportId) return '';
    const report = await this.mappers.reportInfoMapper.findById(reportId);
    if (!report?.stripInfos) return '';
    try {
      const parsed: unknown = JSON.parse(report.stripInfos);
      // An empty array or JSON of another shape gives undefined, which ends as '' and so as "no
      // project".
      const first: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
      return text((first as { stripShortName?: unknown } | undefined)?.stripShortName).trim();
    } catch (error) {
      mainLogger.warn(`${LOG_TAG} strips of report ${reportId} are not JSON`, error);
      return '';
    }
  }
}
