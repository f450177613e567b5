/*
 * Checks the Korean screen texts in three ways: against wording held here word for word, against
 * script rules run over the whole table, and through a vue-i18n instance that renders them as a
 * page would. The table is read by two routes. One looks up a single key through its catalogue
 * path; the other flattens the nested table into dotted key and text pairs, which the sweeping
 * rules filter. Most sweeps compare a list of offenders with an empty array, so a failure prints
 * the offending entries and not just a false. The shared lists are built once at load and no test
 * changes them.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import {
  CATALOGUE_PATHS,
  MULTI_LINE_KEYS,
  REFERENCE_LOCALE,
  SCREEN_TEXT_TABLES,
  type LocaleCode,
  type UiMessageTable,
} from './index.js';
import { textAt } from './screen-text-table.js';

/**
 * Both reading routes start from this one object: the lookup by segments and the flattened list. A
 * text changed in the table is therefore seen by the quoted checks and by the script rules alike.
 */
const korean = SCREEN_TEXT_TABLES['ko-KR'];

/**
 * Maps each dotted key to its list of path segments, so that a key is never split on full stops
 * here. The key ending in "3MB. Current file size is {size}MB" shows why: splitting it would give
 * four parts, cutting the last name in two, and the lookup would miss the text.
 */
const SEGMENTS: ReadonlyMap<string, readonly string[]> = new Map(
  CATALOGUE_PATHS.map((path) => [path.key, path.segments]),
);

/** Reads by catalogue path, so the two keys with a full stop of their own are read too. */
function koreanText(key: string): string | undefined {
  const segments = SEGMENTS.get(key);
  // A key unknown to the catalogue throws, so a mistyped key in the lists below fails with its own
  // name. Without this, it would look like a text missing from the Korean table.
  if (segments === undefined) throw new Error(`${key} is not a catalogue key`);
  // The result may be undefined when the table has no text at a valid path. Callers comparing with
  // toBe then fail on that value, so no extra check is made here.
  return textAt(korean, segments);
}

/**
 * Walks the table depth first and returns one pair per text, joining the names on the way down
 * with full stops. For example, 男 under 性别 under dicts comes out as "dicts.性别.男" with "수컷". The
 * prefix carries the names passed so far, including the closing full stop, and starts out empty
 * for the top level. The joined form matches the key spelling used in the lists here, which is
 * what lets the filters compare plain strings.
 */
function leavesOf(table: UiMessageTable, prefix = ''): [string, string][] {
  // flatMap removes one level of array, hence the doubled brackets around a leaf: the outer pair
  // goes and the key and text stay together. Nested tables return a list of pairs already, so they
  // need no wrapping. The test is on the type and not on truthiness, so an empty text still counts
  // as a leaf, while an empty table adds nothing.
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[`${prefix}${key}`, value] as [string, string]]
      : leavesOf(value, `${prefix}${key}.`),
  );
}

/**
 * Holds every text of the table, the long ones included. The count, the Hangul rule and the search
 * for Chinese characters use this full list.
 */
const LEAVES = leavesOf(korean);
/**
 * Leaves out the texts listed as multi-line, for the rules that such texts cannot meet. A legal
 * text indents its lines by four blanks, which would break the rule against two blanks in a row,
 * and it has its own list of permitted Latin words further down.
 */
const SHORT_TEXTS = LEAVES.filter(([key]) => !MULTI_LINE_KEYS.includes(key));

/** The Korean texts given word for word: the table holds each exactly, blanks and signs included. */
const QUOTED: readonly (readonly [string, string])[] = [
  ['appLogs.retention', '로컬에는 최근 3개월의 실행 로그만 보관됩니다.'],
  [
    'appLogs.truncated',
    '최근 3개월만 보관됩니다. {date} 이전 로그는 제외됩니다. 업로드 가능 기간: {start} ~ {end}. 계속하시겠습니까?',
  ],
  ['appLogs.incomplete', '{count}개 파일을 읽을 수 없습니다. 업로드가 불완전합니다.'],
  ['appLogs.historyProgress', '처리: {count}건, 누락 필드: {missing}개.'],
  ['appLogs.empty', '선택한 기간에 로그가 없습니다.'],
  ['appLogs.expired', '선택한 날짜가 로컬 로그 보관 기간을 벗어났습니다.'],
  ['appLogs.failed', '로그 업로드에 실패했습니다. 나중에 다시 시도하세요.'],
  ['appLogs.capacity', '로그가 업로드 용량 한도를 초과합니다. 더 짧은 기간을 선택하세요.'],
  ['appLogs.rangeChanged', '로그 보관 날짜가 변경되었습니다. 기간을 다시 선택하고 확인하세요.'],
  ['appLogs.continueUpload', '계속 업로드'],
  ['appLogs.changeRange', '기간 변경'],
  [
    'appLogs.historyRunning',
    '과거 보고서 정보를 보완하고 있습니다. 일부 검색 결과가 일시적으로 불완전할 수 있습니다.',
  ],
  [
    'appLogs.historyMissing',
    '일부 과거 보고서에 원본 정보가 없습니다. 검색 결과가 불완전할 수 있습니다. 원본 수정 후 다시 시도하세요.',
  ],
  ['appLogs.retryHistory', '보완 재시도'],
  ['appLogs.historyFailed', '과거 보고서 보완에 일시적으로 실패하여 재시도할 예정입니다.'],
  ['reportEmail.subjectText', '{orgName}의 검사 보고서'],
  ['reportEmail.bodyQuestions', '결과에 대해 궁금한 사항은 {orgName}에 문의해 주세요.'],
  ['reportEmail.bodyIntro', '{orgName}의 검사 보고서를 확인해 주세요.'],
  ['reportEmail.linkNotice', '보고서는 {email}에서 다운로드 링크로 발송됩니다.'],
  ['reportEmail.sentBy', 'Corvane Report Center에서 발송'],
  ['reportEmail.recipientPlaceholder', '수신자 이메일 주소를 입력하세요. 여러 주소는 ; 또는 ,로 구분하세요'],
  ['reportEmail.reportCount', '보고서 {count}개'],
  ['reportEmail.selectReports', '이메일로 보낼 보고서를 선택하세요'],
  ['reportEmail.emailHistory', '이메일 발송 기록'],
  ['reportEmail.sendByEmail', '이메일로 보내기'],
  ['reportEmail.sendReportByEmail', '이메일로 보고서 보내기'],
  ['reportEmail.reports', '보고서'],
  ['reportEmail.to', '받는 사람'],
  ['reportEmail.note', '비고'],
  ['reportEmail.notePlaceholder', '이메일 본문에 포함할 비고를 입력하세요 (선택 사항)'],
  ['reportEmail.previewEmail', '이메일 미리보기'],
  ['reportEmail.emailPreview', '이메일 미리보기'],
  ['reportEmail.from', '보내는 사람'],
  ['reportEmail.subject', '제목'],
  ['reportEmail.send', '보내기'],
  ['reportEmail.livePreview', '실시간 미리보기입니다. 위 양식을 입력하면 내용이 업데이트됩니다.'],
  ['reportEmail.recipientPending', '위에 수신자 이메일 주소를 입력하세요'],
  ['reportEmail.recipientRequired', '수신자 이메일 주소를 하나 이상 입력하세요.'],
  ['reportEmail.invalidEmail', '올바른 수신자 이메일 주소를 입력하세요.'],
  ['reportEmail.deviceUnavailable', '장비 식별자를 가져올 수 없습니다.'],
  ['reportEmail.sendSuccess', '이메일을 보냈습니다.'],
  ['reportEmail.sendFailed', '이메일을 보내지 못했습니다. 다시 시도하세요.'],
  ['reportEmail.sendPartial', '일부 수신자에게만 이메일을 보냈습니다.'],
  ['reportEmail.historyLoadFailed', '이메일 발송 기록을 불러오지 못했습니다.'],
  ['reportEmail.noHistory', '이메일 발송 기록이 없습니다'],
  ['reportEmail.statusSent', '발송 완료'],
  ['reportEmail.statusFailed', '실패'],
  ['reportEmail.statusAbnormal', '이상'],
  ['reportEmail.statusPartial', '일부 성공'],
  ['reportConfig.FILE_TOO_LARGE', '설정 파일은 5 MiB를 초과할 수 없습니다.'],
  [
    'reportConfig.unsaved',
    '저장하지 않은 변경 사항이 있습니다. 먼저 저장하거나 저장된 설정을 내보내기 / 가져오기 전에 초안을 버리려면 계속하십시오.',
  ],
  ['reportConfig.overwriteFile', '같은 이름의 파일이 있습니다. 덮어쓰시겠습니까?'],
  ['reportConfig.exportLarge', '전체 파일을 내보냈지만 이 버전의 가져오기 크기 제한을 초과합니다.'],
  ['reportConfig.export', '내보내기'],
  ['reportConfig.import', '가져오기'],
  ['reportConfig.exportSuccess', '보고서 설정을 내보냈습니다'],
  ['reportConfig.importSuccess', '보고서 설정을 가져왔습니다'],
  ['reportConfig.confirmTitle', '보고서 설정 가져오기 확인'],
  ['reportConfig.file', '파일'],
  ['reportConfig.workbench', '워크스테이션 유형'],
  ['reportConfig.records', '레코드 수'],
  ['reportConfig.overwrite', '덮어쓸 매개변수 그룹'],
  ['reportConfig.insert', '새 매개변수 그룹'],
  ['reportConfig.preserve', '유지할 로컬 그룹'],
  [
    'reportConfig.confirmHint',
    '일치하는 매개변수 그룹의 전체 설정을 교체하고 새 그룹을 추가합니다. 파일에 없는 로컬 그룹은 유지됩니다.',
  ],
  ['reportConfig.refreshFailed', '설정을 가져왔지만 새로 고침에 실패했습니다. 편집 전에 다시 로드하세요.'],
  ['reportConfig.retryRefresh', '다시 로드'],
  ['reportConfig.INVALID_CONFIG_FILE', '올바른 설정 파일을 선택하여 가져오세요.'],
  ['reportConfig.WORKBENCH_TYPE_MISMATCH', '설정 파일의 워크스테이션 유형이 일치하지 않습니다.'],
  ['reportConfig.UNSUPPORTED_VERSION', '지원하지 않는 파일 버전입니다.'],
  ['reportConfig.FILE_IO_ERROR', '파일을 읽거나 쓸 수 없습니다. 경로와 권한을 확인하세요.'],
  ['reportConfig.CONFIG_VALIDATION_FAILED', '잘못된 설정입니다. 필드, 변환 규칙 및 중복 단위를 확인하세요.'],
  ['reportConfig.PREVIEW_EXPIRED', '미리보기가 만료되었습니다. 파일을 다시 선택하세요.'],
  ['reportConfig.FILE_CHANGED', '파일이 변경되었습니다. 다시 미리보기를 확인하세요.'],
  ['reportConfig.LOCAL_CONFIG_CHANGED', '로컬 설정이 변경되었습니다. 다시 미리보기를 확인하세요.'],
  ['reportConfig.EXPORT_FILE_EXISTS', '같은 이름의 파일이 이미 있습니다.'],
  ['reportConfig.IMPORT_WRITE_FAILED', '가져오기에 실패하여 변경 사항을 롤백했습니다.'],
  ['reportConfig.AUTH_REQUIRED', '로그인 후 작업하세요.'],
  ['common.一', '1'],
  ['common.十', '10'],
  ['common.中', ':'],
  ['common.N年N月', '{year}년 {month}개월'],
  ['common.最大长度为N', '최대 입력 길이는 {count}자입니다'],
  ['common.最小长度为N', '최소 입력 길이는 {count}자입니다'],
  ['common.最多可上传N张图片', '최대 {count}개의 이미지를 업로드할 수 있습니다'],
  ['common.图片尺寸要求w*h或相同长宽比例图片', '이미지 크기 조건: {w} × {h} 또는 동일 비율 이미지'],
  ['common.今天', '오늘'],
  ['common.近三天', '지난 3일'],
  ['common.近一周', '지난 주'],
  ['common.近一个月', '지난달'],
  ['common.近三个月', '최근 3개월'],
  ['common.最近3月', '최근 3개월'],
  ['common.近半年', '지난 6개월'],
  ['common.近一年', '지난해'],
  ['common.自定义日期', '사용자 정의 날짜'],
  ['common.最近7天', '최근 7일'],
  ['common.最近1月', '최근 1개월'],
  ['common.最近1年', '최근 1년'],
  ['common.年', '년'],
  ['common.月', '월'],
  ['common.秒', '초'],
  ['common.天', '일'],
  ['common.开始时间', '시작 날짜/시간'],
  ['common.结束时间', '종료 날짜/시간'],
  ['common.订单', '오더'],
  ['common.二', '2'],
  ['common.三', '3'],
  ['common.四', '4'],
  ['common.五', '5'],
  ['common.六', '6'],
  ['common.七', '7'],
  ['common.八', '8'],
  ['common.九', '9'],
  ['system.name', 'Corvane'],
  ['system.tooltip', 'Corvane(수의용)'],
  ['dicts.精神', '정신 상태'],
  ['dicts.睡眠', '수면'],
  ['dicts.饮食', '식이'],
  ['dicts.二便', '배뇨 및 배변'],
  ['dicts.体态', '신체 상태'],
  ['dicts.既往有', '과거 병력 포함 사항'],
  ['dicts.个人史', '개인 병력'],
  ['dicts.体征', '신체 징후'],
  ['dicts.体温', '체온'],
  ['dicts.脉搏', '맥박'],
  ['dicts.呼吸', '호흡'],
  ['dicts.血压', '혈압'],
  ['dicts.体重', '체중'],
  ['dicts.身高', '신장'],
  ['dicts.血氧', '산소포화도'],
  ['dicts.血糖', '혈당'],
  ['dicts.日粮与喂养方式.商品干粮', '건사료'],
  ['dicts.日粮与喂养方式.商品湿粮', '습식사료'],
  ['dicts.日粮与喂养方式.杂食', '잡식'],
  ['dicts.日粮与喂养方式.宠物零食', '간식'],
  ['dicts.日粮与喂养方式.家庭自制', '수제식'],
  ['dicts.饲喂频率.每日1次', '하루 1회'],
  ['dicts.饲喂频率.每日2次', '하루 2회'],
  ['dicts.饲喂频率.每日3次', '하루 3회'],
  ['dicts.饲喂频率.每日4次', '하루 4회'],
  ['dicts.饲喂频率.自由采食', '자유 급식'],
  ['dicts.性别.男', '수컷'],
  ['dicts.性别.女', '암컷'],
  ['dicts.就诊类型.初诊', '초진'],
  ['dicts.就诊类型.复诊', '재진'],
  ['dicts.职业.医生', '수의사'],
  ['dicts.职业.实验室', '검사자'],
  ['dicts.订单状态.待处理', '대기 중'],
  ['dicts.订单状态.已完成', '완료'],
  ['dicts.订单状态.已取消', '취소됨'],
  ['dicts.订单状态.检测中', '검사 중'],
  ['dicts.订单状态.待检测', '접수됨'],
  ['dicts.订单状态.部分完成', '부분 완료'],
  ['dicts.宠物类型.猫', '고양이'],
  ['dicts.宠物类型.犬', '개'],
  ['dicts.宠物类型.大鼠', '랫드'],
  ['dicts.宠物类型.小鼠', '마우스'],
  ['dicts.宠物类型.牛', '소'],
  ['dicts.宠物类型.马', '말'],
  ['dicts.宠物类型.绵羊', '양'],
  ['dicts.宠物类型.山羊', '염소'],
  ['dicts.宠物类型.猪', '돼지'],
  ['dicts.宠物类型.骆驼', '낙타'],
  ['dicts.宠物品种.其它', '기타'],
  ['dicts.腹部触诊.其它', '기타'],
  ['dicts.淋巴结触诊.其它', '기타'],
  ['dicts.宠物品种.未知', '미상'],
  ['dicts.宠物品种.英国短毛猫', '브리티시 숏헤어'],
  ['dicts.宠物品种.美国短毛猫', '아메리칸 숏헤어'],
  ['dicts.宠物品种.布偶猫', '랙돌'],
  ['dicts.宠物品种.暹罗猫', '샴'],
  ['dicts.宠物品种.缅因猫', '메인쿤'],
  ['dicts.宠物品种.波斯猫', '페르시안'],
  ['dicts.宠物品种.贵宾犬', '푸들'],
  ['dicts.宠物品种.比熊犬', '비숑 프리제'],
  ['dicts.宠物品种.博美犬', '포메라니안'],
  ['dicts.宠物品种.吉娃娃', '치와와'],
  ['dicts.宠物品种.巴哥犬', '퍼그'],
  ['dicts.宠物品种.法斗', '프렌치 불독'],
  ['dicts.宠物品种.英斗', '잉글리시 불독'],
  ['dicts.宠物品种.雪纳瑞', '슈나우저'],
  ['dicts.宠物品种.金毛寻回犬', '골든 리트리버'],
  ['dicts.宠物品种.拉布拉多', '래브라도 리트리버'],
  ['dicts.宠物品种.萨摩耶', '사모예드'],
  ['dicts.宠物品种.哈士奇', '허스키'],
  ['dicts.宠物品种.边境牧羊犬', '보더콜리'],
  ['dicts.宠物品种.阿拉斯加', '알래스칸 말라뮤트'],
  ['dicts.宠物品种.柯基', '코기'],
  ['dicts.宠物品种.柴犬', '시바견'],
  ['dicts.宠物品种.中华田园犬', '중국 토종견'],
  ['dicts.繁殖状态.未绝育', '중성화 안함'],
  ['dicts.繁殖状态.已绝育', '중성화 완료'],
  ['dicts.近期食物变动.无', '아니오'],
  ['dicts.近期食物变动.有', '예'],
  ['dicts.免疫及驱虫情况.未接种疫苗', '예방접종 안함'],
  ['dicts.免疫及驱虫情况.未驱虫', '구충 안함'],
  ['dicts.疫苗驱虫记录类型.疫苗', '예방접종'],
  ['dicts.疫苗驱虫记录类型.驱虫', '구충'],
  ['dicts.精神状态.未见异常', '정상'],
  ['dicts.心脏听诊.正常', '정상'],
  ['dicts.肺部听诊.正常', '정상'],
  ['dicts.腹部触诊.未见异常', '정상'],
  ['dicts.淋巴结触诊.正常', '정상'],
  ['dicts.肌肉评分.正常', '정상'],
  ['dicts.牙周评分.正常', '정상'],
  ['dicts.精神状态.警觉', '명료'],
  ['dicts.精神状态.沉郁/迟钝', '침울'],
  ['dicts.精神状态.昏睡', '혼미'],
  ['dicts.精神状态.昏迷', '혼수'],
  ['dicts.精神状态.兴奋', '흥분'],
  ['dicts.可视黏膜颜色.粉色', '분홍색'],
  ['dicts.可视黏膜颜色.苍白', '창백'],
  ['dicts.可视黏膜颜色.发绀', '청색증'],
  ['dicts.可视黏膜颜色.黄疸', '황달'],
  ['dicts.可视黏膜颜色.褐色', '갈색'],
  ['dicts.可视黏膜颜色.淤点', '점상출혈'],
  ['dicts.心脏听诊.心杂音', '심잡음'],
  ['dicts.心脏听诊.心率失常', '부정맥'],
  ['dicts.心脏听诊.奔马音', '갤럽 리듬'],
  ['dicts.肺部听诊.哮鸣音', '천명음'],
  ['dicts.腹部触诊.腹部敏感', '복부 민감'],
  ['dicts.腹部触诊.腹部疼痛', '복통'],
  ['dicts.腹部触诊.肠道空虚', '장 비어있음'],
  ['dicts.腹部触诊.肠道积便', '분변 매복'],
  ['dicts.腹部触诊.腹部不对称增大', '비대칭 복부 팽창'],
  ['dicts.腹部触诊.腹部对称性增大', '대칭 복부 팽창'],
  ['dicts.腹部触诊.波动感明显', '파동감'],
  ['dicts.淋巴结触诊.淋巴结可触及增大', '림프절 비대'],
  ['dicts.淋巴结触诊.单侧或不对称', '편측 / 비대칭'],
  ['dicts.淋巴结触诊.质地异常', '비정상 경도'],
  ['dicts.淋巴结触诊.触诊有疼痛反应', '촉진 시 통증'],
  ['dicts.肌肉评分.轻度消耗', '경도 감소'],
  ['dicts.肌肉评分.中度消耗', '중등도 감소'],
  ['dicts.肌肉评分.严重消耗', '심한 감소'],
  ['dicts.牙周评分.1级', '1등급'],
  ['dicts.牙周评分.2级', '2등급'],
  ['dicts.牙周评分.3级', '3등급'],
  ['dicts.牙周评分.4级', '4등급'],
  ['dicts.影像检查图片类型.B超', 'B모드 초음파'],
  ['dicts.影像检查图片类型.X光', '엑스레이'],
  ['errorCode.500', '서버 오류'],
  ['errorCode.9270', 'AI 응답이 비어 있습니다'],
  ['errorCode.9271', 'AI 데이터가 비어 있습니다'],
  ['errorCode.25001', '파라미터 오류'],
  ['errorCode.25002', '작업 실패'],
  ['errorCode.25003', '장비 연결 실패'],
  ['errorCode.50001', 'AI 분석 실패, 잠시 후 다시 시도해 주세요.'],
  ['smartEntryRecognitionLanguages.zh', '중국어(보통화, 쓰촨어, 민난어, 우어)'],
  ['smartEntryRecognitionLanguages.yue', '광둥어'],
  ['smartEntryRecognitionLanguages.en', '영어'],
  ['smartEntryRecognitionLanguages.ja', '일본어'],
  ['smartEntryRecognitionLanguages.de', '독일어'],
  ['smartEntryRecognitionLanguages.ko', '한국어'],
  ['smartEntryRecognitionLanguages.ru', '러시아어'],
  ['smartEntryRecognitionLanguages.fr', '프랑스어'],
  ['smartEntryRecognitionLanguages.pt', '포르투갈어'],
  ['smartEntryRecognitionLanguages.ar', '아랍어'],
  ['smartEntryRecognitionLanguages.it', '이탈리아어'],
  ['smartEntryRecognitionLanguages.es', '스페인어'],
  ['smartEntryRecognitionLanguages.hi', '힌디어'],
  ['smartEntryRecognitionLanguages.id', '인도네시아어'],
  ['smartEntryRecognitionLanguages.th', '태국어'],
  ['smartEntryRecognitionLanguages.tr', '터키어'],
  ['smartEntryRecognitionLanguages.uk', '우크라이나어'],
  ['smartEntryRecognitionLanguages.vi', '베트남어'],
  ['smartEntryRecognitionLanguages.cs', '체코어'],
  ['smartEntryRecognitionLanguages.da', '덴마크어'],
  ['smartEntryRecognitionLanguages.fil', '필리핀어'],
  ['smartEntryRecognitionLanguages.fi', '핀란드어'],
  ['smartEntryRecognitionLanguages.is', '아이슬란드어'],
  ['smartEntryRecognitionLanguages.ms', '말레이어'],
  ['smartEntryRecognitionLanguages.no', '노르웨이어'],
  ['smartEntryRecognitionLanguages.pl', '폴란드어'],
  ['smartEntryRecognitionLanguages.sv', '스웨덴어'],
  ['agreement.Effective Date', '적용 날짜'],
  ['agreement.version', '현재 버전'],
  ['agreement.privacyPolicyStart', '유럽경제지역, 영국 및 스위스 사용자는 다음 내용을 확인할 수 있습니다.'],
  [
    'agreement.privacyPolicyStartEu',
    '유럽경제지역, 영국 및 스위스 외 지역 사용자는 다음 내용을 확인할 수 있습니다.',
  ],
  [
    'agreement.termsOfUseStart',
    '유럽경제지역, 스위스 또는 영국에 거주하는 경우 다음 정책을 준수하는 데 동의합니다.',
  ],
  [
    'agreement.termsOfUseStartEu',
    '유럽경제지역, 스위스 또는 영국 외 지역에 거주하는 경우 다음 정책을 준수하는 데 동의합니다.',
  ],
  ['custom.title.Corvane', 'Corvane'],
  ['custom.title.Network Type WiFi', 'Wi-Fi'],
  ['custom.sentence.Network CIDR', 'CIDR'],
  ['custom.sentence.ID', 'ID'],
  ['custom.sentence.FAQ', 'FAQ'],
  ['custom.sentence.Logo', 'Logo'],
  ['custom.sentence.kg', 'kg'],
  ['custom.sentence.CRT', 'CRT'],
  ['custom.sentence.报告对比明细行', '{name} {time}'],
  ['custom.sentence.Re-AI analysis', 'Re-AI 분석'],
  ['custom.title.Third Party Supported Device List', 'Corvane 지원 장비 목록'],
  ['custom.title.选择Corvane病历', 'Corvane에서 케이스 선택'],
  ['custom.sentence.Corvane field', 'Corvane 필드'],
  ['custom.sentence.Hello! I am Brantel AI', '안녕하세요! 저는 Brantel AI입니다'],
  ['custom.title.最近7天', '최근 7일'],
  ['custom.sentence.Start Time', '시작 날짜/시간'],
  ['custom.sentence.End Time', '종료 날짜/시간'],
  ['custom.title.editAbnormalIndicatorTitle', '{indicator} 비정상 지표 편집'],
  ['custom.title.暂停中录音时长N', '일시 중지됨 / 기간: {time}'],
  ['custom.title.单次剂量', '1회 투여량'],
  ['custom.title.日总剂量', '1일 총 투여량'],
  ['custom.title.最近30天', '최근 30일'],
  ['custom.title.试剂卡温度2', '시약 카드 온도 2'],
  ['custom.title.Top Margin', '상단 여백'],
  ['custom.title.Bottom Margin', '슬라이더(px)에 아래쪽 여백 적용'],
  ['custom.title.Basic Information', 'I. 기본 정보'],
  ['custom.title.Laboratory Inspection', 'II. 실험실 검사'],
  ['custom.title.当前版本', '(현재 버전)'],
  ['custom.title.Adopt Diagnosis To', '진단 채택 대상:'],
  ['custom.sentence.deviceDisconnectedMessage', '{deviceName} {sno}의 연결이 끊어졌습니다'],
  [
    'custom.sentence.deletePossibleConditionMessage',
    '“{conditionName}” 항목을 삭제하시겠습니까? 이 작업은 취소할 수 없습니다.',
  ],
  ['custom.sentence.当前结果请修改结果值', '현재 결과값은 {value}입니다. 값을 수정해 주세요.'],
  ['custom.sentence.共张', '{count}개 이미지'],
  ['custom.sentence.已选择张图添加至', '{count}장의 이미지가 선택되었습니다. 다음에 추가'],
  [
    'custom.sentence.病历中已存在该药品,重复药品:Name',
    '해당 약물은 이미 차트에 존재합니다. 중복 약물: {Name}',
  ],
  ['custom.sentence.最多可选择N份报告', '최대 {count}개의 리포트를 선택할 수 있습니다.'],
  [
    'custom.sentence.根据已选择Date的历史报告进行报告对比分析',
    '{date}의 선택된 과거 리포트를 비교 및 분석합니다.',
  ],
  ['custom.sentence.共N天', '{count}일 동안'],
  ['custom.sentence.录音时长N', '기간: {time}'],
  ['custom.sentence.存在上传失败的文件N', '일부 파일을 업로드하지 못했습니다: {names}'],
  ['custom.sentence.暂不支持该文件类型N', '지원되지 않는 파일 형식: {name}'],
  ['custom.sentence.以下文件类型暂不支持N', '지원되지 않는 파일 형식: {names}'],
  ['custom.sentence.以下文件超过大小限制N', '다음 파일이 크기 제한을 초과합니다: {names}'],
  ['custom.sentence.文件需小于大小N', '{label}은(는) {size}보다 작아야 합니다: {name}'],
  ['custom.sentence.Temporary Work Orders', '임시 작업 주문 ({count}건)'],
  ['custom.sentence.Batch Order Limit Exceeded', '한 번에 최대 {count}건의 작업 주문을 추가할 수 있습니다'],
  [
    'custom.sentence.Batch Order Partial Failed',
    '주문 {count}건을 생성하지 못했습니다. LIS의 환자 정보를 확인하세요.',
  ],
  ['custom.sentence.Recommended Image Size', '권장 크기: {width} x {height} px'],
  [
    'custom.sentence.Image size cannot exceed 3MB. Current file size is {size}MB',
    '이미지 크기는 3MB를 초과할 수 없습니다. 현재 파일 크기는 {size}MB입니다',
  ],
  [
    'custom.sentence.疾病定义内容',
    '{name}는 흔한 임상 진단이며 병력, 신체검사, 검사 결과 및 영상 소견과 함께 해석되어야 합니다.',
  ],
  [
    'custom.sentence.犬猫差异内容',
    '개와 고양이는 {name}의 증상 양상, 중증도 및 경과가 다를 수 있으므로 종별 특성을 고려해야 합니다.',
  ],
  [
    'custom.sentence.常见诱因内容',
    '{name}의 일반적인 유발 요인에는 감염, 염증, 식이 요인, 대사 이상, 약물 영향 및 스트레스 등이 포함될 수 있습니다.',
  ],
  [
    'custom.sentence.典型症状内容',
    '{name}의 일반적인 증상으로는 무기력, 식욕 감소, 구토, 설사, 통증 또는 이상 검사 결과 등이 있을 수 있습니다.',
  ],
  [
    'custom.sentence.预后提示内容',
    '경미한 {name}은 관리 가능한 경우가 많지만 지속적인 악화나 장기 기능 이상 시 즉각적인 추가 평가와 처치가 필요합니다.',
  ],
  [
    'custom.sentence.药品作用内容',
    '{name}는 임상 상황에 따라 증상 완화 또는 보조 치료 목적으로 흔히 사용됩니다.',
  ],
  [
    'custom.sentence.常见用途内容',
    '{name}는 증상 완화, 상태 개선 또는 다른 치료 계획 지원 목적으로 사용될 수 있습니다.',
  ],
  [
    'custom.sentence.给药提示内容',
    '의학적 평가 및 개체 차이에 따라 {name}의 투약 빈도와 치료 기간을 결정해 주세요.',
  ],
  [
    'custom.sentence.常见注意事项内容',
    '{name} 사용 중에는 적응증, 금기, 약물 상호작용 및 이상 반응에 주의해야 합니다.',
  ],
  [
    'custom.sentence.用药提醒内容',
    '{name}의 실제 사용은 수의사의 최종 처방과 추적 평가에 따라 필요 시 조정되어야 합니다.',
  ],
  ['custom.sentence.diagnosticSuggestionsMaxLength', '최대 5000자에 도달했습니다.'],
  ['custom.sentence.分类名称长度不能超过30个字符', '카테고리 이름은 30자를 초과할 수 없습니다.'],
  ['custom.sentence.参数当前结果为0请修改结果值', '현재 파라미터 결과값이 0입니다. 값을 수정해 주세요.'],
  [
    'custom.sentence.新参数当前结果为0请同步编辑结果值',
    '새 파라미터 결과값이 현재 0입니다. 결과값도 수정해 주세요.',
  ],
  [
    'custom.sentence.删除全部图片该参数结果值将被置为0',
    '모든 이미지를 삭제하면 해당 파라미터 값이 0으로 설정됩니다 (값은 계속 수정 가능).',
  ],
  ['custom.sentence.分割图超过数量', '보고서에 최대 20개의 세분화된 이미지를 표시할 수 있습니다.'],
  ['custom.sentence.报告中最多展示5张大图。', '보고서에 최대 5개의 큰 이미지를 표시할 수 있습니다.'],
  ['custom.sentence.Custom Unit Example Placeholder', '예: 10^3/uL'],
  ['custom.sentence.Please enter a valid conversion ratio', '0보다 큰 숫자를 입력해 주세요.'],
  ['custom.sentence.You can add up to 5 custom units', '최대 5개의 사용자 정의 단위를 추가할 수 있습니다.'],
  [
    'custom.sentence.Third Party Listening Tip',
    'IP는 현재 PC의 LAN 주소입니다. 기본 포트는 5860입니다. 가능하면 충돌하지 않는 포트를 선택하세요.',
  ],
  ['custom.sentence.LIS Port Placeholder', '1~65535 사이의 포트를 입력하세요'],
  ['custom.sentence.Network Test Invalid IP', '완전하고 유효한 IPv4 주소를 입력하세요'],
  ['custom.sentence.30天前的数据', '30일 이상 경과된 데이터'],
  ['custom.sentence.historicalReportTip', '지난 90일간 동일 항목을 선택하여 추세와 변화를 추적합니다.'],
  ['custom.sentence.PDF JPG PNG 5 files upload', 'PDF/JPG/PNG · 파일 5개/업로드'],
  [
    'custom.sentence.支持音频文件PDF图片最多上传5个文件',
    '오디오 파일, PDF 및 이미지를 지원합니다. 최대 5개의 파일.',
  ],
  ['custom.sentence.支持png/jpg格式建议透明背景最大2MB', 'png/jpg 형식 지원, 투명 배경 권장, 최대 2MB'],
  ['custom.sentence.图片大小不能超过2MB', '이미지 크기는 2MB를 초과할 수 없습니다.'],
  ['custom.sentence.q8h每8小时', 'q8h (8시간마다)'],
  ['custom.sentence.q12h每12小时', 'q12h (12시간마다)'],
  ['custom.sentence.q24h每24小时', 'q24h (24시간마다)'],
  ['custom.sentence.SID每日1次', 'SID (하루 1회)'],
  ['custom.sentence.BID每日2次', 'BID (하루 2회)'],
  ['custom.sentence.TID每日3次', 'TID (하루 3회)'],
  ['custom.sentence.PRN按需', 'PRN (필요 시)'],
  ['custom.sentence.PO口服', 'PO (경구)'],
  ['custom.sentence.IV静脉注射', 'IV (정맥주사)'],
  ['custom.sentence.IM肌内注射', 'IM (근육주사)'],
  ['custom.sentence.SC皮下注射', 'SC (피하주사)'],
  ['custom.sentence.IVCRI持续静脉输注', 'IV CRI (지속 정맥주입)'],
  ['custom.sentence.(呼吸)次/分钟', '회/분'],
  ['custom.sentence.(心率)次/分钟', '회/분'],
  ['custom.sentence.mg每天', 'mg/일'],
  ['custom.sentence.次', '회'],
  ['custom.sentence.Generating preview', '미리보기 생성중'],
  ['custom.sentence.您的文件已保存至', '파일이 다음 위치에 저장되었습니다.'],
  ['custom.sentence.welcomeTo', '환영합니다'],
  ['custom.title.获取AI解读', 'AI 해석 가져오기'],
  ['custom.sentence.项高危简写', '고위험'],
  ['custom.sentence.项中危简写', '중위험'],
  ['custom.sentence.项低危简写', '저위험'],
  ['custom.title.可能病症', '가능한 질환'],
  ['custom.sentence.订单时间', '오더 날짜/시간'],
  ['custom.sentence.Order Time', '오더 날짜/시간'],
  ['custom.sentence.Report Time', '보고 날짜/시간'],
  ['custom.sentence.本次就诊时间', '방문 날짜/시간'],
  ['custom.title.请先选择患者', '환자를 선택해 주세요.'],
  ['custom.title.请上传图片', '이미지를 업로드해 주세요.'],
  ['custom.sentence.分类名称不能为空', '카테고리 이름은 비워둘 수 없습니다.'],
  ['custom.sentence.Click to upload', '업로드하려면 클릭하세요.'],
  ['custom.title.Sample Number', '샘플 번호'],
  ['custom.sentence.序号', '번호'],
  ['custom.sentence.加载中', '불러오는 중...'],
  ['custom.sentence.AI Analyzing', 'AI가 분석 중입니다...'],
  ['custom.sentence.录音中省略号', '녹음 중...'],
  ['custom.title.References', '참고 문헌:'],
  [
    'custom.sentence.I have received your report, you can ask me any questions about the report~',
    '보고서를 받았습니다. 보고서에 대해 궁금한 점을 무엇이든 물어보세요~',
  ],
  ['custom.title.beginYourJourney', '진료를 시작해 보세요!'],
  ['custom.sentence.按需', '필요 시'],
  [
    'custom.sentence.Centered on dialogue interaction, it helps doctors',
    '대화 상호 작용을 중심으로 의사에게 도움이 됩니다.',
  ],
  [
    'custom.sentence.completeprofessional interpretation of test reports, assists',
    '테스트 보고서, 어시스트에 대한 완전한 전문적 해석',
  ],
  [
    'custom.sentence.indiagnostic decision-making, and supports in-depth analysis.',
    '불분명한 의사결정을 내리고 심층 분석을 지원합니다.',
  ],
  ['custom.sentence.请使用手机相机', '휴대폰 카메라를 사용하세요'],
  ['custom.sentence.识别浏览器扫码', '브라우저 QR 코드를 스캔하려면'],
  ['custom.sentence.检测到', '감지됨'],
  ['custom.sentence.项高危', '고위험 항목'],
  ['custom.sentence.项中危', '중위험 항목'],
  ['custom.sentence.项低风险', '저위험 항목'],
  ['custom.sentence.项低危', '저위험 항목'],
  ['custom.sentence.image size requirements', '이미지 크기 요구사항'],
  ['custom.sentence.or', '또는'],
  ['custom.sentence.same aspect ratio image', '동일한 가로세로 비율 이미지'],
  ['custom.sentence.and', '및'],
  ['custom.sentence.项', '항목'],
  ['custom.sentence.输入', '입력'],
  ['custom.sentence.病历', '진료기록'],
  ['custom.sentence.Help me analyze this report?', '이 보고서를 분석하는 데 도움이 되나요?'],
  ['custom.sentence.Is the patients condition serious?', '환자의 상태가 심각한가요?'],
  ['custom.sentence.What do these abnormal items mean?', '이러한 비정상적인 항목은 무엇을 의미합니까?'],
  ['custom.title.Add new report consultation', '새 보고서 컨설팅 추가'],
  ['custom.sentence.Go for consultation', '상담을 받으러 가기'],
  ['custom.sentence.New Report', '새 보고서'],
  ['custom.sentence.choose Logo', '로고 선택'],
  ['custom.sentence.上传Logo图片', '로고 업로드'],
  ['custom.sentence.确认修改图片分类到分类名称', '이미지 카테고리를 "{name}"으로 변경하시겠습니까?'],
  ['custom.sentence.病例空页面提示2', '좌측 상단의 "+" 버튼을 눌러 환자를 추가하고 진료를 시작하세요.'],
  ['custom.sentence.标注“E”为经审核修改的参数。', '"E"로 표시된 매개변수는 검토 후 수정된 항목입니다.'],
  ['custom.sentence.AI解读未同步', ''],
];

/**
 * Texts that were given in a wrong sense, with the text the table holds instead: clinical labels go
 * into visit-record summaries and outgoing requests, and the AI terms' lead-in is a consent the user
 * confirms.
 */
const MENDED: readonly (readonly [key: string, given: string, held: string])[] = [
  // Given the word for crackles, so the two lung sounds read alike.
  ['dicts.肺部听诊.干啰音', '수포음', '건성 수포음'],
  // Given the crepitus of subcutaneous emphysema, which is felt, not heard over the lungs.
  ['dicts.肺部听诊.湿啰音', '악설음', '수포음'],
  // Given "incident" (a legal or police case), split by a blank.
  ['custom.sentence.病例', '사 건', '케이스'],
  // Given the patient's consent: the animal cannot consent, its owner or the owner's representative does.
  [
    'custom.sentence.AIprotocolAgreement',
    '본인은 보고서 데이터를 BrantelAI로 전송하는 것에 대해 환자의 명시적 동의를 받았으며, 다음 내용을 읽고 동의했습니다.',
    '본인은 보고서 데이터를 BrantelAI로 전송하는 것에 대해 보호자 또는 그 위임을 받은 대리인의 명시적 동의를 받았으며, 다음 내용을 읽고 동의했습니다.',
  ],
];

// The two lists are tied to the table by exact equality, so any change of wording in the table,
// even of a blank or a closing full stop, has to be made in the matching row here as well.
describe('the quoted Korean texts', () => {
  // Each row becomes a test of its own, so one differing text does not hide the others. The title
  // prints the text through %j, as a JSON string, which makes blanks at its ends visible in the
  // report.
  it.each(QUOTED)('%s is %j', (key, text) => {
    expect(koreanText(key)).toBe(text);
  });

  // The rejected wording is checked for its own key only, not across the table. That matters for
  // the two lung sounds: "수포음" is the rejected text of 干啰音 and at the same time the right text of
  // 湿啰音, so a ban on the word everywhere would fail.
  it.each(MENDED)('%s holds the mended text, not the given %j', (key, given, held) => {
    expect(koreanText(key)).toBe(held);
    // Follows from the line above as long as the two wordings of a row differ. It therefore guards
    // the row itself: if someone copies the same text into both places, the first check could
    // still pass and this one fails.
    expect(koreanText(key)).not.toBe(given);
  });

  // Two halves make up this rule: the Hangul spelling must be present under its own key, and it
  // must appear nowhere else. The second half is stricter than the title, since the other keys of
  // the system namespace may not hold it either.
  it('writes the maker in Hangul letters in the system namespace only', () => {
    // toMatchObject compares just the three names given, so further keys may be added to the
    // system namespace without touching this test.
    expect(korean.system).toMatchObject({ brantel: '브랜텔', name: 'Corvane', tooltip: 'Corvane(수의용)' });
    // Searches the full list, legal texts included, for the Hangul spelling as a substring, so it
    // is also found inside a longer sentence or with a particle attached. Only the one key that is
    // meant to hold it is exempt.
    const elsewhere = LEAVES.filter(([key, text]) => key !== 'system.brantel' && text.includes('브랜텔'));
    expect(elsewhere).toEqual([]);
  });
});

/** The texts that hold no Hangul: digits, a separator, names and codes that read the same in Korean. */
const WITHOUT_HANGUL = [
  ...['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '中'].map((key) => `common.${key}`),
  'system.name',
  'custom.title.Corvane',
  'custom.title.Network Type WiFi',
  ...['Network CIDR', 'ID', 'FAQ', 'Logo', 'kg', 'CRT', '报告对比明细行', 'AI解读未同步'].map(
    (key) => `custom.sentence.${key}`,
  ),
];

/** Latin words a Korean text may hold: acronyms, units, dosing codes, key and button names, names. */
const LATIN_WORDS = new Set(
  [
    'AI LIS HL7 PDF JPG PNG png jpg IP IPv4 IPv6 MAC DNS LAN PC QR OSS URL STD CIDR ID FAQ CRT Logo',
    'MiB MB px kg mg uL x q8h q12h q24h SID BID TID PRN PO IV IM SC CRI B E I II OK Enter Windows Wi-Fi',
    'Re-AI Corvane Brantel BrantelAI',
  ]
    .join(' ')
    .split(' '),
);
/**
 * Separate from the list for short texts, and much narrower: a unit such as "mg" or a dosing code
 * such as "SID" passes in a short text but is reported in a legal one. The maker's name with AI
 * attached needs its own entry, because the word pattern takes it as a single word and does not
 * split it into its two parts.
 */
const LEGAL_LATIN_WORDS = new Set(['Corvane', 'Brantel', 'BrantelAI', 'AI', 'GDPR', 'EEA', 'b', 'c', 'f']);

/**
 * Covers Han characters, the CJK punctuation block with its ideographic blank and full stop, and
 * the block of half-width and full-width forms. Curly quotation marks, the sign × and the middle
 * dot lie outside these ranges, so the texts that use them pass. There is no g flag, so test()
 * keeps no position between calls and one pattern can serve the whole sweep.
 */
const HAN_OR_FULL_WIDTH = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
/**
 * Matches names made of letters only. A placeholder with a digit or an underscore in its name
 * would not be taken out before the word check, and its name would then be reported as a stray
 * word. The g flag is needed to remove all placeholders of a text, not just the first.
 */
const PLACEHOLDER = /\{[A-Za-z]+\}/g;

/** The report centre's name, which the e-mail texts of every language keep in English. */
const REPORT_CENTRE = 'Corvane Report Center';

/**
 * Lists the Latin words that remain once placeholders and the report centre's name are gone. The
 * removal has to come first, or "{count}개" would yield "count". The name goes as a whole phrase,
 * so "Report" or "Center" standing alone in another text is still caught; with a string pattern,
 * replace takes out the first occurrence only. A word starts with a letter and may run on over
 * hyphens: "3MB" gives "MB", "q12h" stays whole and "Wi-Fi" is one word. match returns null when
 * nothing fits, which the fallback turns into an empty list.
 */
function latinWordsOf(text: string): string[] {
  return (
    text
      .replace(PLACEHOLDER, '')
      .replace(REPORT_CENTRE, '')
      .match(/[A-Za-z][A-Za-z0-9]*(?:-[A-Za-z0-9]+)*/g) ?? []
  );
}

// These rules look at the form of the texts, not their meaning, and so also cover the many keys
// that have no quoted wording above.
describe('Korean script rules', () => {
  // Pins the size of the table, so a key dropped or added by accident shows up even when every
  // other rule still holds. A deliberate change to the set of keys must change this number too.
  it('holds 1,458 texts', () => {
    expect(LEAVES).toHaveLength(1458);
  });

  it('holds no Chinese character and no full-width sign', () => {
    // Only the text of each pair is tested. The keys themselves are often Chinese, so testing them
    // would report hundreds of sound entries; they are used just to name the offenders.
    expect(LEAVES.filter(([, text]) => HAN_OR_FULL_WIDTH.test(text)).map(([key]) => key)).toEqual([]);
  });

  // An equality in both directions. A text that loses its Hangul shows up as an extra key, and a
  // listed key whose text gains Hangul shows up as a missing one, so the list of exceptions cannot
  // go stale unnoticed.
  it('writes every text in Hangul but the digits, names and codes', () => {
    // The raw text is tested with its placeholders in place. A text made of placeholders alone,
    // such as "{name} {time}", has no Hangul and so must be among the listed exceptions.
    const latinOnly = LEAVES.filter(([, text]) => !/\p{Script=Hangul}/u.test(text)).map(([key]) => key);
    // Both sides are sorted because the table's order and the list's order have nothing to do with
    // each other. The list is copied first, since sort works in place and would otherwise reorder
    // the shared constant; the filtered keys are a fresh array already.
    expect(latinOnly.sort()).toEqual([...WITHOUT_HANGUL].sort());
  });

  // The comparison is case-sensitive, which is why both "PNG" and "png" stand in the permitted
  // set. A new acronym or unit in a Korean text has to be added there before this test passes.
  it('leaves no English word outside the acronyms, units and names', () => {
    // Builds one "key: word" entry for each word that is not permitted, so a text with two stray
    // words is reported twice. As an example, "권장 크기: {width} x {height} px" leaves "x" and "px"
    // after the placeholders are removed; both are in the set, so nothing is reported.
    const stray = SHORT_TEXTS.flatMap(([key, text]) =>
      latinWordsOf(text)
        .filter((word) => !LATIN_WORDS.has(word))
        .map((word) => `${key}: ${word}`),
    );
    expect(stray).toEqual([]);
  });

  it('puts no blank at either end of a text and never two in a row', () => {
    // trim also strips tabs, line breaks and the no-break space at the ends, whereas the second
    // condition looks for two ordinary blanks side by side anywhere in the text.
    const padded = SHORT_TEXTS.filter(([, text]) => text !== text.trim() || text.includes('  '));
    expect(padded.map(([key]) => key)).toEqual([]);
  });
});

// The long texts are checked by their structure in place of their full wording: line counts,
// indentation, headings, list items, quotation marks and the closing contact lines. An edit that
// merges two clauses or drops one changes at least one of the numbers in its row.
describe('the Korean legal texts', () => {
  // Each row gives the key, then the number of lines, headings, list items and pairs of quotation
  // marks, and last the mailbox name. The title prints the first four values only. as const keeps
  // each row a tuple, so every parameter gets the type of its own position.
  it.each([
    ['agreement.privacyPolicy', 63, 14, 28, 5, 'privacy'],
    ['agreement.privacyPolicyEu', 47, 14, 0, 0, 'privacy'],
    ['agreement.termsOfUse', 56, 12, 14, 5, 'support'],
    ['agreement.termsOfUseEu', 35, 12, 2, 0, 'support'],
  ] as const)(
    '%s: %i lines, %i headings, %i list items',
    (key, lines, headings, items, quotePairs, mailbox) => {
      // The exclamation mark only satisfies the compiler. If the table had no such text, the split
      // on the next line would throw and fail the test.
      const text = koreanText(key)!;
      // The first line is kept apart because it alone carries no indentation.
      const [first, ...rest] = text.split('\n');
      // Splitting gives one part more than there are line breaks, so 63 lines means 62 breaks. A
      // break at the very end would add an empty line and fail here.
      expect([first, ...rest]).toHaveLength(lines);
      expect(first).toMatch(/^\S/);
      // Every later line is indented by exactly four blanks; none is empty.
      expect(rest.filter((line) => !/^ {4}\S/.test(line))).toEqual([]);
      // Takes off the four blanks so that the patterns below can anchor at the start of a line.
      // This relies on the indentation check just above: on a line with less indentation, slice
      // would cut into the words.
      const body = [first!, ...rest.map((line) => line.slice(4))];
      // Picks lines by includes, not by startsWith, so bold text in the middle of a sentence is
      // picked up too and then rejected by the heading pattern.
      const strong = body.filter((line) => line.includes('<strong>'));
      // A heading must fill its whole line and begin with an article number or a single digit in
      // brackets, then one blank. "<strong>제3조 ...</strong>" and "<strong>(1) ...</strong>" fit;
      // "(10)" does not, nor does a heading with a second tag inside or words after the closing
      // tag.
      expect(strong.filter((line) => !/^<strong>(제\d+조|\(\d\)) \S[^<]*<\/strong>$/.test(line))).toEqual([]);
      expect(strong).toHaveLength(headings);
      expect(body.filter((line) => line.startsWith('- '))).toHaveLength(items);
      // The number of parts less one is the number of straight double quotes, so 5 pairs mean 10
      // marks and 11 parts. Only the total is checked, not whether each opening mark has its
      // closing one.
      expect(text.split('"').length - 1).toBe(quotePairs * 2);
      // The last three lines must be the contact block in this order, with nothing after it. The
      // mail address is written with a character reference for the at sign; in vue-i18n message
      // syntax a bare at sign introduces a linked message.
      expect(body.slice(-3)).toEqual([
        '회사명: Brantel',
        '제품명: BrantelAI',
        `이메일: ${mailbox}&#64brantel.com`,
      ]);
      // Clears away what is Latin by nature and not prose: the bold tags, which would otherwise
      // count as the word "strong", and the mail address with its mailbox and domain. The address
      // pattern has no g flag, so just the first address is removed and the parts of a second one
      // would be reported.
      const prose = text.replace(/<\/?strong>/g, '').replace(/\w+&#64brantel\.com/, '');
      expect(latinWordsOf(prose).filter((word) => !LEGAL_LATIN_WORDS.has(word))).toEqual([]);
    },
  );
});

// Here the texts pass through vue-i18n's own lookup, placeholder filling and fallback, and not
// through the path helper used above. This catches texts that are right in the table but come out
// wrong once rendered.
describe('Korean texts on the page', () => {
  // One instance serves all tests of this group, and none of them switches its locale. The cast
  // goes through unknown because the nested tables do not fit the flat record type. The warnings
  // are switched off since some keys are looked up that Korean lacks on purpose, and since some
  // messages contain HTML tags.
  const i18n = createI18n({
    legacy: false,
    locale: 'ko-KR',
    fallbackLocale: REFERENCE_LOCALE,
    messages: SCREEN_TEXT_TABLES as unknown as Record<LocaleCode, Record<string, string>>,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  });
  // With legacy set to false the global object is a composer, whose t can be taken out and called
  // on its own.
  const { t } = i18n.global;

  // The counts include 0 and 1 because these are where other languages change their wording. The
  // Korean messages have no plural branches, so the same sentence must come out each time: 1 gives
  // "보고서 1개" and 200 gives "보고서 200개", with no blank before the counter word.
  it.each([0, 1, 3, 200])('puts the count %i straight before its counter word', (count) => {
    expect(t('reportEmail.reportCount', { count })).toBe(`보고서 ${count}개`);
    expect(t('custom.sentence.已选择张图添加至', { count })).toBe(
      `${count}장의 이미지가 선택되었습니다. 다음에 추가`,
    );
  });

  // The message "{year}년 {month}개월" holds the blank itself, so the values are passed as bare
  // numbers and must not bring blanks of their own.
  it('joins the years and months of an age with one blank', () => {
    expect(t('common.N年N月', { year: 2, month: 3 })).toBe('2년 3개월');
  });

  // The limit is written into the message as a fixed number, so a count passed by a caller must
  // leave it unchanged: 9 goes in and the text still says 5.
  it('shows the five-file limit with or without values', () => {
    expect(t('custom.sentence.最多上传5个文件')).toBe(t('custom.sentence.最多上传5个文件', { count: 9 }));
    // Needed beside the equality above, which would also hold if both calls returned the bare key
    // or the English fallback. The key contains "5个" with the Chinese counter, so only a real
    // Korean text can satisfy "5개".
    expect(t('custom.sentence.最多上传5个文件')).toContain('5개');
  });

  // These keys are absent from the Korean table on purpose, and the reference locale has to supply
  // the text, with its placeholders filled as usual: a count of 1 gives "1 visit". Adding a Korean
  // text for one of them makes its row fail, and the pinned number of texts changes as well.
  it.each([
    ['common.ageYear', {}, 'yr'],
    ['reportConfig.importTitle', {}, 'Confirm report template import'],
    ['custom.sentence.visitCountOne', { count: 1 }, '1 visit'],
    ['custom.sentence.addPatientFormSubmit', {}, 'Create case'],
  ] as const)('shows the English text for %s, a key the table lacks', (key, values, english) => {
    // Without a fallback locale, vue-i18n would hand back the key itself, so comparing with the
    // full English text proves that the fallback was used.
    expect(t(key, values)).toBe(english);
  });
});
