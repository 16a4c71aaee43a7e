// The 用户协议 and the 隐私政策 as shipped with the app, and the summary the consent screen shows.
// They name what the app really collects; a change to what it collects is a change here and a new
// POLICY_VERSION (src/common/consent.ts), so that every user is asked again.
import { POLICY_VERSION } from '@/common/consent'
import { settings } from '@/settings'

/** The operator's name as the texts state it; the operating company's legal name goes here. */
export const OPERATOR = 'Velbrook 教材征订服务运营方'
const APP = settings.app.name
/** The day the current version took effect. */
export const EFFECTIVE_DATE = '2026年12月24日'

export interface Section {
  heading: string
  paragraphs: string[]
}

export interface PolicyDocument {
  title: string
  intro: string[]
  sections: Section[]
}

export type DocumentName = 'agreement' | 'privacy'

/** What the consent screen lists: what is collected and what for. */
export const SUMMARY = {
  title: '用户协议与隐私政策',
  /** Before and after the links to the two texts. */
  lead: [`欢迎使用 ${APP} 教材征订！我们非常重视您的个人信息保护。在您开始使用前，请仔细阅读`, '。为向您提供服务，我们会收集以下信息：'],
  items: [
    { what: '账号、手机号、电子邮箱、头像', why: '用于登录、验证身份、找回密码和显示个人信息' },
    { what: '收货地址和订单信息', why: '用于教材征订、支付、配送和退款' },
    { what: '设备标识符', why: '仅在检查应用更新时使用' },
  ],
  note: '我们不会向与本服务无关的第三方提供您的个人信息。同意后，您可以在“我的 → 隐私政策”中随时查看或撤回同意。',
} as const

/** "不同意": explained once, then the app closes where it can (Android) and stays here elsewhere. */
export const REFUSAL = {
  title: '温馨提示',
  text: '您需要同意《用户协议》和《隐私政策》后才能使用本应用。若不同意，将无法使用本应用。',
  closing: '点击“确定”后将退出应用。',
  staying: '您未同意《用户协议》和《隐私政策》，暂时无法使用本应用。如需使用，请点击“同意”。',
} as const

export const WITHDRAWAL = {
  confirm: '撤回同意后，您将退出登录，本机保存的账号、地址、搜索记录等个人信息将被清除，需重新同意后才能继续使用本应用。确定撤回吗？',
  done: '已撤回同意',
} as const

const contactLines = settings.update.serviceContacts

const privacy: PolicyDocument = {
  title: '隐私政策',
  intro: [
    `版本：${POLICY_VERSION}　生效日期：${EFFECTIVE_DATE}`,
    `${APP}（以下简称“本应用”）由${OPERATOR}（以下简称“我们”）提供，为高校的学生、教师和教材管理人员提供教材征订服务。我们深知个人信息对您的重要性，将依照《中华人民共和国个人信息保护法》等法律法规，遵循合法、正当、必要的原则处理您的个人信息。`,
    '本政策说明我们收集哪些信息、为什么收集、如何使用和保护这些信息，以及您享有的权利。请您在使用本应用前仔细阅读。您点击“同意”即表示您已阅读并同意本政策。',
  ],
  sections: [
    {
      heading: '一、我们收集的信息及用途',
      paragraphs: [
        '1. 账号信息：登录账号、密码、姓名或昵称、性别、身份（学生、教师或管理员），学生的学院、专业、班级及是否为班干部，教师的工号和出生日期。用于登录、识别您的身份，并向您展示与您有关的课程、教材和订单。密码仅以加密摘要的形式发送给服务器。',
        '2. 手机号码：用于注册、绑定账号、接收短信验证码和找回密码。学校要求绑定手机号时，未绑定将无法继续使用部分功能。',
        '3. 电子邮箱：由您在个人信息中填写，用于与您联系。',
        '4. 头像：您更换头像时，经您选择从相册或相机取得的图片，上传后在个人中心显示。',
        '5. 收货地址：收件人姓名、联系电话、所在地区和详细地址，用于教材的配送。',
        '6. 订单信息：您选择的课程和教材、订购数量、订单及支付状态、退款申请的原因和照片。用于完成教材征订、支付和退款。支付由微信支付或支付宝完成，我们不收集您的银行卡号或支付密码。',
        '7. 教师的教材信息：教师为课程指定的教材、无需教材的申报及相关操作记录，用于学校的教材审核与征订。',
        '8. 反馈内容：您在“功能反馈”中提交的文字，用于改进服务。',
        '9. 设备信息：设备标识符、应用标识和版本号，仅在检查应用更新时发送给更新服务，用于判断是否有新版本可用。在您同意本政策之前，本应用不会读取设备标识符，也不会向服务器发送任何请求。',
      ],
    },
    {
      heading: '二、我们申请的设备权限',
      paragraphs: [
        '1. 相机和相册：仅在您更换头像或为退款申请拍照、选图时申请，用于取得您选择的图片。',
        '2. 安装应用（Android）：仅在您确认更新后申请，用于安装下载的新版本。',
        '您可以在系统设置中随时关闭这些权限；关闭后，相应功能将无法使用，但不影响其他功能。',
      ],
    },
    {
      heading: '三、在您设备上保存的信息',
      paragraphs: [
        '登录状态和登录信息保存在系统提供的受保护存储中（iOS 钥匙串或 Android 密钥库）；您勾选“记住我”时，账号和密码以加密形式保存在本机；服务器地址、搜索记录等其他设置保存在本机。您退出登录时，我们清除本机的登录状态；您撤回同意时，我们清除本机保存的全部个人信息。',
      ],
    },
    {
      heading: '四、信息的共享',
      paragraphs: [
        '我们不会出售您的个人信息。仅在以下情形中提供必要的信息：',
        '1. 您所在的学校：用于教材的征订、审核、发放和结算；',
        '2. 支付机构（微信支付、支付宝）：在您付款时，用于完成支付；',
        '3. 法律法规规定或有权机关依法要求的情形。',
      ],
    },
    {
      heading: '五、信息的保存和保护',
      paragraphs: [
        '您的个人信息保存在中华人民共和国境内，保存期限为实现本政策所述目的所必需的最短时间。您的账号注销或学校终止本服务后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
        '我们在您的设备上以受保护的方式保存登录凭证，并采取访问控制等措施保护您的个人信息，防止未经授权的访问、使用、修改或泄露。',
      ],
    },
    {
      heading: '六、您的权利',
      paragraphs: [
        '1. 查阅和更正：您可以在“我的 → 个人信息”中查看和修改手机号、电子邮箱、头像等信息，在“地址管理”中管理收货地址。',
        '2. 撤回同意：您可以在“我的 → 隐私政策”中撤回对本政策的同意。撤回后您将退出登录，本机保存的个人信息将被清除，需重新同意后才能继续使用本应用。撤回不影响撤回前基于您的同意已进行的处理。',
        '3. 注销账号：您可以在“我的 → 注销账号”中注销账号。注销前，请先处理完毕处理中的退款申请和未支付的订单，并通过发送到绑定手机的短信验证码（未绑定手机的，通过登录密码）确认是您本人操作。注销后，我们将删除您的账号及个人信息，包括头像、手机号、电子邮箱、收货地址和反馈中的联系方式，并使您在所有设备上退出登录，本机记住的该账号登录信息也将被清除；如您是班级负责人，该职务将交还学院，由学院另行指定。依照《中华人民共和国会计法》等法律法规的要求，您的订单、支付和退款记录将由学校继续保存，但不再与您的姓名或任何个人信息关联。账号注销后无法恢复。',
      ],
    },
    {
      heading: '七、未成年人的个人信息',
      paragraphs: ['本应用面向高校师生。若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本应用。'],
    },
    {
      heading: '八、本政策的更新',
      paragraphs: ['本政策更新后，您下次打开本应用时，我们会向您展示新版本并再次征得您的同意。'],
    },
    {
      heading: '九、联系我们',
      paragraphs: ['如您对本政策或您的个人信息有任何疑问、意见或投诉，可通过以下方式联系我们，我们将在十五个工作日内答复：', ...contactLines],
    },
  ],
}

const agreement: PolicyDocument = {
  title: '用户协议',
  intro: [
    `版本：${POLICY_VERSION}　生效日期：${EFFECTIVE_DATE}`,
    `本协议是您与${OPERATOR}（以下简称“我们”）之间关于使用 ${APP}（以下简称“本应用”）的约定。请您仔细阅读本协议，点击“同意”即表示您已阅读并同意本协议的全部内容。`,
  ],
  sections: [
    {
      heading: '一、服务内容',
      paragraphs: [
        '本应用为高校提供教材征订服务：学生查看本班课程的教材、订购并支付、申请退订；教师为所授课程指定教材、申报无需教材并查看教师用书的订购情况；管理员审核教师的教材指定。具体可用的功能由您的身份和学校的安排决定。',
      ],
    },
    {
      heading: '二、账号',
      paragraphs: [
        '1. 您的账号由学校分配或由您本人注册，请使用真实、准确的信息，并妥善保管账号和密码。',
        '2. 通过您的账号进行的操作视为您本人的操作。如发现账号被他人使用，请立即修改密码并联系学校教材管理部门。',
        '3. 请勿将账号借给他人使用，或以他人的身份注册。',
      ],
    },
    {
      heading: '三、使用规范',
      paragraphs: [
        '您应遵守法律法规和学校的规定，仅将本应用用于教材的征订、支付、退订和相关管理，不得干扰本应用的正常运行，不得提交虚假、违法或侵害他人权益的内容。',
      ],
    },
    {
      heading: '四、订单、支付和退款',
      paragraphs: [
        '1. 教材的书目、价格和订购期限由学校确定，订单以服务器的记录为准。',
        '2. 支付通过微信支付或支付宝完成，支付结果以支付机构和服务器的确认为准。',
        '3. 退订和退款按学校的规定办理。',
      ],
    },
    {
      heading: '五、个人信息保护',
      paragraphs: ['我们按照《隐私政策》收集、使用和保护您的个人信息。《隐私政策》是本协议的组成部分。'],
    },
    {
      heading: '六、服务的变更和中断',
      paragraphs: ['我们可能因系统维护、升级或学校的安排变更、暂停部分服务，并尽量提前通知。因不可抗力或网络故障造成的服务中断，我们将尽快恢复。'],
    },
    {
      heading: '七、协议的修改',
      paragraphs: ['本协议修改后，您下次打开本应用时，我们会向您展示新版本并再次征得您的同意；您不同意的，可以停止使用本应用。'],
    },
    {
      heading: '八、法律适用和争议解决',
      paragraphs: ['本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，可向我们所在地有管辖权的人民法院提起诉讼。'],
    },
    {
      heading: '九、联系我们',
      paragraphs: ['如您对本协议有任何疑问，可通过以下方式联系我们：', ...contactLines],
    },
  ],
}

export const DOCUMENTS: Record<DocumentName, PolicyDocument> = { agreement, privacy }

export function documentOf(name: string | undefined): PolicyDocument {
  return name === 'agreement' ? agreement : privacy
}
