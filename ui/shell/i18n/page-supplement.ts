import type { LocaleCode } from '../../../shared/i18n/catalogue.js';
import { koKR, viVN, zhTW } from './page-supplement-asia.js';
import { bgBG, deDE, esES, frFR, itIT, plPL, ptPT, roRO, ruRU } from './page-supplement-europe.js';

/**
 * The few texts the page shell shows that the screen-text catalogue has no key for. They live apart
 * from the 14 tables, under their own namespace `shell`, so a table never holds a key outside the
 * catalogue. English and Chinese carry every key; the other languages every key but the developer
 * view's, and a key they lack falls back to English like any other.
 * Every key is listed in the README.
 */
const enUS = {
  screenPending: 'This screen is part of a later build of the workstation.',
  backendUnreachable: 'The workstation service cannot be reached. Requests will fail until it is back.',
  backendReachable: 'The workstation service is reachable again.',
  valueRequired: 'Please fill in this field',
  currentPassword: 'Current password',
  currentPasswordRequired: 'Please enter your current password',
  deleteResultTitle: 'Delete ordered tests',
  developerView: 'Developer test view',
  devUserChannels: 'User table channels',
  devWindowAndConfig: 'Window and configuration',
  devLargeWindow: 'Large window',
  devSmallWindow: 'Small window',
  devReadConfig: 'Read configuration',
  devWriteConfig: 'Write configuration',
  devDirectory: 'Directory',
  devListDirectory: 'List directory',
  devDirectoryPlaceholder: 'Please enter a directory path',
  devFileSize: 'Size',
  devFileTime: 'Modified',
  devDownload: 'File download',
  devDownloadCheck: 'Download a file',
  devSavePath: 'Save path',
  devDownloadCancel: 'Cancel download',
  devDownloadCanceled: 'The download was cancelled',
  devTargetUserId: 'User id',
  devDownloadDone: '[{id}] File downloaded (size: {size})!',
  windowMinimize: 'Minimize',
  windowMaximize: 'Maximize',
  windowRestore: 'Restore',
  devSetPassword: 'Set password',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  pageMustReload:
    'The workstation was restarted with another version or other settings. Reload this page to go on.',
  pageNotConnected:
    'This page is not connected to the workstation, so its desktop functions do not work. Open the page from the address the workstation shows (start Corvane again for a new one).',
  reloadPage: 'Reload',
  aiSend: 'Send question',
  aiStop: 'Stop the answer',
  aiLike: 'Helpful answer',
  aiDislike: 'Unhelpful answer',
  aiWithdrawFeedback: 'Withdraw feedback',
  aiNoConversation: 'Choose a conversation on the left, or start one about a report.',
  aiTermsTitle: 'AI service agreement',
  aiTermsAdminOnly: 'Only the administrator can accept the AI service agreement for the practice.',
  aiDislikeTitle: 'What was wrong with this answer?',
  aiSkipReason: 'Skip',
  aiReasonRequired: 'Please choose or enter a reason',
  aiToggleDetails: 'Show or hide the patient details',
  unitsReadOnly:
    'The unit settings could not be read from the workstation. The saved copy is shown and cannot be changed until they are read again.',
  continueWithoutSaving: 'Continue without saving',
  ratioHint: 'Shown value = value in the default unit × ratio',
  layoutPictureTooLarge: 'The picture cannot exceed 3MB; this file has {size}MB.',
  reportsPageSize: 'Reports per page',
  folderFromDialog: 'Choose the folder with the folder button. A folder typed in by hand cannot be used.',
  logFolderUnknown: 'The log folder of this workstation is not known.',
  supportExportTitle: 'Export the database for support',
  supportExportWarning:
    'The exported database is encrypted again with a temporary password and can be opened in DBeaver as SQLCipher v4. Pass the temporary password on through a secure channel.',
  supportExportFile: 'Export file',
  supportExportChoose: 'Choose',
  supportExportPassword: 'Temporary password',
  supportExportPasswordHint: 'At least 10 characters',
  supportExportConfirm: 'Confirm the temporary password',
  supportExportNoFile: 'Choose the file to export to.',
  supportExportTooShort: 'The temporary password must have at least 10 characters.',
  supportExportFailed: 'The database could not be exported.',
  supportExportDone: 'Database exported: {fileName}',
  supportExportFilter: 'SQLCipher database',
  rowsPerPage: 'Rows per page',
  reviewUnsynced:
    'The analyser is not connected: the review was saved with the interpretation as it stood and is marked unsynced.',
  reviewLoadFailed: 'The report could not be loaded.',
};

export type PageSupplementKey = keyof typeof enUS;
/** A language's supplement: what it lacks is shown in English. */
export type PageSupplementTable = Partial<Record<PageSupplementKey, string>>;

const zhCN: Record<PageSupplementKey, string> = {
  screenPending: '此页面将在工作站的后续版本中提供。',
  backendUnreachable: '无法连接工作站服务，恢复连接前的操作都将失败。',
  backendReachable: '工作站服务已恢复连接。',
  valueRequired: '请填写此项',
  currentPassword: '当前密码',
  currentPasswordRequired: '请输入当前密码',
  deleteResultTitle: '删除已下单的检测项目',
  developerView: '开发者测试页',
  devUserChannels: '用户表通道',
  devWindowAndConfig: '窗口与配置',
  devLargeWindow: '大窗口',
  devSmallWindow: '小窗口',
  devReadConfig: '读取配置',
  devWriteConfig: '写入配置',
  devDirectory: '目录',
  devListDirectory: '列出目录',
  devDirectoryPlaceholder: '请输入目录路径',
  devFileSize: '大小',
  devFileTime: '修改时间',
  devDownload: '文件下载',
  devDownloadCheck: '下载文件',
  devSavePath: '保存路径',
  devDownloadCancel: '取消下载',
  devDownloadCanceled: '下载已取消',
  devTargetUserId: '用户 ID',
  devDownloadDone: '[{id}] 文件下载成功 (大小: {size})!',
  windowMinimize: '最小化',
  windowMaximize: '最大化',
  windowRestore: '还原',
  devSetPassword: '设置密码',
  showPassword: '显示密码',
  hidePassword: '隐藏密码',
  pageMustReload: '工作站已以其他版本或设置重新启动，请重新加载此页面后继续。',
  pageNotConnected:
    '此页面未连接到工作站，桌面功能无法使用。请从工作站显示的地址打开页面（重新启动 Corvane 可获得新地址）。',
  reloadPage: '重新加载',
  aiSend: '发送问题',
  aiStop: '停止回答',
  aiLike: '有帮助',
  aiDislike: '没有帮助',
  aiWithdrawFeedback: '撤回反馈',
  aiNoConversation: '请在左侧选择一个会话，或针对报告新建会话。',
  aiTermsTitle: 'AI 服务协议',
  aiTermsAdminOnly: '只有管理员可以为本机构接受 AI 服务协议。',
  aiDislikeTitle: '这个回答有什么问题？',
  aiSkipReason: '跳过',
  aiReasonRequired: '请选择或输入原因',
  aiToggleDetails: '显示或隐藏患者信息',
  unitsReadOnly: '无法从工作站读取单位设置。当前显示本地保存的副本，重新读取成功前不能修改。',
  continueWithoutSaving: '不保存并继续',
  ratioHint: '显示值 = 默认单位下的数值 × 比例',
  layoutPictureTooLarge: '图片大小不能超过3MB，当前文件大小为{size}MB。',
  reportsPageSize: '每页报告数',
  folderFromDialog: '请通过文件夹按钮选择文件夹，手动输入的文件夹无法使用。',
  logFolderUnknown: '未找到本工作站的日志目录',
  supportExportTitle: '导出数据库（技术支持）',
  supportExportWarning:
    '导出的数据库将使用临时密码重新加密，可用 DBeaver 以 SQLCipher v4 打开。请通过安全渠道传递临时密码。',
  supportExportFile: '导出文件',
  supportExportChoose: '选择',
  supportExportPassword: '临时密码',
  supportExportPasswordHint: '至少 10 位',
  supportExportConfirm: '确认临时密码',
  supportExportNoFile: '请选择导出文件',
  supportExportTooShort: '临时密码长度不能少于 10 位',
  supportExportFailed: '导出数据库失败',
  supportExportDone: '数据库已导出：{fileName}',
  supportExportFilter: 'SQLCipher 数据库',
  rowsPerPage: '每页条数',
  reviewUnsynced: '分析仪未连接：审核已按当前解读保存，并标记为未同步。',
  reviewLoadFailed: '无法加载该报告。',
};

/** The namespace of the supplement: no catalogue namespace has this name. */
export const PAGE_SUPPLEMENT_NAMESPACE = 'shell';

/** The developer view is an engineer's screen: its labels are written in English and Chinese only. */
export const isDeveloperViewKey = (key: string): boolean => key === 'developerView' || key.startsWith('dev');

export const PAGE_SUPPLEMENT: Readonly<
  { 'en-US': Record<PageSupplementKey, string>; 'zh-CN': Record<PageSupplementKey, string> } & Record<
    Exclude<LocaleCode, 'en-US' | 'zh-CN'>,
    PageSupplementTable
  >
> = {
  'en-US': enUS,
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  'de-DE': deDE,
  'fr-FR': frFR,
  'es-ES': esES,
  'it-IT': itIT,
  'pt-PT': ptPT,
  'pl-PL': plPL,
  'ru-RU': ruRU,
  'bg-BG': bgBG,
  'ro-RO': roRO,
  'ko-KR': koKR,
  'vi-VN': viVN,
};
