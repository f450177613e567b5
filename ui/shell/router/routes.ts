import type { RouteComponent, RouteRecordRaw } from 'vue-router';
// The first screen of every start comes with the page's own script, without a further round trip.
import LoginPage from '../login/LoginPage.vue';

const MainLayout = () => import('../layout/MainLayout.vue');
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

type Screen = RouteComponent | (() => Promise<RouteComponent>);

/** A screen of the route table, with its title's catalogue key (`titleKey`, the same as `title` unless given). */
function screenRoute(
  path: string,
  name: string,
  component: Screen,
  title: string,
  titleKey = title,
  extra: Record<string, unknown> = {},
): RouteRecordRaw {
  return { path, name, component, meta: { title, titleKey, ...extra } };
}

/** A screen of its own under the layout, reached from the report list (or another parent page). */
function layoutScreen(
  path: string,
  name: string,
  title: string,
  titleKey: string,
  screen: Screen,
  parentPageName = 'Report',
): RouteRecordRaw {
  return {
    path,
    component: MainLayout,
    children: [screenRoute('', name, screen, title, titleKey, { parentPageName })],
  };
}

export const routerMap: RouteRecordRaw[] = [
  { path: LOGIN_PATH, name: 'Login', component: LoginPage, meta: {} },
  {
    path: GUIDE_PREFIX,
    component: MainLayout,
    redirect: GUIDE_CHANGE_PW_PATH,
    children: [
      screenRoute(
        'setOrg',
        'GuideSetOrg',
        () => import('../../settings/GuideSetOrg.vue'),
        'custom.title.配置组织信息',
      ),
      screenRoute(
        'findDevice',
        'GuideFindDevice',
        () => import('../../devices/FindDevicePage.vue'),
        'custom.sentence.发现设备',
      ),
      screenRoute(
        'changePw',
        'GuideChangePw',
        () => import('../views/GuideChangePassword.vue'),
        'custom.sentence.修改密码',
      ),
    ],
  },
  {
    path: '/details',
    component: MainLayout,
    meta: { title: 'custom.title.设备详情', titleKey: 'custom.title.设备详情' },
    children: [
      screenRoute(
        'device',
        'Device',
        () => import('../../devices/DeviceDetailPage.vue'),
        'custom.title.设备详情',
      ),
      screenRoute(
        'setting',
        'Setting',
        () => import('../../settings/SettingPage.vue'),
        '设置',
        'custom.title.设置',
      ),
    ],
  },
  {
    path: '/',
    component: MainLayout,
    redirect: HOME_PATH,
    children: [
      screenRoute('examRoom', 'ExamRoom', ExamRoomPage, 'cases', 'custom.sentence.cases'),
      screenRoute(
        'order',
        'Order',
        () => import('../../orders/OrderPage.vue'),
        '订单',
        'custom.sentence.订单',
      ),
      screenRoute(
        'report',
        'Report',
        () => import('../../reports/ReportListPage.vue'),
        '报告',
        'custom.sentence.报告',
      ),
      screenRoute(
        'reportAnalyzer',
        'ReportAnalyzer',
        () => import('../../ai/ReportAnalyzerPage.vue'),
        '报告分析',
        'custom.sentence.报告分析',
      ),
      screenRoute('patient', 'Patient', () => import('./patient-page.js'), '患者', 'custom.sentence.患者'),
      screenRoute(
        'community',
        'Community',
        () => import('../../settings/CommunityPage.vue'),
        '社区',
        'custom.sentence.社区',
      ),
      screenRoute(
        'support',
        'Support',
        () => import('../../settings/SupportPage.vue'),
        '客户支持',
        'custom.sentence.客户支持',
      ),
    ],
  },
  layoutScreen(
    '/supportDetail',
    'SupportDetail',
    '客户支持详情',
    'custom.title.Support Detail',
    () => import('../../settings/SupportDetailPage.vue'),
    'Support',
  ),
  layoutScreen(
    '/reportDetail',
    'ReportDetail',
    'Report Detail',
    'custom.title.Report Detail',
    () => import('../../reports/ReportDetailPage.vue'),
  ),
  layoutScreen(
    '/manualReview',
    'ManualReview',
    'Report',
    'common.人工审核',
    () => import('../../review/ManualReviewPage.vue'),
  ),
  layoutScreen(
    '/reportTemplate',
    'ReportTemplate',
    'Report Layout',
    'custom.title.Report Layout',
    () => import('../../settings/ReportTemplatePage.vue'),
  ),
  layoutScreen(
    '/thirdPartyReport',
    'ThirdPartyReport',
    'Third Party Device Report Settings',
    'custom.title.Third Party Device Report Settings',
    () => import('../../devices/ThirdPartyReportPage.vue'),
  ),
  layoutScreen(
    '/thirdPartyReportDetail',
    'ThirdPartyReportDetail',
    'Report Detail',
    'custom.title.Third Party Report Detail',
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
