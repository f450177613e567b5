/*
 * Sends requests to the v1 and v2 analysis mounts of a test server and checks both the answers and
 * the rows left in ai_medical_analysis. Before each test both tables are emptied and medical
 * record 12 is inserted, so a save for that id can succeed while ids such as 99 or 404 find
 * nothing. Writes go through one helper that takes the mount, and the mount alone decides the
 * version. The refusal tables also read the analysis table afterwards, so a refusal that still
 * wrote a row would fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/constants/error-code.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { exec, useRouteTestServer } from '../../../test-support/route-test-server.js';

const api = useRouteTestServer();
beforeEach(async () => {
  await exec.exec('DELETE FROM ai_medical_analysis; DELETE FROM medical_records');
  await exec.run(
    "INSERT INTO medical_records (medical_records_id, patient_id, visit_type, create_time, is_delete) VALUES (12, 1, 'FIRST', '2024-01-01 08:00:00', 0)",
  );
});

const V1 = '/api/ai-medical-analysis';
const V2 = '/api/v2/ai-medical-analysis';
/**
 * Without a token the request goes out as the administrator, which is why the first save expects
 * adminId as its creator.
 */
const save = (mount: string, body: unknown, token?: string) =>
  api.send({ method: 'POST', path: mount, body }, token);

describe('AI case analyses', () => {
  it('keeps one row per record and version, written by the token user', async () => {
    const nurseId = await api.addAccount('nurse');
    // The id is sent as text and comes back as the number 12. The two user ids of 77 are not in
    // the body schema, so they must leave no trace in the stored creator.
    const first = await save(V1, {
      medicalRecordsId: '12',
      analysisContent: '{"a":1}',
      userId: 77,
      creatorId: 77,
    });
    expect(first.json).toMatchObject({
      code: 200,
      message: t(MessageKeys.UPDATE_SUCCESS, 'zh'),
      data: { analysis: { medicalRecordsId: 12, version: 'v1', creatorId: api.db.adminId } },
    });
    // This save sits between the two v1 saves, so the second v1 save must find its row by record
    // and version together, not by record alone.
    await save(V2, { medicalRecordsId: 12, analysisContent: 'second opinion' });
    const again = await save(
      V1,
      { medicalRecordsId: 12, analysisContent: '{"a":2}' },
      api.tokenOf(nurseId, 'nurse'),
    );
    // An unchanged id shows that the second save updated the row instead of inserting another.
    expect(again.json.data.analysis).toMatchObject({ id: first.json.data.analysis.id, updaterId: nurseId });

    expect((await api.send({ path: `${V1}/12` })).json.data.analysis).toMatchObject({
      analysisContent: '{"a":2}',
    });
    expect((await api.send({ path: `${V2}/12` })).json.data.analysis).toMatchObject({
      analysisContent: 'second opinion',
      version: 'v2',
    });
    expect(await exec.queryMany('SELECT version FROM ai_medical_analysis ORDER BY version')).toEqual([
      { version: 'v1' },
      { version: 'v2' },
    ]);
  });

  // The first path reaches the lookup and finds nothing; the second has no id and is answered by
  // the root route without asking the service.
  it.each([
    ['GET', `${V2}/99`],
    ['GET', V1],
  ])('answers %s %s without an analysis as null', async (method, path) => {
    const res = await api.send({ method, path });
    expect(res.json).toEqual({
      code: 200,
      message: t(MessageKeys.QUERY_SUCCESS, 'zh'),
      data: { analysis: null },
    });
  });

  // All four bodies fail in the schema, before the service could look for record 1. Id refusals
  // carry a key and field name, while content refusals carry a translated message, because the
  // route lists analysisContent among its translated fields.
  it.each([
    [
      'a zero record id',
      { medicalRecordsId: 0, analysisContent: 'x' },
      { code: 400, messageKey: MessageKeys.PARAM_POSITIVE_NUMBER, fieldName: 'medicalRecordsId' },
    ],
    [
      'a negative record id',
      { medicalRecordsId: -3, analysisContent: 'x' },
      { code: 400, messageKey: MessageKeys.PARAM_POSITIVE_NUMBER, fieldName: 'medicalRecordsId' },
    ],
    [
      'content as an object',
      { medicalRecordsId: 1, analysisContent: { a: 1 } },
      { code: 400, message: t(MessageKeys.PARAM_INVALID, 'zh') },
    ],
    [
      'empty content',
      { medicalRecordsId: 1, analysisContent: '' },
      { code: 400, message: t(MessageKeys.PARAM_INVALID, 'zh') },
    ],
  ])('refuses %s and writes nothing', async (_name, body, answer) => {
    const res = await save(V2, body);
    expect(res.status).toBe(400);
    expect(res.json).toEqual(answer);
    expect(await exec.queryMany('SELECT * FROM ai_medical_analysis')).toEqual([]);
  });

  // Only id 404 passes the schema and is refused by the service. Cutting '12abc' or 12.5 down to
  // 12 would hit the existing record, so both must be refused outright. 2 ** 53 + 12 is a whole
  // number but beyond the safe integer range, hence a different key.
  it.each([
    [
      'a record that does not exist',
      { medicalRecordsId: 404, analysisContent: 'x' },
      {
        code: ErrorCode.OPERATION_FAILED,
        message: t(MessageKeys.MEDICAL_RECORDS_NOT_FOUND, 'zh'),
      },
    ],
    [
      'a record id with letters after it',
      { medicalRecordsId: '12abc', analysisContent: 'x' },
      {
        code: 400,
        messageKey: MessageKeys.PARAM_REQUIRED_NUMBER,
        fieldName: 'medicalRecordsId',
      },
    ],
    [
      'a fractional record id',
      { medicalRecordsId: 12.5, analysisContent: 'x' },
      {
        code: 400,
        messageKey: MessageKeys.PARAM_REQUIRED_NUMBER,
        fieldName: 'medicalRecordsId',
      },
    ],
    [
      'a record id beyond 2^53',
      { medicalRecordsId: 2 ** 53 + 12, analysisContent: 'x' },
      {
        code: 400,
        messageKey: MessageKeys.PARAM_INVALID,
        fieldName: 'medicalRecordsId',
      },
    ],
  ])('refuses an analysis of %s and writes nothing', async (_name, body, answer) => {
    const res = await save(V1, body);
    expect(res.json).toEqual(answer);
    expect(await exec.queryMany('SELECT * FROM ai_medical_analysis')).toEqual([]);
  });

  it('refuses a path id that is no number', async () => {
    const res = await api.send({ path: `${V1}/abc` });
    expect(res.json).toEqual({
      code: 400,
      messageKey: MessageKeys.PARAM_REQUIRED_NUMBER,
      fieldName: 'medicalRecordsId',
    });
  });
});
