import type { MessageTable } from './message-table';

/** English shell texts; the reference table: every key the shell uses is here. */
const enUS = {
  system: {
    name: 'Corvane',
  },
  common: {
    确定: 'Confirm',
    取消: 'Cancel',
    关闭: 'Close',
    提示: 'Tip',
    保存成功: 'Save Success',
    操作成功: 'Operation Successful',
    语言: 'Language',
  },
  errorCode: {
    '500': 'Server error',
  },
  custom: {
    title: {
      设置: 'Settings',
      两次输入密码不一致: 'The two passwords do not match',
      配置组织信息: 'Set up organization',
    },
    sentence: {
      账户名称: 'Account name',
      密码: 'Password',
      退出登录: 'Log out',
      确定退出登录吗: 'Are you sure you want to logout?',
      修改密码: 'Change password',
      编辑个人资料: 'Edit profile',
      请输入您的新密码: 'Please enter your new password',
      患者: 'Patients',
      订单: 'Orders',
      报告: 'Reports',
      客户支持: 'Support',
      社区: 'Community',
      报告分析: 'AI Analysis',
      cases: 'Cases',
      loginButton: 'Log in',
      rememberMe: 'Remember me',
      loginNameRequired: 'Please enter your account name',
      passwordRequired: 'Please enter your password',
      currentPassword: 'Current password',
      currentPasswordRequired: 'Please enter your current password',
      newPassword: 'New password',
      confirmPassword: 'Confirm the new password',
      confirmPasswordRequired: 'Please enter the new password again',
      passwordLength: 'The password must be 6 to 30 characters long',
      passwordChanged: 'The password has been changed',
      screenPending: 'This screen is part of a later build of the workstation.',
      backendUnreachable: 'The workstation service cannot be reached. Requests will fail until it is back.',
      backendReachable: 'The workstation service is reachable again.',
      developerView: 'Developer test view',
      targetUserId: 'User id',
      openPasswordDialog: 'Set password',
      guidePending: 'Set up your organization in the settings once that screen is available.',
    },
  },
} satisfies MessageTable;

export default enUS;
