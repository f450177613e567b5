/*
 * Runs the interpretation service against the shipped rule script loaded into a test database, so
 * the results come from the real templates. `beforeAll` loads the rules and stores four reports
 * that the tests share by id; a test then builds a request from a report id and short parameter
 * tuples. Where a template's wording is not the point, the expected text is read from the table by
 * its code instead of being spelled out.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { SOURCE_DATA_DIR } from '../../database/migration/data/seed-support.js';
import {
  DECODE_DATA_FILE_NAME,
  stripTransactionControl,
} from '../../database/migration/scripts/repeatable_decode_data_seeder.js';
import { ReportInfo } from '../../entities/report-info.js';
import { AnalysisConfigUniTempMapper } from '../../mappers/analysis-config-uni-temp-mapper.js';
import { AnalysisSinTempMapper } from '../../mappers/analysis-sin-temp-mapper.js';
import { AnalysisUniTempMapper } from '../../mappers/analysis-uni-temp-mapper.js';
import { ReportInfoMapper } from '../../mappers/report-info-mapper.js';
import { getUnionAnalysisCode } from './analysis-codes.js';
import {
  AnalysisInterpretationService,
  type InterpretationParam,
  type InterpretationRequest,
} from './analysis-interpretation-service.js';
import {
  normalizeInterpretationLanguage,
  probabilityLabel,
  resolveProbabilityLevel,
} from './interpretation-texts.js';
import { testExecutor as executor } from '../../../../test-support/test-executor.js';

const NORMAL_EN =
  "No abnormalities were found in this test. Please analyze based on the patient's clinical manifestations.";

let service: AnalysisInterpretationService;

/**
 * Strips are stored as JSON text, the form the service parses back when it looks for the report's
 * projects.
 */
async function addReport(reportId: string, strips: { stripCode: string; stripShortName: string }[]) {
  await new ReportInfoMapper(executor).insert({
    reportId,
    subOrderNo: 'S1',
    orderNo: 'O1',
    petType: '1',
    stripInfos: JSON.stringify(strips),
  });
}

/**
 * The strip code defaults to blank, which the service accepts when the report has a single strip.
 */
const p = (
  paramType: string,
  resultStatus: string,
  paramValue = '',
  stripCode = '',
): InterpretationParam => ({
  paramType,
  resultStatus,
  paramValue,
  stripCode,
});

/**
 * The strip code "ignored" shows that, for a report with a combined project, the stored strip's
 * code replaces the request's: results of uma-1 carry 20001.
 */
const request = (
  reportId: string,
  reportParams: InterpretationParam[],
  languageType = 'en',
): InterpretationRequest => ({
  reportId,
  sno: 'SN1',
  stripCode: 'ignored',
  languageType,
  reportParams,
});

const db = useTestDatabase();
beforeAll(async () => {
  const script = readFileSync(path.join(process.cwd(), SOURCE_DATA_DIR, DECODE_DATA_FILE_NAME), 'utf8');
  await executor.exec(stripTransactionControl(script));
  await ensureEntityTables(executor, [ReportInfo]);
  service = new AnalysisInterpretationService({
    reportInfoMapper: new ReportInfoMapper(executor),
    configMapper: new AnalysisConfigUniTempMapper(executor),
    uniTempMapper: new AnalysisUniTempMapper(executor),
    sinTempMapper: new AnalysisSinTempMapper(executor),
  });
  // The suffix in this short name and the lower-case "cbc" further down must not keep a strip from
  // being recognised as its project.
  await addReport('uma-1', [{ stripCode: '20001', stripShortName: 'UMA（尿常规）' }]);
  await addReport('cbc-1', [{ stripCode: '10001', stripShortName: 'CBC' }]);
  await addReport('both', [
    { stripCode: '10001', stripShortName: 'cbc' },
    { stripCode: '20001', stripShortName: 'UMA' },
  ]);
  // CRP is not a combined project, so this report takes the fallback path, which trims the stored
  // short name.
  await addReport('crp', [{ stripCode: '30001', stripShortName: ' CRP ' }]);
});

describe('urine reports', () => {
  it('with every parameter normal give only the normal result text', async () => {
    // No parameter is abnormal, so the urine shortcut answers before a template is looked up, and
    // both lists stay empty texts.
    const params = ['GLU', 'KET', 'LEU', 'BLD', 'PRO', 'pH'].map((type) => p(type, 'N'));
    expect(await service.interpretReport(request('uma-1', params))).toEqual({
      reportResult: NORMAL_EN,
      diagnosis: '',
      abnormalJson: '',
      possibleDisease: '',
    });
  });

  it('with glucose and ketones high match the joint template and explain both parameters', async () => {
    const result = await service.interpretReport(
      request('uma-1', [p('GLU', 'H'), p('KET', 'H'), p('pH', 'N')]),
    );
    expect(result.reportResult).toBe('Suspected diabetic ketoacidosis');
    // `parseContent` joins a template entry's two parts with a line break. The strip code comes
    // from the stored report, as the parameters carry none.
    expect(JSON.parse(result.abnormalJson)).toEqual([
      {
        parseContent: 'Urine glucose positive\nBlood glucose exceeds the renal threshold.',
        paramType: 'GLU',
        stripCode: '20001',
      },
      {
        parseContent: 'Urine ketones positive\nFat breakdown is increased.',
        paramType: 'KET',
        stripCode: '20001',
      },
    ]);
    // The template's rate resolves to the high level, which sets both the label and the red flag.
    expect(JSON.parse(result.possibleDisease)).toEqual([
      { name: 'Diabetic ketoacidosis', probability: 'High', analysis: expect.any(String), redFlag: true },
    ]);
  });

  it('look an abnormal parameter up singly only when its group found no template', async () => {
    // GLU and KET are explained by their joint template and are not looked up again. SG is still
    // unexplained after the groups, so its low result, code 2, finds the single template "Dilute
    // urine".
    const result = await service.interpretReport(
      request('uma-1', [p('GLU', 'H'), p('KET', 'H'), p('SG', 'L')]),
    );
    expect(result.reportResult).toBe('Suspected diabetic ketoacidosis;Dilute urine');
    expect(JSON.parse(result.abnormalJson).map((a: { paramType: string }) => a.paramType)).toEqual([
      'GLU',
      'KET',
      'SG',
    ]);
  });
});

describe('blood counts', () => {
  it('spell the anaemia grade into the red cell group code', async () => {
    // RBC low gives 2, HGB low at 72 gives C and HCT low gives 2, which spell 2C2. WBC and PLT are
    // normal, so their group is passed over.
    const params = [
      p('RBC', 'L', '3.1'),
      p('HGB', 'L', '72'),
      p('HCT', 'L', '20'),
      p('WBC', 'N', '10'),
      p('PLT', 'N'),
    ];
    const result = await service.interpretReport(request('cbc-1', params));
    const rbcTemplate = await executor.queryOne(
      "SELECT diagnosis FROM analysis_uni_temp WHERE analysis_code = '2C2' AND language_code = 'en'",
    );
    expect(result.reportResult).toBe(rbcTemplate?.diagnosis);
  });

  // The limit is exclusive: 31 is above 30 and becomes H, while 30 stays an ordinary 4. Outside
  // the group wbc_plt even 31 gets 4.
  it.each([
    ['31', 'wbc_plt', 'H'],
    ['30', 'wbc_plt', '4'],
    ['31', 'other', '4'],
  ])('give a white cell count of %s flagged high in group %s the code %s', (value, group, code) => {
    expect(getUnionAnalysisCode('CBC', group, 'WBC', p('WBC', 'H', value))).toBe(code);
  });

  // The rows sit on the grade borders: 29.9 is A, 30 and 60 are B, 90 is C and 91 is D. Zero and a
  // blank value cannot be graded and keep the plain low code 2.
  it.each([
    ['72', 'C'],
    ['29.9', 'A'],
    ['30', 'B'],
    ['60', 'B'],
    ['90', 'C'],
    ['91', 'D'],
    ['0', '2'],
    ['', '2'],
  ])('grade a low haemoglobin of %j as %s', (value, code) => {
    expect(getUnionAnalysisCode('CBC', 'rbc_union', 'HGB', p('HGB', 'L', value))).toBe(code);
    // The same results under another project get 2, since the grades belong to the blood count.
    expect(getUnionAnalysisCode('UMA', 'rbc_union', 'HGB', p('HGB', 'L', value))).toBe('2');
  });

  it('look a spelled code with letters up as text: RBC high, HGB low at 72, HCT normal is 4C3', async () => {
    // RBC high gives 4, HGB at 72 gives C and a normal HCT gives 3. The row's list is deliberately
    // not JSON, to show that a broken list costs the list but not the diagnosis.
    await executor.run(
      "INSERT INTO analysis_uni_temp (project_code, group_name, analysis_code, diagnosis, language_code, analysis_json) VALUES ('CBC', 'rbc_union', '4C3', 'Mixed red cell picture', 'en', 'not json')",
    );
    const params = [p('RBC', 'H', '9'), p('HGB', 'L', '72'), p('HCT', 'N', '40')];
    const result = await service.interpretReport(request('cbc-1', params));
    expect(result.reportResult).toBe('Mixed red cell picture');
    // The template's list does not parse: it adds no items, and merged empty lists read as the empty text.
    expect(result.abnormalJson).toBe('');
    // The warning names the group, so the broken template can be found from the log.
    expect(db.lines.some((l) => l.text.includes('analysis_json of rbc_union'))).toBe(true);
  });

  it('with a very high white cell count find the wbc_plt template of code H3', async () => {
    // 31 flagged high gives H and the normal platelets give 3, hence H3.
    const result = await service.interpretReport(
      request('cbc-1', [p('WBC', 'H', '31'), p('PLT', 'N', '300')]),
    );
    const template = await executor.queryOne(
      "SELECT diagnosis FROM analysis_uni_temp WHERE analysis_code = 'H3' AND language_code = 'en'",
    );
    expect(result.reportResult).toBe(template?.diagnosis);
  });

  it('with a malaria finding give only its template, whatever else is abnormal', async () => {
    // The low RBC would normally lead to further findings, but the malaria template returns before
    // the groups are read. The language zh-CN is reduced to zh for the look-up.
    const result = await service.interpretReport(request('cbc-1', [p('RBC', 'L'), p('MP', 'H')], 'zh-CN'));
    const template = await executor.queryOne(
      "SELECT diagnosis, item_code FROM analysis_sin_temp WHERE item_code = 'MP' AND language_code = 'zh'",
    );
    expect(result.reportResult).toBe(template?.diagnosis);
    // The single entry is the malaria one; RBC is absent from the list.
    expect(JSON.parse(result.abnormalJson)).toHaveLength(1);
    expect(JSON.parse(result.abnormalJson)[0]).toMatchObject({ paramType: 'MP', stripCode: '10001' });
  });
});

describe('reports of several or no combined projects', () => {
  it('join their texts and lists, each project reading only its own strip', async () => {
    // SG carries the blood count's strip although it is a urine parameter. The CBC run therefore
    // sees one abnormal parameter it has no template for and falls back to the general sentence,
    // while the UMA run sees just GLU and KET.
    const params = [p('GLU', 'H', '', '20001'), p('KET', 'H', '', '20001'), p('SG', 'L', '', '10001')];
    const result = await service.interpretReport(request('both', params));
    expect(result.reportResult.split(';')).toEqual([
      "Abnormalities were found in this test. Please analyze them together with the patient's clinical manifestations.",
      'Suspected diabetic ketoacidosis',
    ]);
    // Both entries come from the urine strip, as the blood count added an empty list.
    expect(JSON.parse(result.abnormalJson)).toHaveLength(2);
  });

  it('give the empty result without a report or a project', async () => {
    const empty = { reportResult: '', diagnosis: '', abnormalJson: '', possibleDisease: '' };
    expect(await service.interpretReport(request('missing', [p('GLU', 'H')]))).toEqual(empty);
    // With no template for CRP the general abnormal sentence is used. The lists read "[]" and not
    // '' because a result of the fallback path is not merged.
    expect(await service.interpretReport(request('crp', [p('CRP', 'H')]))).toEqual({
      ...empty,
      reportResult:
        "Abnormalities were found in this test. Please analyze them together with the patient's clinical manifestations.",
      abnormalJson: '[]',
      possibleDisease: '[]',
    });
  });
});

describe('labels per language', () => {
  // Region and script parts after a hyphen or underscore are dropped; an empty language part falls
  // back to English.
  it.each([
    ['pt_BR', 'pt'],
    ['', 'en'],
    ['zh-TW', 'zh'],
    ['en-GB', 'en'],
    ['de-DE', 'de'],
    ['-x', 'en'],
  ])('%j selects %s', (input, language) => {
    expect(normalizeInterpretationLanguage(input)).toBe(language);
  });

  // A rate may be a number or a word. Korean has no labels of its own here and reads the English
  // one.
  it.each([
    ['es', '1', 'Alto'],
    ['pt', 'high', 'Alto'],
    ['it', '1', 'Alto'],
    ['zh', '2', '中等'],
    ['fr', 'low', 'Faible'],
    ['ko', '3', 'Low'],
  ])('in %s rate %s reads %s', (language, rate, label) => {
    expect(probabilityLabel(resolveProbabilityLevel(rate)!, language)).toBe(label);
  });

  it('passes an unknown rate through without the red flag', async () => {
    // Code 4 matches the high CRP result. The rate 5 belongs to no known level, so it is returned
    // as the number 5 in place of a label, and the missing analysis reads as an empty text.
    await executor.run(
      "INSERT INTO analysis_sin_temp (project_code, item_code, analysis_code, diagnosis, disease1, disease1_rate, language_code) VALUES ('CRP', 'CRP', 4, 'Inflammation', 'Infection', 5, 'es')",
    );
    const result = await service.interpretReport(request('crp', [p('CRP', 'H')], 'es-ES'));
    expect(JSON.parse(result.possibleDisease)).toEqual([
      { name: 'Infection', probability: 5, analysis: '', redFlag: false },
    ]);
  });
});
