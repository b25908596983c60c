// The app's two legal documents in the agreement markup.
//
// THE WORDING BELOW IS A PLACEHOLDER FOR THE APP'S OPERATOR TO REPLACE: the
// operator supplies the final legal texts, its name and its contact details
// (marked 【…】). Keep the markup: "## " headings, "- " bullets, one paragraph
// per line.

export type AgreementDocumentId = 'userAgreement' | 'privacyPolicy';

/**
 * What the viewer needs of a document: the page shows the title as it stands in its bar and sends
 * only the text through the markup parser, so "## " or "- " in a title would show as typed.
 */
export interface AgreementDocument {
  /**
   * Must equal the key the document has in agreementDocuments. The route looks documents up by it,
   * openAgreementPage passes it as the route argument, and the page's test id ends in it.
   */
  readonly id: AgreementDocumentId;
  readonly title: string;
  /** Lines separated by "\n", in the agreement markup. */
  readonly text: string;
}

/**
 * Blank lines, also the ones at both ends of this literal, show nothing. A line starting "1. " has
 * no kind of its own and becomes a paragraph with its number kept as text. Being a template
 * literal, the text needs a backtick or a dollar sign followed by an opening brace escaped.
 */
const userAgreementText = `
【待运营方替换】本协议文本为占位文本，正式版本由运营方提供。
发布日期：【YYYY 年 MM 月 DD 日】
生效日期：【YYYY 年 MM 月 DD 日】
欢迎使用 Quenoma！本协议是你与【运营方名称】（以下简称“我们”）之间就使用 Quenoma 应用及智能戒指相关服务所订立的协议。
请你在使用前仔细阅读本协议，特别是免除或限制责任的条款。你点击同意或开始使用服务，即表示你已阅读并同意本协议。

## 一、服务内容
1. Quenoma 通过智能戒指采集心率、血氧、睡眠、步数等数据，并在应用中为你提供数据展示、报告与陪伴功能。
2. 我们提供的健康数据与报告仅供参考，不能替代专业医疗诊断或治疗。

## 二、账号注册与使用
1. 你可以使用中国大陆手机号码及短信验证码登录，首次登录即视为注册。
2. 你应妥善保管手机及验证码，因你自身原因导致的账号损失由你自行承担。
3. 你不得将账号出借、转让给他人使用。

## 三、用户行为规范
1. 你应遵守法律法规，不得利用本服务从事违法活动。
2. 你不得干扰或破坏本服务的正常运行，包括但不限于：
- 对应用进行反向工程或破解；
- 利用技术手段批量访问或获取数据；
- 发布违法、侵权或不良信息。

## 四、智能戒指与设备
1. 戒指需与应用绑定后使用，请按照说明书正确佩戴与充电。
2. 固件升级期间请保持戒指靠近手机，并保持应用在前台。

## 五、知识产权
1. 本服务中的软件、界面、图文等内容的知识产权归我们或相关权利人所有。
2. 未经书面许可，你不得复制、修改或传播上述内容。

## 六、隐私保护
1. 我们重视你的个人信息保护，具体规则见《隐私政策》。
2. 《隐私政策》是本协议的组成部分。

## 七、免责声明
1. 因不可抗力、网络故障或第三方原因导致的服务中断，我们将尽力减少影响，但不承担由此造成的损失。
2. 健康数据受佩戴方式、身体状况等因素影响，可能存在误差。

## 八、协议的变更与终止
1. 我们可能适时修订本协议，修订后将在应用内公示并提示你。
2. 你可以随时申请注销账号；注销申请提交后 15 日内未再登录的，账号将被注销。

## 九、联系我们
如你对本协议有任何疑问，可通过以下方式联系我们：
- 运营方：【运营方名称】
- 联系邮箱：【operator@example.com】
- 联系地址：【运营方地址】
`;

/**
 * Bullets do not nest: the "- " lines after "1. 账号信息：" become bullets on the same level as any
 * other, following that paragraph. The markup test counts ten headings here and expects the last
 * to contain 联系, so a section added or moved changes the test too.
 */
const privacyPolicyText = `
【待运营方替换】本政策文本为占位文本，正式版本由运营方提供。
发布日期：【YYYY 年 MM 月 DD 日】
生效日期：【YYYY 年 MM 月 DD 日】
更新日期：【YYYY 年 MM 月 DD 日】
运营方：【运营方名称】
我们深知个人信息对你的重要性，并会尽全力保护你的个人信息安全。请你在使用 Quenoma 前仔细阅读本政策。

## 一、我们收集的信息
1. 账号信息：
- 手机号码，用于登录与账号安全；
- 昵称、头像、性别、生日、身高、体重与运动习惯，用于个性化展示与计算。
2. 健康数据：
- 心率、血氧、心率变异性、呼吸率、皮肤温度、压力指数；
- 步数、运动消耗与睡眠分期；
- 经期记录（仅在你主动开启后）。
3. 设备信息：
- 戒指的 MAC 地址、序列号与固件版本；
- 手机型号与系统版本，用于适配与问题排查。

## 二、我们使用的权限
- 蓝牙：用于搜索、连接智能戒指并同步数据；
- 位置：部分系统版本搜索蓝牙设备时需要，另用于记录当下的地点（仅在你选择时）；
- 相机与相册：用于拍摄或选择头像、记录当下与意见反馈图片；
- 网络：用于登录、数据上传与获取报告。

## 三、我们如何使用信息
- 为你计算并展示健康数据、日报与月报；
- 为你提供陪伴对话与心情反馈；
- 改进产品体验与排查故障。

## 四、信息的共享与披露
1. 我们不会向第三方出售你的个人信息。
2. 仅在以下情形共享：
- 获得你的明确同意；
- 法律法规要求；
- 为实现功能所必需的服务提供方，并要求其严格保密。

## 五、信息的存储
1. 你的信息存储于中华人民共和国境内。
2. 我们仅在实现目的所需的期限内保留你的信息，超出期限后将删除或匿名化处理。

## 六、你的权利
- 查询、更正你的个人资料；
- 在设置中关闭推送等权限；
- 申请注销账号，注销后我们将删除你的个人信息。

## 七、未成年人保护
1. 若你是未满 14 周岁的未成年人，请在监护人陪同下阅读本政策，并在取得监护人同意后使用。
2. 如发现未经同意收集了未成年人信息，我们会尽快删除。

## 八、第三方服务
- 统计分析服务：用于统计应用使用情况，仅在你同意本政策后启用；
- 戒指厂商 SDK：用于连接智能戒指，仅在你同意本政策后初始化。

## 九、本政策的适用范围与更新
1. 本政策适用于 Quenoma 应用及智能戒指相关服务。
2. 本政策更新后，我们会在应用内提示你，并在你同意后继续为你提供服务。

## 十、联系我们
如你对本政策或个人信息保护有任何疑问，可通过以下方式联系我们：
- 运营方：【运营方名称】
- 联系邮箱：【privacy@example.com】
- 联系地址：【运营方地址】
`;

export const userAgreementDocument: AgreementDocument = { id: 'userAgreement', title: '用户协议', text: userAgreementText };

export const privacyPolicyDocument: AgreementDocument = { id: 'privacyPolicy', title: '隐私政策', text: privacyPolicyText };

/**
 * The Record type demands an entry for each id, so a new AgreementDocumentId without a document
 * fails to compile. AgreementRoutePage relies on this and looks up without a fallback.
 */
export const agreementDocuments: Readonly<Record<AgreementDocumentId, AgreementDocument>> = {
  userAgreement: userAgreementDocument,
  privacyPolicy: privacyPolicyDocument,
};
