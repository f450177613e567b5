/*
 * Sends requests to the unit-configuration routes through a shared route test server and checks
 * both the answers and the rows left in report_param_unit_config. The read cases save a unit first
 * and then fetch it back by test item. The save cases delete the custom rows before saving, so
 * that they can compare the whole list of rows afterwards.
 */
import { ErrorCode } from '../../core/constants/error-code.js';
import { describe, expect, it } from 'vitest';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { exec, useRouteTestServer } from '../../../test-support/route-test-server.js';

const zh = (key: string) => t(key, 'zh');
const LITERS = { multiply: '1', divide: '1', offset: '0', mode: 'LINEAR' };
/**
 * The name is the only part that varies, so a row or group in an answer can be matched by it; a
 * case that needs a bad item spreads this one and overwrites a field.
 */
const customUnit = (name: string) => ({
  stripShortName: 'CBC',
  paramType: 'WBC',
  unit: 'u',
  name,
  calcRule: LITERS,
  isEnabled: 0,
});

/**
 * Reads the table directly, so a save is judged by what was stored and not by its answer. Ordering
 * by id keeps the array comparison stable.
 */
const customRows = () =>
  exec.queryMany(
    "SELECT name, creator, updater FROM report_param_unit_config WHERE config_type = 'CUSTOM' AND is_delete = 0 ORDER BY id",
  );

const api = useRouteTestServer();

describe('unit configuration reads', () => {
  it('groups the configuration of a test item, trimming the name from the path', async () => {
    await api.send({
      method: 'PUT',
      path: '/api/report-param-unit-config',
      body: { customConfigs: [customUnit('Thousands')] },
    });
    const plain = await api.send({ path: '/api/report-param-unit-config/CBC' });
    expect(plain.json).toMatchObject({ code: 200, message: zh(MessageKeys.QUERY_SUCCESS) });
    expect(plain.json.data).toEqual([
      expect.objectContaining({
        paramType: 'WBC',
        customConfigs: [expect.objectContaining({ name: 'Thousands' })],
      }),
    ]);
    // Express decodes the segment to " CBC ", and trimming makes it the same test item as "CBC".
    const padded = await api.send({ path: '/api/report-param-unit-config/%20CBC%20' });
    expect(padded.json.data).toEqual(plain.json.data);
  });

  it('refuses a blank test item without reading anything', async () => {
    const answer = await api.send({ path: '/api/report-param-unit-config/%20' });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: 400, message: zh(MessageKeys.STRIP_CODE_REQUIRED) });
  });

  // "/api/report" is a textual prefix of this path, but Express matches mounts by whole segments.
  it('is not taken by the report mount', async () => {
    const answer = await api.send({ path: '/api/report-param-unit-config/CBC' });
    expect(answer.json.code).toBe(200);
  });
});

describe('unit configuration saves', () => {
  it.each(['/api/report-param-unit-config', '/api/report-param-unit-configs'])(
    'records the signed-in user as the writer at %s, whatever operatorId the body names',
    async (path) => {
      await exec.exec("DELETE FROM report_param_unit_config WHERE config_type = 'CUSTOM'");
      // The two paths are 29 and 30 characters long, so the runs create "other-29" and "other-30"
      // and do not clash.
      const other = await api.addAccount(`other-${path.length}`);
      const answer = await api.send({
        method: 'PUT',
        path,
        body: { operatorId: other, customConfigs: [customUnit('Thousands')] },
      });
      expect(answer.json).toEqual({
        code: 200,
        message: zh(MessageKeys.UPDATE_SUCCESS),
        data: { success: true },
      });
      expect(await customRows()).toEqual([
        { name: 'Thousands', creator: api.db.adminId, updater: api.db.adminId },
      ]);
    },
  );

  // Edge refusals carry a bare key and a dotted field path, where "defaultConfigs.0" is the first
  // item.
  it.each([
    [
      'a list that is a text',
      { customConfigs: 'Thousands' },
      'customConfigs',
      MessageKeys.PARAM_ARRAY_REQUIRED,
    ],
    ['an item that is no record', { defaultConfigs: [7] }, 'defaultConfigs.0', MessageKeys.PARAM_INVALID],
  ])('refuses %s at the edge', async (_name, body, fieldName, messageKey) => {
    const answer = await api.send({ method: 'PUT', path: '/api/report-param-unit-config', body });
    expect(answer.json).toEqual({ code: 400, messageKey, fieldName });
  });

  // The first item is valid, so an empty table proves that it was not kept when the second failed.
  // The service counts from zero in brackets: customConfigs[1] is "Broken".
  it('saves nothing when one item of the save is refused by the service', async () => {
    await exec.exec("DELETE FROM report_param_unit_config WHERE config_type = 'CUSTOM'");
    const answer = await api.send({
      method: 'PUT',
      path: '/api/report-param-unit-config',
      body: { customConfigs: [customUnit('Thousands'), { ...customUnit('Broken'), unit: '' }] },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe(ErrorCode.PARAM_ERROR);
    expect(answer.json.message).toContain('customConfigs[1].unit');
    expect(await customRows()).toEqual([]);
  });
});
