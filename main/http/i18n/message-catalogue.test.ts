/*
 * Checks the message catalogue, the `MessageKeys` constants and the zh and en tables against one
 * another, so that a key added, dropped or renamed in one place fails until the others follow. The
 * key lists are counted first, then the constants are compared with them, and finally both tables
 * are checked for the same keys, for well-formed texts and for exact wording. Most table checks
 * run once per locale through `tableCases`. The counts and pinned texts are written out by hand,
 * so a deliberate change to the catalogue has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { MessageKeys } from '../../core/constants/message-keys.js';
import en from './locales/en.js';
import zh from './locales/zh.js';
import { API_MESSAGE_KEYS, BASE_MESSAGE_KEYS, LATER_MESSAGE_KEYS } from './message-catalogue.js';

const TABLES = { zh, en } as const;
/**
 * Pairs of locale code and table: `it.each` spreads each pair into the test's arguments and puts
 * the code into its title. The cast widens the key type so that a table can be indexed with any
 * string.
 */
const tableCases = Object.entries(TABLES) as [string, Readonly<Record<string, string>>][];

/**
 * Cuts at the first dot only, so 'order.status.partialSuccess' counts under 'order'. The key must
 * contain a dot: without one, `indexOf` gives -1 and the slice merely drops the last character.
 */
const namespaceOf = (key: string) => key.slice(0, key.indexOf('.'));

function countByNamespace(keys: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const key of keys) counts[namespaceOf(key)] = (counts[namespaceOf(key)] ?? 0) + 1;
  return counts;
}

describe('key catalogue', () => {
  it('has 201 base keys and 45 later keys, none in both lists and none twice', () => {
    expect(BASE_MESSAGE_KEYS).toHaveLength(201);
    expect(LATER_MESSAGE_KEYS).toHaveLength(45);
    // 201 + 45 = 246 distinct keys; a key repeated within a list or across the two would make the
    // set smaller.
    expect(new Set(API_MESSAGE_KEYS).size).toBe(246);
  });

  it('spreads its keys over the 24 namespaces', () => {
    // The counts add up to the same 246. `toEqual` compares the whole record, so a key under a new
    // namespace fails here just as a changed count does.
    expect(countByNamespace(API_MESSAGE_KEYS)).toEqual({
      auth: 2,
      batchOrder: 6,
      changeLog: 1,
      common: 20,
      connection: 3,
      device: 11,
      eSignature: 3,
      emailSendRecord: 8,
      file: 1,
      hl7: 4,
      ipc: 8,
      medicalRecords: 8,
      operationLog: 43,
      order: 23,
      org: 9,
      patient: 8,
      report: 7,
      reportConfig: 29,
      signature: 4,
      statistics: 2,
      system: 1,
      thirdParty: 24,
      user: 14,
      validation: 7,
    });
  });
});

describe('MessageKeys', () => {
  const members = Object.entries(MessageKeys);

  it('has 189 members, each with a key of its own', () => {
    expect(members).toHaveLength(189);
    // Two members sharing one key would still count as 189 entries but leave fewer distinct
    // values.
    expect(new Set(Object.values(MessageKeys)).size).toBe(189);
  });

  it('names only catalogue keys outside the composed operation-log namespace', () => {
    const catalogue = new Set<string>(API_MESSAGE_KEYS);
    // Collects the offending name and key pairs instead of a yes or no, so a failure prints which
    // members are wrong.
    const strays = members.filter(([, key]) => !catalogue.has(key) || namespaceOf(key) === 'operationLog');
    expect(strays).toEqual([]);
  });

  it.each(tableCases)('every member has a text in the %s table', (_code, table) => {
    // The type is tested before `trim`, because a key absent from the table reads as undefined and
    // would throw instead of being listed.
    const missing = members.filter(([, key]) => typeof table[key] !== 'string' || table[key].trim() === '');
    expect(missing).toEqual([]);
  });

  it('covers every key of its namespaces except the report-configuration dialog texts', () => {
    const named = new Set<string>(Object.values(MessageKeys));
    // Starting from 246 keys, leaving out the 43 of operationLog gives 203; the 189 named ones
    // leave the 14 expected below.
    const unnamed = API_MESSAGE_KEYS.filter((key) => !named.has(key) && namespaceOf(key) !== 'operationLog');
    expect(unnamed.every((key) => key.startsWith('reportConfig.'))).toBe(true);
    // `every` is also true for an empty list, so the length is what proves that these keys exist
    // and that no further one went unnamed.
    expect(unnamed).toHaveLength(14);
  });
});

describe('locale tables', () => {
  it('zh and en hold exactly the catalogue keys', () => {
    // Sorted as a copy, since `sort` works in place and would reorder the shared catalogue.
    // Sorting both sides leaves the order of entries in a table free.
    const expected = [...API_MESSAGE_KEYS].sort();
    expect(Object.keys(zh).sort()).toEqual(expected);
    expect(Object.keys(en).sort()).toEqual(expected);
  });

  it.each(tableCases)('no text of the %s table is empty or padded', (_code, table) => {
    // An empty text equals its own trimmed form, so the padding test alone would let it through.
    const bad = Object.entries(table).filter(([, text]) => text.trim() === '' || text !== text.trim());
    expect(bad).toEqual([]);
  });

  it.each(tableCases)('the %s table cannot be changed', (_code, table) => {
    // Freezing is shallow, which is enough for a table whose values are plain strings.
    expect(Object.isFrozen(table)).toBe(true);
  });

  // Expected placeholders by key, read by the next two tests. A text with several would be listed
  // with blanks between them, in the order they appear.
  const placeholderKeys: Record<string, string> = {
    'validation.requiredString': '{fieldName}',
    'validation.requiredNumber': '{fieldName}',
    'validation.positiveNumber': '{fieldName}',
    'validation.arrayRequired': '{fieldName}',
    'order.deviceOffline': '{sno}',
    'order.deleteDeviceOffline': '{sno}',
    'thirdParty.protocolRemoteDownloadFail': '{reason}',
    'thirdParty.lisAckFailed': '{reason}',
    'thirdParty.lisConnectFailed': '{reason}',
  };

  it.each(tableCases)(
    'in %s only the nine placeholder keys carry a placeholder, each its own',
    (_code, table) => {
      const found: Record<string, string> = {};
      for (const [key, text] of Object.entries(table)) {
        const placeholders = text.match(/\{[^}]*\}/g);
        // `match` gives null when nothing is found, so texts without a placeholder stay out of
        // `found`. The comparison then catches a missing placeholder, a misspelt one and one in an
        // unexpected key.
        if (placeholders) found[key] = placeholders.join(' ');
      }
      expect(found).toEqual(placeholderKeys);
    },
  );

  it.each(tableCases)('in %s every {reason} ends its text after a colon and a blank', (_code, table) => {
    const reasonKeys = Object.keys(placeholderKeys).filter((key) => placeholderKeys[key] === '{reason}');
    // Takes the ASCII or the full-width colon, but the blank after it must be there and nothing
    // may follow the placeholder, as in 'Failed to connect to LIS: {reason}'.
    for (const key of reasonKeys) expect(table[key]).toMatch(/[:：] \{reason\}$/);
  });

  it.each([
    ['common.success', 'Operation successful'],
    ['common.created', 'Created successfully'],
    ['order.deleteDeviceOffline', 'Device {sno} is not connected, cannot delete order'],
    ['thirdParty.lisConnectFailed', 'Failed to connect to LIS: {reason}'],
    [
      'validation.invalidPagination',
      'Invalid pagination parameters: pageIndex and pageSize must be greater than 0, pageSize cannot exceed 100',
    ],
    ['emailSendRecord.invalidPage', 'Pagination requires positive integers; page size must not exceed 50.'],
    [
      'emailSendRecord.invalidReports',
      'Report summaries must be a nonempty array with valid fields and no duplicate reports.',
    ],
    ['emailSendRecord.invalidRecord', 'Invalid email send record.'],
    ['patient.infoRequired', 'Pet name, gender, and pet type are required'],
    ['medicalRecords.reportPetTypeMismatch', 'The report pet type does not match the medical record'],
    ['order.status.partialSuccess', 'Partial success'],
    ['batchOrder.createFailed', 'Order creation failed; this item was rolled back.'],
    ['reportConfig.IMPORT_WRITE_FAILED', 'Import failed. Configuration changes were rolled back.'],
    [
      'reportConfig.EXPORT_FILE_EXISTS',
      'File already exists. Choose another directory or handle the existing file.',
    ],
    ['reportConfig.INVALID_CONFIG_FILE', 'Please select a valid configuration file to import.'],
    ['reportConfig.UNSUPPORTED_VERSION', 'Unsupported configuration version.'],
    ['reportConfig.import', 'Import'],
    ['reportConfig.exportSuccess', 'Report configuration exported'],
    ['reportConfig.confirmTitle', 'Confirm configuration import'],
    ['reportConfig.insert', 'New groups'],
    ['system.serviceNotReady', 'Service is not ready.'],
    [
      'thirdParty.lisNoResults',
      'There are no test results in the current report that can be uploaded to LIS',
    ],
    ['thirdParty.persistRawMessageNotFound', 'No raw message is available for persistence on this device'],
    ['thirdParty.reportMessageInvalid', 'The current raw message is not a persistable report message'],
    [
      'thirdParty.protocolDownloadTooManyRedirects',
      'Too many redirects while downloading the remote protocol',
    ],
    ['thirdParty.protocolJsonInvalid', 'Third-party protocol JSON structure is invalid'],
    ['medicalRecords.saveFail', 'Save failed'],
    ['common.saveFail', 'Save failed'],
    ['user.updateFail', 'Update failed'],
    ['user.deleteFail', 'Delete failed'],
  ])('en %s reads exactly as fixed', (key, text) => {
    expect((en as Record<string, string>)[key]).toBe(text);
  });

  // The operationLog entries are pinned here because `MessageKeys` names none of that namespace,
  // so the member checks above never reach them.
  it.each([
    ['validation.arrayRequired', '参数 {fieldName} 必须是非空数组'],
    ['order.deleteNotAllowed', '当前订单状态不允许删除'],
    ['batchOrder.createFailed', '订单创建失败，本条事务已回滚。'],
    ['reportConfig.exportLarge', '文件已完整导出，但超过当前版本的导入大小限制。'],
    ['reportConfig.unsaved', '存在未保存的更改。请先保存，或继续使用已保存的配置导出／放弃草稿后导入。'],
    ['reportConfig.PREVIEW_EXPIRED', '预览已失效，请重新选择文件并确认。'],
    ['reportConfig.AUTH_REQUIRED', '请登录后操作。'],
    [
      'emailSendRecord.invalidRecipients',
      '收件人结果必须为非空数组，各项包含非空且不重复的 email、发送状态和字符串 failMessage。',
    ],
    ['operationLog.businessType.USER', '用户'],
    ['operationLog.businessType.PATIENT', '患者'],
    ['operationLog.businessType.MEDICAL_RECORD', '问诊记录'],
    ['operationLog.businessType.ORDER', '订单'],
    ['operationLog.businessType.REPORT', '报告'],
    ['operationLog.businessType.DEVICE', '设备'],
    ['operationLog.businessType.AI', 'AI'],
    ['operationLog.operateType.ADD', '新增'],
    ['operationLog.operateType.UPDATE', '更新'],
    ['operationLog.operateType.DELETE', '删除'],
    ['operationLog.operateType.LOGIN', '登录'],
    ['operationLog.operateType.LOGOUT', '登出'],
    ['operationLog.operateType.CANCEL', '取消'],
    ['operationLog.operateType.RENAME', '重命名'],
    ['operationLog.operateType.CONNECT', '连接'],
  ])('zh %s reads exactly as fixed', (key, text) => {
    expect((zh as Record<string, string>)[key]).toBe(text);
  });

  it('en gives the two order refusals one common text', () => {
    // Ties the two texts to each other without fixing their wording: they may change, but only
    // together.
    expect(en['order.completedCannotCancel']).toBe(en['order.deleteNotAllowed']);
  });

  it.each(tableCases)('%s closes the later sentences only, never a label or base text', (_code, table) => {
    // Short interface labels among the later keys, which must stay without closing punctuation.
    const labels = new Set(
      [
        'export',
        'import',
        'exportSuccess',
        'importSuccess',
        'confirmTitle',
        'file',
        'workbench',
        'records',
        'overwrite',
        'insert',
        'preserve',
        'retryRefresh',
      ].map((name) => `reportConfig.${name}`),
    );
    const closing = /[.?。？]$/;
    // A key is wrong when both sides agree: a label that ends in punctuation (true, true) or a
    // sentence that doesn't (false, false). 'Import' gives true and false, and so passes.
    const wrong = LATER_MESSAGE_KEYS.filter((key) => labels.has(key) === closing.test(table[key] as string));
    expect(wrong).toEqual([]);
    expect(BASE_MESSAGE_KEYS.filter((key) => closing.test(table[key] as string))).toEqual([]);
  });
});
