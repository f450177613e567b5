import type { RouteComponent, RouteRecordRaw } from 'vue-router';
// The first screen of every start comes with the page's own script, without a further round trip.
import LoginPage from '../login/LoginPage.vue';

const MainLayout = () => import('../layout/MainLayout.vue');
/** The placeholder of a screen still to be built; the language walk of the page tests skips its routes. */
export const PendingScreen = () => import('../views/PendingScreen.vue');
/**
 * The third-party report detail, also drawn off screen by the report e-mail for its PDF: the e-mail
 * lives in another room, so it takes the page from here.
 */
export const loadThirdPartyReportDetail = () => import('../../devices/ThirdPartyReportDetailPage.vue');
/** The review's picture gallery, opened in plain viewing from the report detail, which lives in another room. */
export const loadImageGallery = () => import('../../review/pictures/ImageGalleryModal.vue');
const ExamRoomPage = () => import('./exam-room-page.js');

export const LOGIN_PATH = '/login';
export const GUIDE_PREFIX = '/guide';
export const GUIDE_SET_ORG_PATH = '/guide/setOrg';
export const GUIDE_CHANGE_PW_PATH = '/guide/changePw';
export const DEVICE_DISCOVERY_PATH = '/guide/findDevice';
export const HOME_PATH = '/examRoom';
export const SETTINGS_PATH = '/details/setting';

/** One child under the layout; a screen not yet built shows the pending screen. */
function layoutScreen(
  path: string,
  name: string,
  title: string,
  titleKey: string,
  extra: Record<string, unknown> = {},
  screen: RouteComponent | (() => Promise<RouteComponent>) = PendingScreen,
): RouteRecordRaw {
  return {
    path,
    component: MainLayout,
    children: [{ path: '', name, component: screen, meta: { title, titleKey, ...extra } }],
  };
}

export const routerMap: RouteRecordRaw[] = [
  { path: LOGIN_PATH, name: 'Login', component: LoginPage, meta: {} },
  {
    path: GUIDE_PREFIX,
    component: MainLayout,
    redirect: GUIDE_CHANGE_PW_PATH,
    children: [
      {
        path: 'setOrg',
        name: 'GuideSetOrg',
        component: () => import('../../settings/GuideSetOrg.vue'),
        meta: { title: 'custom.title.配置组织信息', titleKey: 'custom.title.配置组织信息' },
      },
      {
        path: 'findDevice',
        name: 'GuideFindDevice',
        component: () => import('../../devices/FindDevicePage.vue'),
        meta: { title: 'custom.sentence.发现设备', titleKey: 'custom.sentence.发现设备' },
      },
      {
        path: 'changePw',
        name: 'GuideChangePw',
        component: PendingScreen,
        meta: { title: 'custom.sentence.修改密码', titleKey: 'custom.sentence.修改密码' },
      },
    ],
  },
  {
    path: '/details',
    component: MainLayout,
    meta: { title: 'custom.title.设备详情', titleKey: 'custom.title.设备详情' },
    children: [
      {
        path: 'device',
        name: 'Device',
        component: () => import('../../devices/DeviceDetailPage.vue'),
        meta: { title: 'custom.title.设备详情', titleKey: 'custom.title.设备详情' },
      },
      {
        path: 'setting',
        name: 'Setting',
        component: () => import('../../settings/SettingPage.vue'),
        meta: { title: '设置', titleKey: 'custom.title.设置' },
      },
    ],
  },
  {
    path: '/',
    component: MainLayout,
    redirect: HOME_PATH,
    children: [
      {
        path: 'examRoom',
        name: 'ExamRoom',
        component: ExamRoomPage,
        meta: { title: 'cases', titleKey: 'custom.sentence.cases' },
      },
      {
        path: 'order',
        name: 'Order',
        component: () => import('../../orders/OrderPage.vue'),
        meta: { title: '订单', titleKey: 'custom.sentence.订单' },
      },
      {
        path: 'report',
        name: 'Report',
        component: () => import('../../reports/ReportListPage.vue'),
        meta: { title: '报告', titleKey: 'custom.sentence.报告' },
      },
      {
        path: 'reportAnalyzer',
        name: 'ReportAnalyzer',
        component: () => import('../../ai/ReportAnalyzerPage.vue'),
        meta: { title: '报告分析', titleKey: 'custom.sentence.报告分析' },
      },
      {
        path: 'patient',
        name: 'Patient',
        component: () => import('./patient-page.js'),
        meta: { title: '患者', titleKey: 'custom.sentence.患者' },
      },
      {
        path: 'community',
        name: 'Community',
        component: () => import('../../settings/CommunityPage.vue'),
        meta: { title: '社区', titleKey: 'custom.sentence.社区' },
      },
      {
        path: 'support',
        name: 'Support',
        component: () => import('../../settings/SupportPage.vue'),
        meta: { title: '客户支持', titleKey: 'custom.sentence.客户支持' },
      },
    ],
  },
  layoutScreen(
    '/supportDetail',
    'SupportDetail',
    '客户支持详情',
    'custom.title.Support Detail',
    { parentPageName: 'Support' },
    () => import('../../settings/SupportDetailPage.vue'),
  ),
  layoutScreen(
    '/reportDetail',
    'ReportDetail',
    'Report Detail',
    'custom.title.Report Detail',
    { parentPageName: 'Report' },
    () => import('../../reports/ReportDetailPage.vue'),
  ),
  layoutScreen(
    '/manualReview',
    'ManualReview',
    'Report',
    'common.人工审核',
    { parentPageName: 'Report' },
    () => import('../../review/ManualReviewPage.vue'),
  ),
  layoutScreen(
    '/reportTemplate',
    'ReportTemplate',
    'Report Layout',
    'custom.title.Report Layout',
    { parentPageName: 'Report' },
    () => import('../../settings/ReportTemplatePage.vue'),
  ),
  layoutScreen(
    '/thirdPartyReport',
    'ThirdPartyReport',
    'Third Party Device Report Settings',
    'custom.title.Third Party Device Report Settings',
    { parentPageName: 'Report' },
    () => import('../../devices/ThirdPartyReportPage.vue'),
  ),
  layoutScreen(
    '/thirdPartyReportDetail',
    'ThirdPartyReportDetail',
    'Report Detail',
    'custom.title.Third Party Report Detail',
    { parentPageName: 'Report' },
    loadThirdPartyReportDetail,
  ),
  {
    path: '/developer',
    name: 'Developer',
    component: () => import('../views/DeveloperView.vue'),
    meta: { titleKey: 'shell.developerView' },
  },
  { path: '/:pathMatch(.*)*', redirect: '/' },
];
