/**
 * The community page's rules: the site's address, the language code it takes, which window messages are
 * taken, how the site's usage events map onto the workstation's catalogue, and the Markdown summary of a
 * visit record that the site imports as a case.
 */
import type { TrackPayload } from '../shell/usage/usage-tracker';

/**
 * Begins with a slash because it is appended to a base whose trailing slashes have been removed.
 */
export const COMMUNITY_PATH = '/community';
/** Messages of the site. */
export const ANALYTICS_MESSAGE = 'COMMUNITY_ANALYTICS_EVENT';
export const CASE_REQUEST_MESSAGE = 'CORVANE_IMPORT_CASE_REQUEST';
/** Messages to the site. */
export const LOCALE_MESSAGE = 'CORVANE_COMMUNITY_LOCALE';
export const CASE_REPLY_MESSAGE = 'CORVANE_IMPORT_CASE_RESPONSE';
/** The member of an analytics message that holds the site's event. */
export const ANALYTICS_EVENT_MEMBER = 'event';
/** What the frame may do: run its own scripts and forms, open links in new windows; never navigate this page. */
export const COMMUNITY_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
export const CASE_SEARCH_DELAY_MS = 400;
export const CASE_WINDOW_MONTHS = 6;
export const CASE_PAGE_SIZE = 20;

const DEFAULT_COMMUNITY_LOCALE = 'en_US';

/** The site writes every language of the page with an underscore: "pl-PL" is "pl_PL", "ko-KR" "ko_KR". */
export function communityLocale(locale: string | undefined): string {
  return locale ? locale.replace('-', '_') : DEFAULT_COMMUNITY_LOCALE;
}

/**
 * The address of the site, or nothing: without a configured https address the page shows no frame at
 * all, rather than a made-up local one that something else on this computer could be answering.
 */
export function communityAddress(baseUrl: string, locale: string): string {
  // Trimming comes first, so a base of spaces only counts as unconfigured, and removing the
  // trailing slashes prevents a double slash before the path.
  const base = baseUrl.trim().replace(/\/+$/, '');
  if (base === '') return '';
  let url: URL;
  try {
    url = new URL(`${base}${COMMUNITY_PATH}`);
  } catch {
    return '';
  }
  // The check is on the parsed protocol, so "javascript:alert(1)", which does parse as a URL, ends
  // here along with http addresses.
  if (url.protocol !== 'https:') return '';
  url.searchParams.set('lang', communityLocale(locale));
  url.searchParams.set('advancedDiseaseKnowledgeEnabled', 'true');
  return url.href;
}

/**
 * An empty address gives an empty origin, which acceptedMessage refuses. Any other text must be a
 * valid URL, as communityAddress returns, because the constructor throws on anything else.
 */
export const originOf = (address: string): string => (address ? new URL(address).origin : '');

/**
 * Only "type" has been checked when a message is handed out. The other members stay unknown, and a
 * reader has to test their types before using them.
 */
export interface CommunityMessage {
  type: string;
  [member: string]: unknown;
}

/** A message counts only when the frame's own window sent it from the community site's origin. */
export function acceptedMessage(
  event: Pick<MessageEvent, 'source' | 'origin' | 'data'>,
  frameWindow: unknown,
  origin: string,
): CommunityMessage | undefined {
  // The two emptiness tests come before their comparisons so that a missing frame or an empty
  // origin can never match an equally empty value in the event.
  if (!frameWindow || event.source !== frameWindow || !origin || event.origin !== origin) return undefined;
  const data = event.data as unknown;
  if (!isRecord(data) || typeof data.type !== 'string') return undefined;
  return data as CommunityMessage;
}

/* ------------------------------------------------------------------------------------------------ */
/* Usage events of the site                                                                         */

interface EventMeta {
  code: string;
  objectName: string;
  eventName: string;
  objectType: 0 | 1;
  eventType: 0 | 1;
}

/**
 * The last resort of metaOf. Its code is also used when an event has a usable label of its own,
 * and the two types are replaced by the operation flag in either case.
 */
const GENERIC: EventMeta = {
  code: '027-006',
  objectName: '社区',
  eventName: '社区事件',
  objectType: 0,
  eventType: 0,
};

/**
 * Keys are the object key and the event name joined by "|". They must be written in lower case,
 * since metaOf normalises both parts before it looks them up.
 */
const EXACT: Readonly<Record<string, EventMeta>> = {
  'community:community_home|community_page_view': {
    code: '027-000',
    objectName: '社区首页',
    eventName: '社区首页页面浏览',
    objectType: 0,
    eventType: 0,
  },
  'community:community_post_detail|community_page_view': {
    code: '027-001',
    objectName: '社区帖子详情',
    eventName: '帖子详情页浏览',
    objectType: 0,
    eventType: 0,
  },
  'community:community_post_detail|community_unique_visitor': {
    code: '027-002',
    objectName: '社区帖子详情',
    eventName: '社区帖子详情独立访客',
    objectType: 0,
    eventType: 0,
  },
  'community:community_home:action-button|community_button_click': {
    code: '027-003',
    objectName: '社区首页操作',
    eventName: '打开发布帖子',
    objectType: 1,
    eventType: 1,
  },
  'community:community_post_detail:ai-avatar-generate|community_button_click': {
    code: '027-004',
    objectName: '社区AI头像',
    eventName: 'AI头像生成按钮点击',
    objectType: 1,
    eventType: 1,
  },
  'community:community_post_detail:action-button|community_button_click': {
    code: '027-005',
    objectName: '社区帖子详情操作',
    eventName: '社区帖子详情操作按钮点击',
    objectType: 1,
    eventType: 1,
  },
};

/**
 * Builds a catalogue entry for a keyword rule. Both types are 1 because the rules are tried only
 * for operations.
 */
const op = (code: string, objectName: string, eventName: string): EventMeta => ({
  code,
  objectName,
  eventName,
  objectType: 1,
  eventType: 1,
});

/** In this order: a "dislike" before a "like", an "unjoin" before a "join". */
const KEYWORD_RULES: readonly (readonly [EventMeta, readonly RegExp[]])[] = [
  [
    op('027-004', '社区AI头像', '生成AI头像'),
    [/ai-avatar-generate/, /ai生成头像/, /生成ai头像/, /打开ai头像生成/, /头像生成/, /avatar.*generate/],
  ],
  [
    op('027-013', '社区取消加入', '取消加入'),
    [/取消加入/, /退出社群/, /退出社区/, /cancel.*join/, /unjoin/, /leave/],
  ],
  [op('027-012', '社区加入社群', '加入社群'), [/加入社群/, /加入社区/, /加入/, /join/]],
  [op('027-011', '社区点踩', '点踩'), [/点踩/, /dislike/, /downvote/, /thumbs?[_-]?down/]],
  [op('027-007', '社区点赞', '点赞'), [/点赞/, /like/, /thumb/, /upvote/]],
  [
    op('027-008', '社区发帖', '发帖'),
    [/发帖/, /发布帖子/, /发布/, /create[_-]?post/, /new[_-]?post/, /publish/, /submit[_-]?post/],
  ],
  [op('027-009', '社区评论', '评论'), [/评论/, /回复/, /comment/, /reply/]],
  [op('027-010', '社区收藏', '收藏'), [/收藏/, /收藏夹/, /collect/, /favorite/, /bookmark/, /star/]],
];

/**
 * One of these anywhere in the search text makes the event an operation, even inside an id:
 * "community:community_home:action-button" qualifies through "button".
 */
const ACTION_WORDS = ['操作', 'click', 'button', 'submit'];
/**
 * Labels that say nothing about the object. They are compared after normalising, so new entries
 * must be in lower case.
 */
const GENERIC_LABELS = new Set([
  '',
  'click',
  '社区',
  'button_click',
  'community_button_click',
  'community_page_view',
  'page_view',
  'view',
]);
const GENERIC_LABEL_PATTERN = /^community:[^:]+:action-button$/;
const CHINESE = /[\u3400-\u9fff]/;
const JSON_MEMBERS = ['ext1', 'ext2'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing values become an empty string instead of the words "undefined" or "null", which would
 * otherwise end up in the search text and the lookup keys.
 */
const normalized = (value: unknown): string =>
  (value === undefined || value === null ? '' : String(value)).trim().toLowerCase();

/**
 * Reads an ext field that carries a JSON object as text. Anything else, be it plain text, an array
 * or broken JSON, gives an empty record, so callers can read members without checking first.
 */
function jsonMember(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') return {};
  const text = value.trim();
  if (!text.startsWith('{') || !text.endsWith('}')) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Puts every field that may name the action into one lower-case string for the keyword rules,
 * which is why their patterns are lower case too. The "|" keeps plain words from forming across
 * two fields, but a pattern with ".*" can span them: "cancel" in one field and "join" in a later
 * one match /cancel.*join/.
 */
function searchText(
  event: Record<string, unknown>,
  first: Record<string, unknown>,
  second: Record<string, unknown>,
) {
  return [
    event.object_id,
    event.object_key,
    event.objectKey,
    event.name,
    event.event_name,
    event.eventName,
    event['event-name'],
    event.label,
    event.action,
    event.actionName,
    event.action_name,
    event.ext1,
    event.ext2,
    first.control,
    first.analyticsName,
    first.label,
    second.control,
    second.label,
  ]
    .map(normalized)
    .join('|');
}

/**
 * Returns the first candidate that says something specific, with its original case kept. Names
 * come before labels and titles, and ids come last, so an id is shown only when nothing better
 * exists. Candidates that are not strings are passed over.
 */
function labelOf(
  event: Record<string, unknown>,
  first: Record<string, unknown>,
  second: Record<string, unknown>,
) {
  const candidates = [
    event.name,
    event.eventName,
    event['event-name'],
    first.label,
    first.analyticsName,
    first.title,
    second.label,
    second.analyticsName,
    second.title,
    event.label,
    event.title,
    event.object_key ?? event.objectKey,
    event.object_id,
  ];
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || candidate.trim() === '') continue;
    const text = normalized(candidate);
    if (GENERIC_LABELS.has(text) || GENERIC_LABEL_PATTERN.test(text)) continue;
    return candidate.trim();
  }
  return undefined;
}

/**
 * Goes from the most specific source to the least: keyword rules, exact table, the event's own
 * label, the generic entry. An event with action "unjoin" and name "button_click" is an operation
 * through "click" and gets 027-013 from the rules.
 */
function metaOf(event: Record<string, unknown>): EventMeta {
  const first = jsonMember(event[JSON_MEMBERS[0]]);
  const second = jsonMember(event[JSON_MEMBERS[1]]);
  const search = searchText(event, first, second);
  const operation = ACTION_WORDS.some((word) => search.includes(word));
  // Without this condition, merely viewing a post titled "Cats like boxes" would be recorded as a
  // like.
  if (operation) {
    const rule = KEYWORD_RULES.find(([, patterns]) => patterns.some((pattern) => pattern.test(search)));
    if (rule) return rule[0];
  }
  const eventName = normalized(event.event_name);
  const objectKey = normalized(event.object_key ?? event.objectKey ?? event.object_id);
  // The second lookup uses object_id alone, for events whose object key is present but not in the
  // table.
  const exact = EXACT[`${objectKey}|${eventName}`] ?? EXACT[`${normalized(event.object_id)}|${eventName}`];
  if (exact) return exact;
  const flag = operation ? 1 : 0;
  const label = labelOf(event, first, second);
  if (label)
    return { code: GENERIC.code, objectName: label, eventName: label, objectType: flag, eventType: flag };
  return { ...GENERIC, objectType: flag, eventType: flag };
}

const extText = (value: unknown): string | undefined =>
  value === undefined || value === null
    ? undefined
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

/** The site's event as one of the workstation's usage events, or nothing for a non-object. */
export function mapCommunityEvent(raw: unknown): TrackPayload | undefined {
  // Arrays, strings and null are dropped here, so metaOf can rely on having an object.
  if (!isRecord(raw)) return undefined;
  const meta = metaOf(raw);
  const rawName = typeof raw.name === 'string' ? raw.name.trim() : '';
  const payload: TrackPayload = {
    object_id: meta.code,
    event_object_id: meta.code,
    object_type: meta.objectType,
    object_name: meta.objectName,
    event_type: meta.eventType,
    event_name: CHINESE.test(rawName) ? rawName : meta.eventName,
  };
  // The ext fields are passed on as text: a string unchanged, other values as JSON. An absent one
  // leaves no member in the payload, whereas an empty string is kept.
  const ext1 = extText(raw.ext1);
  const ext2 = extText(raw.ext2);
  if (ext1 !== undefined) payload.ext1 = ext1;
  if (ext2 !== undefined) payload.ext2 = ext2;
  return payload;
}

/* ------------------------------------------------------------------------------------------------ */
/* Cases                                                                                             */

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts. An ISO string would be in UTC and could name the neighbouring
 * day around midnight.
 */
const localDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** From the first day of the month six months back to the end of today. */
export function caseWindow(now: Date): { visitDateStart: string; visitDateEnd: string } {
  // Starting at day 1 avoids overflow: 31 August less six months would be 31 February, which Date
  // rolls into March. A negative month rolls back a year, so March 2026 (2 - 6 = -4) gives
  // September 2025.
  const start = new Date(now.getFullYear(), now.getMonth() - CASE_WINDOW_MONTHS, 1);
  return { visitDateStart: `${localDay(start)} 00:00:00`, visitDateEnd: `${localDay(now)} 23:59:59` };
}

/** The list in an answer of any of the shapes the record routes give. */
export function unwrapList(answer: unknown): Record<string, unknown>[] {
  const outer = isRecord(answer) ? answer : {};
  const inner = isRecord(outer.data) ? outer.data : undefined;
  // Picks the innermost "data" member, else the outer one, else the answer itself. For { data: {
  // list: [...] } } the value is the inner object, and its list is found in the return below.
  const value = inner && 'data' in inner ? inner.data : 'data' in outer ? outer.data : answer;
  const asList = (candidate: unknown) => (Array.isArray(candidate) ? candidate : undefined);
  const record = isRecord(value) ? value : {};
  // The first array wins, even an empty one, and entries that are not objects are removed. An
  // answer without any array gives an empty list, not an error.
  return (asList(value) ?? asList(record.data) ?? asList(record.list) ?? []).filter(isRecord);
}

/** The day of a case, for reading its record. */
export function caseDay(item: Record<string, unknown>, now: Date): string {
  // The visit date is preferred over the creation time. Only the leading shape is tested, so
  // "2026-01-02 09:30:11" gives "2026-01-02"; a case without such a text falls back to today.
  for (const member of ['visitDate', 'createTime', 'lastVisitDate']) {
    const text = typeof item[member] === 'string' ? (item[member] as string) : '';
    if (/^\d{4}-\d{2}-\d{2}/.test(text)) return text.slice(0, 10);
  }
  return localDay(now);
}

/**
 * Identifies a case by its record id, or else by patient and time: patient 7 created "2026-01-02"
 * gives "7-2026-01-02". Cases that lack all of these members share the key "-".
 */
export const caseKey = (item: Record<string, unknown>): string =>
  String(item.medicalRecordsId ?? `${item.patientId ?? ''}-${item.createTime ?? item.lastVisitDate ?? ''}`);

/**
 * Translation and code lookups are supplied by the caller, which keeps the summary free of any
 * store or language setting. The breed lookup also receives the species code.
 */
export interface SummaryLabels {
  t: (key: string) => string;
  species: (code: unknown) => string;
  breed: (code: unknown, species: unknown) => string;
  age: (value: unknown) => string;
  gender: (code: unknown) => string;
  neuter: (code: unknown) => string;
  visitType: (code: unknown) => string;
}

const SEPARATOR = ' | ';

/**
 * Lists are flattened recursively and lose their empty items: ["a", ["", "b"]] gives "a, b". Zero
 * and false are values and stay as "0" and "false".
 */
function valueText(value: unknown): string {
  if (Array.isArray(value))
    return value
      .map(valueText)
      .filter((item) => item !== '')
      .join(', ');
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

/**
 * Accepts a list either as an array or as JSON text, and turns unreadable text into an empty list
 * so that one bad field does not stop the whole summary.
 */
function parsedList(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.filter(isRecord);
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
  } catch {
    return [];
  }
}

const joined = (parts: unknown[], separator = SEPARATOR) =>
  parts
    .map(valueText)
    .filter((part) => part !== '')
    .join(separator);

/** The Markdown the site imports: the case's own fields overlaid with its day's record. */
export function caseSummary(record: Record<string, unknown>, labels: SummaryLabels): string {
  // The record has to be merged before the call; nothing is overlaid here, the function only
  // formats.
  const { t } = labels;
  const heading = (key: string) => `**${t(key)}**`;
  const field = (key: string, value: unknown) => `- **${t(key)}**: ${valueText(value)}`;
  // An empty list still gives one bare bullet, so the heading above it is never left without a
  // line.
  const bullets = (items: string[]) => (items.length > 0 ? items.map((item) => `- ${item}`) : ['- ']);
  const weight = valueText(record.bodyWeight);
  // Sixteen characters keep the minutes and drop the seconds: "2026-01-02 09:30:11" becomes
  // "2026-01-02 09:30".
  const created = valueText(record.createTime).slice(0, 16);
  // One line per order, with empty parts left out: number "A1", no status or time and an item
  // "CBC" give "A1 | CBC". The fallback names apply only where the first is null or undefined, so
  // an empty orderList hides orders.
  const orders = parsedList(record.orderList ?? record.orders).map((order) =>
    joined([
      order.orderNo,
      order.orderStatus,
      order.orderTime,
      parsedList(order.items ?? order.subOrderList ?? order.stripInfos)
        .map((item) => valueText(item.stripShortName ?? item.name ?? item.itemName))
        .filter((name) => name !== '')
        .join(', '),
    ]),
  );
  const imaging = parsedList(record.imagingExaminationList ?? record.imagingExaminationJson).map((entry) =>
    joined([
      entry.type ?? entry.imagingType,
      entry.description ?? entry.result,
      parsedList(entry.imgList)
        .map((image) => valueText(image.name ?? image.fileName))
        .filter((name) => name !== '')
        .join(', '),
    ]),
  );
  const medications = parsedList(record.medicationList ?? record.medicationJson).map((medication) =>
    joined(
      [medication.drugName ?? medication.name, medication.dosage, medication.usage ?? medication.frequency],
      ' | ',
    ),
  );
  // Every section and field is written even when empty, so the layout is the same for each case.
  const sections = [
    [
      heading('custom.title.基本情况'),
      field('custom.sentence.物种', labels.species(record.petType)),
      field('custom.sentence.宠物品种', labels.breed(record.petBreed, record.petType)),
      field('custom.sentence.年龄', labels.age(record.patientAge ?? record.age)),
      field('custom.sentence.性别', labels.gender(record.gender)),
      field('custom.sentence.繁殖状态', labels.neuter(record.breedingStatus)),
      field('custom.title.体重', weight === '' ? '' : `${weight} kg`),
      field('custom.sentence.毛色', record.petColor),
      field('custom.sentence.病历号', record.caseNum),
      field('custom.sentence.就诊类型', labels.visitType(record.visitType)),
      field('custom.sentence.创建时间', created),
    ],
    [
      heading('custom.title.主观信息'),
      field('custom.sentence.主诉', record.mainSuit),
      field('custom.sentence.现病史', record.presentIllness),
      field('custom.sentence.既往病史', record.pastMedicalHistory),
      field('custom.sentence.日常喂养方式及频率', record.mergeFeedingInfo),
      field('custom.sentence.生活史及其他', record.mergeLivingHistory),
      field('custom.sentence.免疫及驱虫情况', record.mergeImmunizationDeworming),
    ],
    [
      heading('custom.title.客观信息'),
      field('custom.sentence.体格检查', record.mergePhysicalExam),
      field('custom.sentence.生命体征', record.mergeVitalSigns),
      field('custom.sentence.一般评分（体况评分、肌力评分、牙周评分）', record.mergeGeneralScores),
      field('custom.sentence.全身状况', record.mergeSystemicStatus),
    ],
    [heading('custom.sentence.检验订单'), ...bullets(orders)],
    [heading('custom.sentence.影像检查'), ...bullets(imaging)],
    [
      heading('custom.title.assessment'),
      field('custom.sentence.主诊断', record.primaryDiagnosis),
      field('custom.sentence.次诊断', record.secondaryDiagnosis),
    ],
    [
      heading('custom.title.plan'),
      field('custom.sentence.诊疗处置记录', record.treatmentRecord),
      heading('custom.title.用药'),
      ...bullets(medications),
      `**${t('custom.sentence.建议')}**: ${valueText(record.recommendation)}`,
    ],
  ];
  // Sections are separated by a blank line and the text ends with a line break.
  return `${sections.map((lines) => lines.join('\n')).join('\n\n')}\n`;
}
