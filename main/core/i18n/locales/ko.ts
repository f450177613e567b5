import { assembleLocaleTable, type ApiLocaleTable, type LaterLocaleEntries } from '../message-catalogue.js';
import zh from './zh.js';

/**
 * The Korean table starts from the simplified-Chinese one: only these base keys have Korean texts of
 * their own, every other base key answers in Chinese.
 */
const koreanBaseEntries = {
  'medicalRecords.reportPetTypeMismatch': '보고서의 반려동물 종류가 진료 기록과 일치하지 않습니다',
  'thirdParty.lisConfigInvalid': '먼저 통신 설정에서 유효한 LIS IP와 포트를 입력하세요',
  'thirdParty.lisNoResults': '현재 보고서에는 LIS에 업로드할 수 있는 검사 결과가 없습니다',
  'thirdParty.lisAckTimeout': 'LIS ACK 대기 시간이 초과되었습니다',
  'thirdParty.lisAckFailed': 'LIS가 오류 ACK를 반환했습니다: {reason}',
  'thirdParty.lisConnectTimeout': 'LIS 연결 시간이 초과되었습니다',
  'thirdParty.lisConnectFailed': 'LIS 연결에 실패했습니다: {reason}',
  'thirdParty.lisConnectionClosed': 'ACK를 받기 전에 LIS 연결이 닫혔습니다',
} as const satisfies Partial<ApiLocaleTable>;

const v110BaseLocale: ApiLocaleTable = { ...zh, ...koreanBaseEntries };

const laterKeys: LaterLocaleEntries = {
  'reportConfig.export': '내보내기',
  'reportConfig.import': '가져오기',
  'reportConfig.exportSuccess': '보고서 설정을 내보냈습니다',
  'reportConfig.importSuccess': '보고서 설정을 가져왔습니다',
  'reportConfig.confirmTitle': '설정 가져오기 확인',
  'reportConfig.file': '파일',
  'reportConfig.workbench': '워크스테이션',
  'reportConfig.records': '레코드 수',
  'reportConfig.overwrite': '대체되는 그룹',
  'reportConfig.insert': '새 그룹',
  'reportConfig.preserve': '유지되는 그룹',
  'reportConfig.confirmHint': '가져오기는 일치하는 그룹을 대체하고 저장하지 않은 변경 사항을 버립니다.',
  'reportConfig.refreshFailed': '설정을 가져왔지만 새로 고침에 실패했습니다. 편집 전에 다시 로드하세요.',
  'reportConfig.retryRefresh': '다시 새로 고침',
  'reportConfig.INVALID_CONFIG_FILE': '가져올 유효한 설정 파일을 선택하세요.',
  'reportConfig.WORKBENCH_TYPE_MISMATCH': '파일의 워크스테이션 유형이 이 워크스테이션과 일치하지 않습니다.',
  'reportConfig.UNSUPPORTED_VERSION': '지원되지 않는 설정 버전입니다.',
  'reportConfig.FILE_TOO_LARGE': '설정 파일은 5 MiB를 초과할 수 없습니다.',
  'reportConfig.FILE_IO_ERROR': '파일을 읽거나 쓸 수 없습니다. 경로와 권한을 확인하세요.',
  'reportConfig.CONFIG_VALIDATION_FAILED':
    '설정이 유효하지 않습니다. 필드, 변환 규칙 및 중복 단위를 확인하세요.',
  'reportConfig.PREVIEW_EXPIRED': '미리 보기가 만료되었습니다. 파일을 다시 선택하고 확인하세요.',
  'reportConfig.FILE_CHANGED': '파일이 변경되었습니다. 미리 보기를 다시 확인하고 확인하세요.',
  'reportConfig.LOCAL_CONFIG_CHANGED': '로컬 설정이 변경되었습니다. 다시 검토하세요.',
  'reportConfig.EXPORT_FILE_EXISTS': '파일이 이미 있습니다. 다른 폴더를 선택하거나 기존 파일을 처리하세요.',
  'reportConfig.IMPORT_WRITE_FAILED': '가져오기에 실패했습니다. 설정 변경 사항이 롤백되었습니다.',
  'reportConfig.AUTH_REQUIRED': '먼저 로그인하세요.',
  'reportConfig.unsaved':
    '저장하지 않은 변경 사항이 있습니다. 먼저 저장하거나, 저장된 설정을 내보내거나 초안을 버린 후 가져오세요.',
  'reportConfig.overwriteFile': '같은 이름의 파일이 있습니다. 덮어쓰시겠습니까?',
  'reportConfig.exportLarge': '전체 파일을 내보냈지만 이 버전의 가져오기 크기 제한을 초과합니다.',

  'batchOrder.patientNotFound': '환자 정보를 찾을 수 없어 환자와 주문을 생성하지 않았습니다.',
  'batchOrder.patientRequired': '환자 정보가 필요합니다.',
  'batchOrder.invalidPatient': '환자 정보가 유효하지 않습니다.',
  'batchOrder.patientIdentityConflict': '환자 신원이 이 샘플 번호와 일치하지 않습니다.',
  'batchOrder.devicePetTypeUnsupported': '장비가 이 반려동물 종류를 지원하지 않습니다.',
  'batchOrder.createFailed': '주문 생성에 실패하여 이 항목을 롤백했습니다.',

  'report.diagnosticSuggestionsTooLong': '진단 제안은 5000자로 제한됩니다.',

  'system.serviceNotReady': '서비스가 아직 준비되지 않았습니다.',

  'emailSendRecord.invalidMessageId': 'messageId는 비어 있지 않은 문자열이어야 합니다.',
  'emailSendRecord.invalidBatchStatus': '배치 발송 상태가 유효하지 않습니다.',
  'emailSendRecord.invalidRecord': '이메일 발송 기록이 유효하지 않습니다.',
  'emailSendRecord.invalidRecipients':
    '수신자 결과는 비어 있지 않은 배열이어야 하며, 각 항목에는 중복되지 않고 비어 있지 않은 email, 발송 상태 및 문자열 failMessage가 필요합니다.',
  'emailSendRecord.invalidStatus': '발송 상태가 유효하지 않습니다.',
  'emailSendRecord.invalidReports':
    '보고서 요약은 유효한 필드를 갖고 중복 보고서가 없는 비어 있지 않은 배열이어야 합니다.',
  'emailSendRecord.invalidTime': '시간은 시간대가 포함된 유효한 ISO 시간이어야 합니다.',
  'emailSendRecord.invalidPage': '페이지 값은 양의 정수여야 하며, 페이지 크기는 50을 초과할 수 없습니다.',
};

export default assembleLocaleTable(v110BaseLocale, laterKeys);
