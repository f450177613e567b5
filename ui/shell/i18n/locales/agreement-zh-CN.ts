/**
 * 使用 AI 功能前需接受的法律文本（简体中文）。四段长文本为格式化文本：标题用 `strong`，
 * 每行一个段落或列表项；联系地址中的 at 符号写作字符引用，因为屏幕文本中单独的该符号是语法。
 */
const CONTACT = `<strong>联系方式</strong>
公司：Brantel
产品：BrantelAI
联系地址：privacy&#64brantel.com`;

const agreementZhCN = {
  'Effective Date': '生效日期',
  version: '此版本',
  termsOfUseStart: '如果您居住在欧洲经济区、瑞士或英国，您同意遵守',
  termsOfUseStartEu: '如果您居住在欧洲经济区、瑞士或英国以外，您同意遵守',
  privacyPolicyStart: '欧洲经济区、英国和瑞士的用户，您可以阅读',
  privacyPolicyStartEu: '欧洲经济区、英国和瑞士以外的用户，您可以阅读',
  termsOfUse: `本使用条款适用于您使用 Brantel 提供的工作站 AI 功能（"本服务"）。

<strong>1. 接受条款</strong>
使用本服务即表示您接受本条款。如不接受，请勿使用 AI 功能。

<strong>2. 服务用途</strong>
本服务提供辅助兽医专业人员的建议，不能替代执业兽医的判断。
- 每一项解读和建议都须由负责的兽医核对。
- 诊断和治疗的决定由诊所作出。

<strong>3. 您的义务</strong>
- 仅将本服务用于本诊所动物的诊疗。
- 不得输入您无权共享的数据。
- 妥善保管您的账户凭据。

<strong>4. 服务可用性</strong>
本服务按现状提供，可能随时变更、中断或终止。

<strong>5. 责任</strong>
在法律允许的范围内，Brantel 不对依据本服务建议作出的决定承担责任。

<strong>6. 条款变更</strong>
我们可能更新本条款，上方的生效日期表示当前版本。

${CONTACT}`,
  termsOfUseEu: `本使用条款适用于居住在欧洲经济区、瑞士或英国的用户使用工作站 AI 功能（"本服务"）。

<strong>1. 接受条款</strong>
使用本服务即表示您接受本条款。您可随时停止使用 AI 功能。

<strong>2. 服务用途</strong>
本服务提供辅助兽医专业人员的建议，不能替代执业兽医的判断。
- 每一项解读和建议都须由负责的兽医核对。

<strong>3. 您的义务</strong>
- 仅将本服务用于本诊所动物的诊疗。
- 仅在有法律依据时输入动物主人的个人数据。

<strong>4. 法定权利</strong>
本条款不限制您居住国法律赋予您的权利。

<strong>5. 责任</strong>
Brantel 依适用法律承担责任；对故意和重大过失的责任不受限制。

<strong>6. 条款变更</strong>
重大变更生效前我们会通知您。

${CONTACT}`,
  privacyPolicy: `本隐私政策说明您使用工作站 AI 功能时 Brantel 如何处理数据。

<strong>1. 我们处理的数据</strong>
- 您发送解读的报告数值和图像。
- 您提出的问题及收到的回答。
- 工作站版本、请求时间等技术数据。

<strong>2. 处理目的</strong>
我们处理这些数据以生成您请求的解读，并保障本服务的安全与运行。

<strong>3. 共享</strong>
我们不出售您的数据。服务提供方仅按我们的指示处理数据。

<strong>4. 保存期限</strong>
我们仅在上述目的所需或法律要求的期限内保存数据。

<strong>5. 您的选择</strong>
您可随时停止使用 AI 功能，并可向我们询问我们持有的数据。

${CONTACT}`,
  privacyPolicyEu: `本隐私政策说明 Brantel 作为控制者，如何处理欧洲经济区、英国和瑞士用户使用工作站 AI 功能时的个人数据。

<strong>1. 我们处理的数据</strong>
- 您发送解读的报告数值和图像。
- 您提出的问题及收到的回答。
- 工作站版本、请求时间等技术数据。

<strong>2. 法律依据</strong>
我们为履行与您的合同以及基于保障服务安全的正当利益处理数据。

<strong>3. 跨境传输</strong>
数据离开您所在地区时，我们采取法律要求的保障措施。

<strong>4. 保存期限</strong>
我们仅在上述目的所需或法律要求的期限内保存数据。

<strong>5. 您的权利</strong>
- 访问、更正和删除您的数据。
- 限制和反对处理。
- 数据可携带。
- 向监管机构投诉。

${CONTACT}`,
};

export default agreementZhCN;
