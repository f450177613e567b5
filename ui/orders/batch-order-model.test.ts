/*
 * Pins the rules of batch ordering as plain function calls, with no component mounted and no back
 * end. Work-order rows are followed from the refusal check through the LIS fields and the batch
 * request to what stays after the answer. The scanner cases run on fake timers, because the pause
 * between two keys decides whether they belong together. The connection cases check host, port,
 * status and displayed time at their exact limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BATCH_ORDER_LIMIT,
  buildBatchRequest,
  connectedTimeText,
  createScanBuffer,
  isValidIpv4,
  lisPatientFields,
  lisStatus,
  parseLisPort,
  rowsAfterBatch,
  sampleRefusal,
  type BatchOrderSample,
} from './batch-order-model';

/**
 * The id differs from the sample id on purpose, since rows are matched by id after a batch and by
 * sample id for duplicates.
 */
const row = (sampleId: string, extra: Partial<BatchOrderSample> = {}): BatchOrderSample => ({
  id: `id-${sampleId}`,
  sampleId,
  patientInfoLoading: false,
  patientQueryFailed: false,
  ...extra,
});

describe('work-order rows', () => {
  // Holds exactly 200 rows, S-0 to S-199, so the next one is the first to be refused.
  const full = Array.from({ length: BATCH_ORDER_LIMIT }, (_, i) => row(`S-${i}`));
  it.each([
    ['an empty text', [], '   ', 'empty'],
    ['the 201st sample', full, 'S-NEW', 'limit'],
    ['an id that differs only by blanks', [row('S-001')], '  S-001 ', 'duplicate'],
    ['a new id', [row('S-001')], 'S-002', undefined],
  ])('%s is %s', (_name, rows, text, refusal) => {
    expect(sampleRefusal(rows, text)).toBe(refusal);
  });

  // The record number and the doctor each have a fallback field in the answer, and a field the LIS
  // leaves out becomes an empty string rather than undefined.
  it('takes the inpatient number and the submitter where the LIS gives no record number or doctor', () => {
    expect(
      lisPatientFields({ patientName: 'Anna', inpatientNumber: 'IP-7', submitter: 'Dr Lee' }),
    ).toMatchObject({
      patientName: 'Anna',
      medicalRecordNo: 'IP-7',
      requestingDoctor: 'Dr Lee',
      petBreed: '',
    });
    // With both numbers present the record number wins; the inpatient number is read only when the
    // record number is empty.
    expect(lisPatientFields({ medicalRecordNo: 'MR-1', inpatientNumber: 'IP-7' }).medicalRecordNo).toBe(
      'MR-1',
    );
  });

  it('sends each row with its LIS fields, one analyser and the LIS source', () => {
    const request = buildBatchRequest(
      [
        row('S-2', { patientName: 'Anna', patientType: 'OUT', ward: '3' }),
        row('S-1', { patientQueryFailed: true }),
      ],
      { sno: 'A', deviceModel: 'QTXE-50', stripCodes: ['S01'] },
    );
    // The order of the rows must survive, because the answer refers to them by position. A failed
    // patient query still sends its sample, marked as not found and without patient fields.
    expect(request.patients.map((p) => [p.materialNo, p.patientFound, p.patient_name, p.visit_type])).toEqual(
      [
        ['S-2', true, 'Anna', 'OUT'],
        ['S-1', false, undefined, undefined],
      ],
    );
    expect(request.patients[0]?.extend_info).toMatchObject({ patientType: 'OUT', ward: '3' });
    expect(request).toMatchObject({ devices: [{ sno: 'A', stripCodes: ['S01'] }], order_source: 'LIS' });
  });

  // D arrives while the request for A, B and C is running, so the current list and the sent list
  // have different positions.
  it('keeps the failed rows sent and the rows added meanwhile, and counts the failures', () => {
    const sent = [row('A'), row('B'), row('C')];
    const added = row('D');
    const after = rowsAfterBatch([added, ...sent], sent, {
      results: [
        { inputIndex: 0, createStatus: 'SUCCESS' },
        { inputIndex: 1, createStatus: 'FAILED' },
        { inputIndex: 2, createStatus: 'SUCCESS' },
      ],
    });
    // Position 1 means B in the sent list, although index 1 of the current list is A. A and C were
    // sent and succeeded, so they go; D was never sent, so it stays.
    expect(after.rows.map((r) => r.sampleId)).toEqual(['D', 'B']);
    expect(after.failed).toBe(1);
  });
});

describe('the scanner', () => {
  // The fake clock has to be in place before a key is typed, since each character starts a timer
  // of the buffer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The clock moves after each key, the last one included, so a gap above the buffer's 120 ms also
  // clears what the final key left.
  function typeKeys(buffer: ReturnType<typeof createScanBuffer>, keys: string[], gapMs: number) {
    for (const key of keys) {
      buffer.key(key);
      vi.advanceTimersByTime(gapMs);
    }
  }

  it.each([
    ['fast keys and Enter make one sample id', ['S', '-', '0', '0', '1', 'Enter'], 10, ['S-001']],
    ['Enter after a pause adds nothing', ['S', '1'], 150, []],
    ['Shift and arrows change nothing', ['Shift', 'S', 'ArrowLeft', '1', 'Enter'], 10, ['S1']],
  ])('%s', (_name, keys, gapMs, expected) => {
    const heard: string[] = [];
    const buffer = createScanBuffer((id) => heard.push(id));
    typeKeys(buffer, keys, gapMs);
    // The pause case has no Enter among its keys. Its 150 ms gaps have already emptied the buffer,
    // so the Enter sent here must hand over nothing.
    if (!keys.includes('Enter')) buffer.key('Enter');
    expect(heard).toEqual(expected);
  });

  it('forgets the characters typed before a pause and keeps those after it', () => {
    const heard: string[] = [];
    const buffer = createScanBuffer((id) => heard.push(id));
    typeKeys(buffer, ['X', 'Y'], 10);
    // The timer started by Y runs out at 120 ms, inside these 200 ms, and drops XY before S is
    // typed.
    vi.advanceTimersByTime(200);
    typeKeys(buffer, ['S', '2', 'Enter'], 10);
    expect(heard).toEqual(['S2']);
  });
});

describe('the LIS connection shown in the heading', () => {
  it.each([
    ['127.0.0.1', '2575', true],
    ['010.0.0.1', '2575', false],
    ['10.0.0.256', '2575', false],
    ['lis.clinic', '2575', false],
    ['127.0.0.1', '0', false],
    ['127.0.0.1', '65536', false],
    ['127.0.0.1', ' 65535 ', true],
  ])('%s port %s is configured: %s', (host, port, configured) => {
    // A leading zero as in 010 is refused, and ports must lie from 1 to 65535, with blanks around
    // the number ignored.
    expect(isValidIpv4(host) && parseLisPort(port) !== undefined).toBe(configured);
  });

  it.each([
    [{ enabled: false, host: '127.0.0.1', port: '2575' }, 'disabled'],
    [{ enabled: true, host: 'lis', port: '2575' }, 'notConfigured'],
    [{ enabled: true, host: '127.0.0.1', port: '2575' }, 'disconnected'],
    [{ enabled: true, host: '127.0.0.1', port: '2575', connectedAt: 1 }, 'connected'],
  ])('%j is %s', (state, status) => {
    // The checks run in the order of these cases: a disabled link is reported before its address
    // is looked at, and the address before the connection time.
    expect(lisStatus(state)).toBe(status);
  });

  it('says "just now" for five minutes and the time after', () => {
    // The text has no zone, so it is read as local time and formatted as local time, and the
    // expected 09:55:00 holds in each time zone. The window is 300,000 ms with its end excluded,
    // so an age of 299,999 is still inside.
    const now = new Date('2026-12-31T10:00:00').getTime();
    expect(connectedTimeText(now - 299_999, 'Just now', now)).toBe('Just now');
    expect(connectedTimeText(now - 300_000, 'Just now', now)).toBe('2026-12-31 09:55:00');
    expect(connectedTimeText(undefined, 'Just now', now)).toBe('');
  });
});
