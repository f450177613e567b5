/*
 * Sends requests that each lack one required field, or leave it blank, to routes of several
 * groups, and checks that the refusal text names that field. One table drives a single
 * parameterised test; each row gives the test name, method, path, body and expected field.
 */
import { describe, expect, it } from 'vitest';
import { useRouteTestServer } from '../../../test-support/route-test-server.js';

const api = useRouteTestServer();

/** Routes whose refusal is a translated text that names the refused field. */
const refusals: [string, string, string, unknown, string][] = [
  ['e-signature update', 'PUT', '/api/e-signatures/1', {}, 'signaturePic'],
  ['e-signature status', 'PUT', '/api/e-signatures/1/status', {}, 'status'],
  ['interpretation', 'POST', '/api/reports/analysis/interpret', { stripCode: 'S1', reportParams: [] }, 'sno'],
  ['review', 'POST', '/api/reports/R-1/review', {}, 'reviewStatus'],
  ['function support', 'GET', '/api/devices/SN1/function-support', undefined, 'funType'],
  [
    'import file path',
    'PUT',
    '/api/patients/medical-records/1/report-bindings/import-file-path',
    { sourceType: 2, importPath: ' ' },
    'importPath',
  ],
  ['LIS patient query', 'POST', '/api/third-party-communication/lis/query-patient', {}, 'sampleId'],
];

describe('translated refusals', () => {
  it.each(refusals)(
    '%s names its field instead of showing a placeholder',
    async (_name, method, path, body, field) => {
      // The language is fixed so that every row gets its text from the same translation.
      const answer = await api.send({ method, path, body, headers: { 'accept-language': 'en' } });
      expect(answer.json.code).toEqual(expect.any(Number));
      expect(answer.json.message).toContain(field);
      // Either brace fails the test, so a placeholder left unfilled is caught even when the
      // field's name also appears in the text.
      expect(answer.json.message).not.toMatch(/[{}]/);
    },
  );
});
