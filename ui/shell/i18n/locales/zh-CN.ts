import type { MessageTable } from './message-table';

/** Simplified Chinese shell texts. */
const zhCN = {
  system: {
    name: 'Corvane',
  },
  common: {
    确定: '确定',
    取消: '取消',
    关闭: '关闭',
    提示: '提示',
    保存成功: '保存成功',
    操作成功: '操作成功',
    语言: '语言',
  },
  errorCode: {
    '500': '服务器错误',
  },
  custom: {
    title: {
      设置: '设置',
      两次输入密码不一致: '两次输入密码不一致',
      配置组织信息: '配置组织信息',
    },
    sentence: {
      账户名称: '账户名称',
      密码: '密码',
      退出登录: '退出登录',
      确定退出登录吗: '确定退出登录吗？',
      修改密码: '修改密码',
      编辑个人资料: '编辑个人资料',
      请输入您的新密码: '请输入您的新密码',
      患者: '患者',
      订单: '订单',
      报告: '报告',
      客户支持: '客户支持',
      社区: '社区',
      报告分析: 'AI 分析',
      cases: '诊室',
      loginButton: '登录',
      rememberMe: '记住账户',
      loginNameRequired: '请输入账户名称',
      passwordRequired: '请输入密码',
      currentPassword: '当前密码',
      currentPasswordRequired: '请输入当前密码',
      newPassword: '新密码',
      confirmPassword: '确认新密码',
      confirmPasswordRequired: '请再次输入新密码',
      passwordLength: '密码长度为 6 到 30 个字符',
      passwordChanged: '密码已修改',
      screenPending: '此页面将在工作站的后续版本中提供。',
      backendUnreachable: '无法连接工作站服务，恢复前请求将失败。',
      backendReachable: '已重新连接工作站服务。',
      developerView: '开发者测试页',
      targetUserId: '用户 ID',
      openPasswordDialog: '设置密码',
      guidePending: '设置页面可用后，请在其中配置组织信息。',
    },
  },
} satisfies MessageTable;

export default zhCN;
