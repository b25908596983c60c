// The enrol form's checks, its rows and the participation statement.
import { allowCharactersFormatter, maxLengthInputFormatter, type KeyboardKind, type TextInputFormatter } from '../ui/index.ts';

function codePoints(text: string): number {
  // Spreading walks the string by code point, so 😀 counts as 1 although its length is 2. An emoji
  // joined from several code points still counts as several.
  return [...text].length;
}

export function validateDisplayName(text: string): string | null {
  // Surrounding spaces count neither towards the limit nor as a name: 32 characters with a space
  // on each side pass, three spaces alone are refused as empty.
  const value = text.trim();
  if (value === '') return '请填写称呼';
  if (codePoints(value) > 32) return '称呼最多 32 个字';
  return null;
}

export function validatePhone(text: string): string | null {
  const value = text.trim();
  if (value === '') return '请填写联系电话';
  // Eleven ASCII digits starting with 1. Trimming touches the ends alone, so 138 0013 8000 fails
  // on its inner spaces, and [0-9] keeps full-width digits out.
  if (!/^1[0-9]{10}$/.test(value)) return '请填写正确的 11 位手机号';
  return null;
}

export function validateOptionalText(text: string): string | null {
  // There is no test for empty, which is what makes the field optional.
  return codePoints(text.trim()) > 32 ? '最多 32 个字' : null;
}

/**
 * Doubles as the key of the form's values, so a new field needs an initial value there as well as
 * a row below.
 */
export type EnrollField = 'name' | 'phone' | 'wechat' | 'city';

export interface EnrollRow {
  readonly field: EnrollField;
  readonly label: string;
  readonly placeholder: string;
  readonly editorTitle: string;
  readonly editorHint: string;
  /**
   * Handed to the text editor to restrict input. Values prefilled from the session do not pass
   * through them, so they cannot replace validate.
   */
  readonly formatters: readonly TextInputFormatter[];
  readonly keyboard: KeyboardKind;
  /**
   * Answers the message to show, or null when the text is acceptable.
   */
  readonly validate: (text: string) => string | null;
}

/**
 * The form draws the rows in this order and gives the last one its bottom border by position, so a
 * row can be added or moved here alone.
 */
export const enrollRows: readonly EnrollRow[] = [
  { field: 'name', label: '怎么称呼你', placeholder: '请填写', editorTitle: '怎么称呼你', editorHint: '请输入称呼', formatters: [maxLengthInputFormatter(32)], keyboard: 'text', validate: validateDisplayName },
  {
    field: 'phone',
    label: '联系电话',
    placeholder: '请填写',
    editorTitle: '联系电话',
    editorHint: '请输入 11 位手机号',
    formatters: [allowCharactersFormatter(/[0-9]/), maxLengthInputFormatter(11)],
    keyboard: 'phone',
    validate: validatePhone,
  },
  { field: 'wechat', label: '微信号', placeholder: '选填', editorTitle: '微信号', editorHint: '选填', formatters: [maxLengthInputFormatter(32)], keyboard: 'text', validate: validateOptionalText },
  { field: 'city', label: '所在城市', placeholder: '选填', editorTitle: '所在城市', editorHint: '选填', formatters: [maxLengthInputFormatter(32)], keyboard: 'text', validate: validateOptionalText },
];

export const ENROLL_STATEMENT_TITLE = '活动参与与免责声明';

// The operator's own wording will replace these paragraphs; their order and subjects stay.
export const ENROLL_STATEMENT = [
  '1.【声明的接受与信息真实】\n您勾选"我已阅读并同意"并提交报名，即表示您已完整阅读、理解并接受本声明的全部内容。请确保所填写的称呼、联系电话等报名信息真实、准确，因信息有误导致无法联系或无法参加活动的，由报名人自行承担。',
  '2.【活动风险与健康提示】\n本活动为自愿参加的免费社区活动。户外及运动类活动存在一定风险，请您根据自身健康状况量力而行；如有心脑血管疾病、近期手术或其他不适宜参加的情况，请勿报名。活动中如感身体不适，请立即停止并向工作人员或现场急救人员求助。因个人原因产生的医疗及其他费用由参与者自行承担。',
  '3.【组织方责任的限度】\n组织方将尽合理努力做好活动的组织与安全提示工作。对于因参与者自身原因、不可抗力或第三方原因造成的人身伤害或财产损失，组织方在法律允许的范围内不承担责任。请妥善保管个人财物。',
  '4.【活动变更、延期或取消与集体出行】\n因天气、场地、政策等原因，组织方可调整活动时间、地点或内容，或延期、取消活动，并将通过报名时填写的联系电话通知您。如活动包含集体出行安排，请遵守统一安排，按时集合，自行前往或离队的，期间安全由参与者自行负责。',
  '5.【影像与报名信息的使用】\n活动现场可能进行拍照和录像，相关照片、视频可能用于活动回顾与宣传。您提供的报名信息（称呼、联系电话、所在城市、微信号、性别）仅用于本次活动的组织、联系与安排，保存期限以实现上述目的所必需的时间为限，不会用于其他用途。',
  '6.【未成年人、同行人员与宠物】\n本活动不接受未成年人报名。如有同行人员或携带宠物，须事先征得组织方同意，并由报名人对其行为与安全负责。',
  '7.【法律适用与争议解决】\n本声明的订立、解释与争议解决适用中华人民共和国法律。因本活动产生的争议，双方应友好协商；协商不成的，提交组织方所在地有管辖权的人民法院诉讼解决。',
].join('\n\n');
