import { describe, expect, it } from 'vitest';
import { MessageKeys } from '../constants/message-keys.js';
import { SUPPORTED_LOCALES } from './locale-registry.js';
import bg from './locales/bg.js';
import de from './locales/de.js';
import en from './locales/en.js';
import es from './locales/es.js';
import fr from './locales/fr.js';
import italian from './locales/it.js';
import ko from './locales/ko.js';
import pl from './locales/pl.js';
import pt from './locales/pt.js';
import ro from './locales/ro.js';
import ru from './locales/ru.js';
import vi from './locales/vi.js';
import zhTW from './locales/zh-tw.js';
import zh from './locales/zh.js';
import { API_MESSAGE_KEYS, BASE_MESSAGE_KEYS, LATER_MESSAGE_KEYS } from './message-catalogue.js';

const TABLES = { zh, 'zh-TW': zhTW, en, fr, de, es, pt, pl, ru, it: italian, bg, ro, ko, vi } as const;
const tableCases = Object.entries(TABLES) as [string, Readonly<Record<string, string>>][];

/** The Romanian label of the order business type shares the screen entry "Order", trailing blank included. */
const PADDED_BY_PHRASE_MAP: Readonly<Record<string, readonly string[]>> = {
  ro: ['operationLog.businessType.ORDER'],
};

const placeholdersOf = (text: string) => (text.match(/\{[^}]*\}/g) ?? []).join(' ');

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
    expect(new Set(API_MESSAGE_KEYS).size).toBe(246);
  });

  it('spreads its keys over the 24 namespaces', () => {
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
    expect(new Set(Object.values(MessageKeys)).size).toBe(189);
  });

  it('names only catalogue keys outside the composed operation-log namespace', () => {
    const catalogue = new Set<string>(API_MESSAGE_KEYS);
    const strays = members.filter(([, key]) => !catalogue.has(key) || namespaceOf(key) === 'operationLog');
    expect(strays).toEqual([]);
  });

  it.each(tableCases)('every member has a text in the %s table', (_code, table) => {
    const missing = members.filter(([, key]) => typeof table[key] !== 'string' || table[key].trim() === '');
    expect(missing).toEqual([]);
  });

  it('covers every key of its namespaces except the report-configuration dialog texts', () => {
    const named = new Set<string>(Object.values(MessageKeys));
    const unnamed = API_MESSAGE_KEYS.filter((key) => !named.has(key) && namespaceOf(key) !== 'operationLog');
    expect(unnamed.every((key) => key.startsWith('reportConfig.'))).toBe(true);
    expect(unnamed).toHaveLength(14);
  });
});

describe('locale tables', () => {
  it('covers all fourteen answer languages', () => {
    expect(Object.keys(TABLES)).toEqual([...SUPPORTED_LOCALES]);
  });

  it.each(tableCases)('%s holds exactly the catalogue keys', (_code, table) => {
    expect(Object.keys(table).sort()).toEqual([...API_MESSAGE_KEYS].sort());
  });

  it.each(tableCases)('%s carries the placeholders of the Chinese text, key by key', (_code, table) => {
    const differing = API_MESSAGE_KEYS.filter(
      (key) => placeholdersOf(table[key] as string) !== placeholdersOf(zh[key]),
    );
    expect(differing).toEqual([]);
  });

  it.each(tableCases)('no text of the %s table is empty or padded', (code, table) => {
    const allowed = new Set(PADDED_BY_PHRASE_MAP[code] ?? []);
    const bad = Object.entries(table).filter(
      ([key, text]) => text.trim() === '' || (text !== text.trim() && !allowed.has(key)),
    );
    expect(bad).toEqual([]);
  });

  it.each(tableCases)('the %s table cannot be changed', (_code, table) => {
    expect(Object.isFrozen(table)).toBe(true);
  });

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
        if (placeholders) found[key] = placeholders.join(' ');
      }
      expect(found).toEqual(placeholderKeys);
    },
  );

  it.each(tableCases)('in %s every {reason} ends its text after a colon and a blank', (_code, table) => {
    const reasonKeys = Object.keys(placeholderKeys).filter((key) => placeholderKeys[key] === '{reason}');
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
    expect(en['order.completedCannotCancel']).toBe(en['order.deleteNotAllowed']);
  });

  it.each(tableCases)('%s closes the later sentences only, never a label or base text', (_code, table) => {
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
    const wrong = LATER_MESSAGE_KEYS.filter((key) => labels.has(key) === closing.test(table[key] as string));
    expect(wrong).toEqual([]);
    expect(BASE_MESSAGE_KEYS.filter((key) => closing.test(table[key] as string))).toEqual([]);
  });
});

describe('texts fixed for the written tables', () => {
  it.each<[string, string, string]>([
    ['bg', 'report.infoRequired', 'Изискват се сериен номер на устройството и име на пациента'],
    ['bg', 'validation.arrayRequired', 'Параметърът {fieldName} трябва да е непразен масив'],
    ['bg', 'order.deviceOffline', 'Устройството {sno} е офлайн и поръчка не може да бъде създадена'],
    [
      'bg',
      'order.deleteDeviceOffline',
      'Устройството {sno} не е свързано и поръчката не може да бъде изтрита',
    ],
    ['bg', 'thirdParty.protocolRemoteDownloadFail', 'Неуспешно изтегляне на отдалечения протокол: {reason}'],
    [
      'bg',
      'thirdParty.processingIdMismatch',
      'Текущото сурово съобщение не съвпада с идентификатора за обработка на свързания протокол',
    ],
    [
      'bg',
      'thirdParty.lisConfigInvalid',
      'Моля, първо въведете валиден LIS IP и порт в настройките за комуникация',
    ],
    ['bg', 'thirdParty.lisAckFailed', 'LIS върна ACK с грешка: {reason}'],
    [
      'bg',
      'reportConfig.refreshFailed',
      'Конфигурацията е импортирана, но обновяването е неуспешно. Презаредете преди редактиране.',
    ],
    [
      'bg',
      'reportConfig.CONFIG_VALIDATION_FAILED',
      'Невалидна конфигурация. Проверете полетата, правилата и дублиращите се единици.',
    ],
    ['bg', 'reportConfig.FILE_CHANGED', 'Файлът е променен. Прегледайте го отново.'],
    ['bg', 'reportConfig.LOCAL_CONFIG_CHANGED', 'Местната конфигурация е променена. Прегледайте отново.'],
    ['bg', 'batchOrder.createFailed', 'Неуспешно създаване на поръчка; записът е отменен.'],
    [
      'bg',
      'reportConfig.unsaved',
      'Има незапазени промени. Запазете първо или продължете с експортиране на запазените настройки / отхвърляне на черновите преди импортиране.',
    ],
    ['de', 'medicalRecords.infoRequired', 'Hauptbeschwerde und Diagnose sind erforderlich'],
    ['de', 'order.patientIdDeviceRequired', 'Patienten-ID und Geräteinformationen sind erforderlich'],
    ['de', 'validation.arrayRequired', 'Parameter {fieldName} muss ein nicht leeres Array sein'],
    ['de', 'auth.invalid', 'Anmeldung abgelaufen, bitte melden Sie sich erneut an'],
    ['de', 'org.aiProtocolInvalid', 'Ungültiger AI-Protokollstatus, nur 0 oder 1 erlaubt'],
    [
      'de',
      'thirdParty.protocolRemoteDownloadFail',
      'Herunterladen des entfernten Protokolls fehlgeschlagen: {reason}',
    ],
    ['de', 'thirdParty.lisConnectTimeout', 'Zeitüberschreitung bei der Verbindung zu LIS'],
    [
      'de',
      'reportConfig.confirmHint',
      'Der Import ersetzt passende Gruppen und verwirft ungespeicherte Änderungen.',
    ],
    [
      'de',
      'reportConfig.FILE_IO_ERROR',
      'Datei kann nicht gelesen oder geschrieben werden. Pfad und Berechtigungen prüfen.',
    ],
    ['de', 'reportConfig.PREVIEW_EXPIRED', 'Vorschau abgelaufen. Datei erneut wählen und bestätigen.'],
    ['de', 'reportConfig.FILE_CHANGED', 'Datei geändert. Vorschau erneut prüfen und bestätigen.'],
    ['de', 'reportConfig.AUTH_REQUIRED', 'Bitte zuerst anmelden.'],
    [
      'de',
      'batchOrder.patientIdentityConflict',
      'Die Patientenidentität stimmt nicht mit dieser Probennummer überein.',
    ],
    ['de', 'system.serviceNotReady', 'Der Dienst ist noch nicht bereit.'],
    ['de', 'emailSendRecord.invalidMessageId', 'messageId muss eine nicht leere Zeichenfolge sein.'],
    ['de', 'emailSendRecord.invalidPage', 'Positive ganze Seitenzahlen; höchstens 50 Einträge pro Seite.'],
    ['es', 'patient.infoRequired', 'El nombre de la mascota, el sexo y el tipo de mascota son obligatorios'],
    ['es', 'order.patientDeviceRequired', 'Se requiere información del paciente y del dispositivo'],
    ['es', 'validation.arrayRequired', 'El parámetro {fieldName} debe ser un array no vacío'],
    ['es', 'validation.dateFormatInvalid', 'Formato de fecha inválido, por favor use el formato yyyy-MM-dd'],
    ['es', 'auth.required', 'Por favor inicie sesión primero'],
    ['es', 'device.petTypeNotSupported', 'El proyecto de detección no admite este tipo de mascota'],
    [
      'es',
      'thirdParty.obr4Mismatch',
      'El mensaje bruto actual no coincide con el tipo de informe del protocolo vinculado',
    ],
    [
      'es',
      'thirdParty.lisNoResults',
      'No hay resultados de prueba en el informe actual que puedan cargarse en LIS',
    ],
    ['es', 'thirdParty.lisConnectionClosed', 'La conexión LIS se cerró antes de recibir un ACK'],
    [
      'es',
      'reportConfig.confirmHint',
      'La importación reemplaza los grupos coincidentes y descarta los cambios sin guardar.',
    ],
    ['es', 'reportConfig.INVALID_CONFIG_FILE', 'Seleccione un archivo de configuración válido.'],
    ['es', 'reportConfig.UNSUPPORTED_VERSION', 'Versión de configuración no compatible.'],
    ['es', 'reportConfig.FILE_TOO_LARGE', 'El archivo no puede superar los 5 MiB.'],
    [
      'es',
      'reportConfig.FILE_IO_ERROR',
      'No se puede leer o escribir el archivo. Compruebe la ruta y los permisos.',
    ],
    [
      'es',
      'batchOrder.patientIdentityConflict',
      'La identidad del paciente no coincide con este número de muestra.',
    ],
    ['es', 'emailSendRecord.invalidMessageId', 'messageId debe ser una cadena no vacía.'],
    ['fr', 'org.aiProtocolInvalid', 'Statut du protocole AI invalide, seuls 0 ou 1 sont autorisés'],
    ['fr', 'device.petTypeNotSupported', "Le projet de détection ne prend pas en charge ce type d'animal"],
    [
      'fr',
      'medicalRecords.reportPetTypeMismatch',
      "Le type d'animal du rapport ne correspond pas au dossier médical",
    ],
    [
      'fr',
      'order.deleteDeviceOffline',
      "L'appareil {sno} n'est pas connecté, impossible de supprimer la Demande",
    ],
    ['fr', 'thirdParty.lisConnectTimeout', 'Le délai de connexion à LIS a expiré'],
    ['fr', 'thirdParty.lisConnectFailed', 'Échec de la connexion à LIS : {reason}'],
    [
      'fr',
      'reportConfig.confirmHint',
      'L’importation remplace les groupes correspondants et abandonne les modifications non enregistrées.',
    ],
    ['fr', 'reportConfig.FILE_TOO_LARGE', 'Le fichier ne doit pas dépasser 5 Mio.'],
    ['fr', 'reportConfig.FILE_CHANGED', 'Fichier modifié. Vérifiez et confirmez à nouveau.'],
    ['fr', 'reportConfig.AUTH_REQUIRED', 'Veuillez vous connecter.'],
    [
      'fr',
      'report.diagnosticSuggestionsTooLong',
      'Les suggestions diagnostiques sont limitées à 5000 caractères.',
    ],
    ['fr', 'system.serviceNotReady', 'Le service n’est pas prêt.'],
    ['fr', 'reportConfig.overwriteFile', 'Un fichier de ce nom existe. Le remplacer ?'],
    ['it', 'validation.requiredString', 'Il parametro {fieldName} è richiesto'],
    ['it', 'device.petTypeNotSupported', 'Il progetto di rilevamento non supporta questo tipo di animale'],
    [
      'it',
      'order.deleteDeviceOffline',
      "Il dispositivo {sno} non è connesso, impossibile eliminare l'ordine",
    ],
    [
      'it',
      'thirdParty.processingIdMismatch',
      'Il messaggio grezzo corrente non corrisponde all’ID di elaborazione del protocollo associato',
    ],
    ['it', 'thirdParty.lisAckTimeout', 'Timeout in attesa dell’ACK LIS'],
    ['it', 'thirdParty.lisConnectTimeout', 'Timeout di connessione a LIS'],
    ['it', 'reportConfig.UNSUPPORTED_VERSION', 'Versione di configurazione non supportata.'],
    [
      'it',
      'reportConfig.CONFIG_VALIDATION_FAILED',
      'Campi, regole di conversione o unità duplicate non validi.',
    ],
    ['it', 'reportConfig.PREVIEW_EXPIRED', 'Anteprima scaduta. Selezionare e confermare nuovamente.'],
    ['it', 'reportConfig.FILE_CHANGED', 'File modificato. Controllare e confermare nuovamente.'],
    ['it', 'reportConfig.overwriteFile', 'Esiste un file con questo nome. Sovrascrivere?'],
    ['pl', 'validation.requiredNumber', 'Parametr {fieldName} musi być liczbą'],
    ['pl', 'validation.positiveNumber', 'Parametr {fieldName} musi być dodatnią liczbą całkowitą'],
    ['pl', 'validation.arrayRequired', 'Parametr {fieldName} musi być niepustą tablicą'],
    ['pl', 'validation.dateFormatInvalid', 'Nieprawidłowy format daty, użyj formatu yyyy-MM-dd'],
    [
      'pl',
      'reportConfig.FILE_IO_ERROR',
      'Nie można odczytać lub zapisać pliku. Sprawdź ścieżkę i uprawnienia.',
    ],
    ['pt', 'order.deviceOffline', 'Dispositivo {sno} está offline, não é possível criar pedido'],
    [
      'pt',
      'validation.invalidPagination',
      'Parâmetros de paginação inválidos: pageIndex e pageSize devem ser maiores que 0, pageSize não pode exceder 100',
    ],
    ['pt', 'emailSendRecord.invalidTime', 'A hora deve estar em formato ISO válido com fuso horário.'],
    [
      'pt',
      'reportConfig.confirmHint',
      'A importação substitui os grupos correspondentes e descarta alterações não guardadas.',
    ],
    [
      'pt',
      'reportConfig.unsaved',
      'Existem alterações não guardadas. Guarde primeiro ou continue para exportar as definições guardadas / descartar rascunhos antes de importar.',
    ],
    [
      'pt',
      'reportConfig.exportLarge',
      'O ficheiro completo foi exportado, mas excede o limite de importação desta versão.',
    ],
    ['pt', 'reportConfig.PREVIEW_EXPIRED', 'Pré-visualização expirada. Selecione e confirme novamente.'],
    ['pt', 'reportConfig.EXPORT_FILE_EXISTS', 'O ficheiro já existe. Escolha outra pasta.'],
    ['ru', 'thirdParty.protocolRemoteDownloadFail', 'Не удалось загрузить удалённый протокол: {reason}'],
    ['ru', 'reportConfig.FILE_TOO_LARGE', 'Размер файла не должен превышать 5 МиБ.'],
    ['ru', 'batchOrder.createFailed', 'Не удалось создать заказ; запись отменена.'],
    [
      'ru',
      'reportConfig.refreshFailed',
      'Конфигурация импортирована, но обновление не удалось. Перезагрузите перед редактированием.',
    ],
    ['ru', 'reportConfig.overwriteFile', 'Файл с таким именем существует. Перезаписать?'],
    ['ru', 'thirdParty.lisConnectionClosed', 'Соединение с LIS было закрыто до получения ACK'],
    ['vi', 'order.deviceOffline', 'Thiết bị {sno} đang ngoại tuyến, không thể tạo đơn'],
    ['vi', 'validation.requiredNumber', 'Tham số {fieldName} phải là một số'],
    ['vi', 'report.infoRequired', 'Bắt buộc phải có số sê-ri thiết bị và tên bệnh nhân'],
    ['vi', 'auth.invalid', 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại'],
    ['vi', 'reportConfig.IMPORT_WRITE_FAILED', 'Nhập thất bại; đã hoàn tác thay đổi.'],
    ['vi', 'reportConfig.overwriteFile', 'Đã có tệp cùng tên. Ghi đè?'],
  ])('%s %s reads exactly as fixed', (code, key, text) => {
    expect((TABLES as Record<string, Readonly<Record<string, string>>>)[code]?.[key]).toBe(text);
  });

  it.each(['en', 'bg', 'es', 'fr', 'it', 'pl', 'pt', 'vi'] as const)(
    '%s gives the two order refusals one common text',
    (code) => {
      expect(TABLES[code]['order.completedCannotCancel']).toBe(TABLES[code]['order.deleteNotAllowed']);
    },
  );

  it.each<[string, string, string]>([
    ['bg', 'patient.saveFail', 'common.saveFail'],
    ['de', 'org.updateFail', 'common.updateFail'],
    ['es', 'user.updateFail', 'common.updateFail'],
    ['fr', 'user.createFail', 'common.createFail'],
    ['it', 'patient.updateFail', 'common.updateFail'],
  ])('%s words %s like %s', (code, key, generic) => {
    const table = (TABLES as Record<string, Readonly<Record<string, string>>>)[code];
    expect(table?.[key]).toBe(table?.[generic]);
  });

  it.each<[string, string]>([
    ['en', 'AI'],
    ['bg', 'AI'],
    ['de', 'KI'],
    ['es', 'IA'],
    ['fr', 'IA'],
    ['it', 'IA'],
  ])('%s labels the AI business type %j', (code, label) => {
    expect(
      (TABLES as Record<string, Readonly<Record<string, string>>>)[code]?.['operationLog.businessType.AI'],
    ).toBe(label);
  });
});
