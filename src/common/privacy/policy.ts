/**
 * The privacy policy, shipped with the app and served by the operator's web page alike. Pure text, no
 * imports, so the server renders the same lines. An empty line stands for a blank line.
 */

export interface PolicyKit {
  /**
   * Heads the kit's block after a number taken from its place in the array, as in "9. 文件上传组件", so
   * no number belongs in the name itself.
   */
  name: string
  /**
   * Printed after "功能：". Like the other fields it is inserted unchecked, so an empty string would
   * leave a bare label.
   */
  feature: string
  provider: string
  /**
   * The situation in which the kit is used; the reason for using it goes in `purpose`, which gets
   * a line of its own.
   */
  scene: string
  purpose: string
  /**
   * Free text that no code branches on. The list below uses three wordings: collected on the
   * device by the SDK, collected and then uploaded, and not shared.
   */
  sharing: string
  info: string
  /**
   * Printed as plain text. The entries for the app's own components hold "本政策" instead of a web
   * address, so a caller must not assume that it parses as a URL.
   */
  policyUrl: string
}

/**
 * The parts of the policy that differ between operators. All other wording is literal text in
 * `privacyPolicyLines`, apart from the chapter headings.
 */
export interface PolicyOperator {
  /**
   * Given without the "APP" suffix, which the templates add: "Velmora" becomes "VelmoraAPP" in the
   * title. A value that already ends in "APP" would show it twice.
   */
  appName: string
  /**
   * Appears in the preface, directly before the "我们" abbreviation, and again as the operator in
   * chapter eight.
   */
  operatorName: string
  address: string
  /**
   * Shown in chapters five, eight and nine, the same three places as `email`, so one change here
   * keeps them in step.
   */
  phone: string
  email: string
  /**
   * Finished display text, as is `effectiveDate`. Both are printed as given on the last two lines
   * and are not parsed as dates.
   */
  releaseDate: string
  effectiveDate: string
  /**
   * The order sets the printed numbers. With an empty list, the sentence introducing the SDKs is
   * still printed and a blank line follows it.
   */
  kits: PolicyKit[]
}

/**
 * Ten kits at eight lines each give 80 lines in chapter two. Inserting an entry renumbers those
 * after it. `DEFAULT_OPERATOR` refers to this same array, not a copy, so changing it at run time
 * would change the default policy too.
 */
export const POLICY_KITS: PolicyKit[] = [
  { name: '微信开放平台SDK', feature: '微信登录与拉起小程序', provider: '深圳市腾讯计算机系统有限公司', scene: '通过微信打开政务及便民服务小程序', purpose: '拉起微信并打开指定小程序', sharing: 'SDK本机采集', info: '设备型号、操作系统版本、网络类型', policyUrl: 'https://support.weixin.qq.com/cgi-bin/mmsupportacctnodeweb-bin/pages/RYiYJkLOrQwu0nb8' },
  { name: '友盟统计SDK', feature: '使用统计', provider: '友盟同欣（北京）科技有限公司', scene: '统计APP使用情况', purpose: '统计分析、优化产品体验', sharing: 'SDK本机采集', info: '设备标识符（OAID、Android ID）、设备型号、操作系统、网络信息', policyUrl: 'https://www.umeng.com/page/policy' },
  { name: '移动安全联盟OAID SDK', feature: '设备标识', provider: '中国信息通信研究院', scene: '获取匿名设备标识符', purpose: '统计分析时区分设备', sharing: 'SDK本机采集', info: '设备制造商、设备型号、OAID', policyUrl: 'https://www.msa-alliance.cn/' },
  { name: '高德定位SDK', feature: '定位', provider: '高德软件有限公司', scene: '提交诉求时选择位置', purpose: '获取诉求发生地点', sharing: 'SDK本机采集', info: '位置信息（经纬度）、WLAN及基站信息', policyUrl: 'https://lbs.amap.com/pages/privacy/' },
  { name: '高德地图SDK', feature: '地图展示', provider: '高德软件有限公司', scene: '在地图上展示诉求地点', purpose: '显示地图及地点', sharing: 'SDK本机采集', info: '位置信息、设备信息', policyUrl: 'https://lbs.amap.com/pages/privacy/' },
  { name: '应用性能分析SDK', feature: '性能分析', provider: '友盟同欣（北京）科技有限公司', scene: 'APP运行异常时', purpose: '收集崩溃信息以修复问题', sharing: 'SDK本机采集', info: '设备信息、崩溃日志', policyUrl: 'https://www.umeng.com/page/policy' },
  { name: '阿里云号码认证SDK', feature: '一键登录', provider: '阿里云计算有限公司', scene: '本机号码一键登录', purpose: '验证本机号码，完成登录', sharing: 'SDK本机采集', info: '手机号码、运营商信息、网络类型、设备信息', policyUrl: 'https://terms.aliyun.com/legal-agreement/terms/suit_bu1_ali_cloud/suit_bu1_ali_cloud201902141711_54837.html' },
  { name: '腾讯云实时音视频SDK', feature: '实时音视频', provider: '腾讯云计算（北京）有限责任公司', scene: '与手语坐席视频通话', purpose: '提供实时音视频通话', sharing: 'SDK本机采集', info: '摄像头、麦克风、设备信息、网络信息', policyUrl: 'https://cloud.tencent.com/document/product/647/57574' },
  { name: '文件上传组件', feature: '文件上传', provider: '本APP运营方', scene: '上传诉求附件', purpose: '将您选择的图片、视频和文件上传至热线服务器', sharing: '本机采集后上传', info: '您选择的图片、视频、音频及文件', policyUrl: '本政策' },
  { name: '视频播放组件', feature: '视频播放', provider: '本APP运营方', scene: '播放附件及课程视频', purpose: '在APP内播放视频', sharing: '不共享', info: '网络类型', policyUrl: '本政策' },
]

/**
 * Used when `privacyPolicyLines` gets no argument. An operator passed in replaces this object
 * whole, with no merging of fields, so one that differs only in its phone number must still supply
 * the rest, for example by spreading this object first.
 */
export const DEFAULT_OPERATOR: PolicyOperator = {
  appName: 'Velmora',
  operatorName: '奥斯特尔市12345政务服务便民热线中心',
  address: '奥斯特尔市东城区人民路1号市民服务中心',
  phone: '12345',
  email: 'velmora@12345.ostrel.gov.cn',
  releaseDate: '2025年1月1日',
  effectiveDate: '2025年1月8日',
  kits: POLICY_KITS,
}

/** The ten chapter headings, listed in the preface and heading the body. */
export const POLICY_CHAPTERS = [
  '一、我们如何收集您的个人信息',
  '二、我们如何使用您的个人信息',
  '三、我们如何使用Cookie和同类技术',
  '四、我们如何共享、转让、公开披露您的个人信息',
  '五、您如何管理您的个人信息',
  '六、我们如何存储和保护您的个人信息',
  '七、我们如何保护未成年人的个人信息',
  '八、运营主体',
  '九、如何联系我们',
  '十、本政策如何更新',
] as const

/**
 * Builds the policy as an array with one string per displayed line, in reading order. Each call
 * returns a new array and changes nothing in `o`, so a caller may alter the result. The default
 * applies when the argument is omitted or undefined, but not for null.
 */
export function privacyPolicyLines(o: PolicyOperator = DEFAULT_OPERATOR): string[] {
  const app = o.appName
  // Flattens each kit into eight lines, so the result can be spread into the text below. The index
  // starts at 0, hence `i + 1`: the first kit is numbered 1 and the tenth 10.
  const kitLines = o.kits.flatMap((k, i) => [
    `${i + 1}. ${k.name}`,
    `功能：${k.feature}`,
    `提供方：${k.provider}`,
    `使用场景：${k.scene}`,
    `使用目的：${k.purpose}`,
    `共享方式：${k.sharing}`,
    `涉及个人信息：${k.info}`,
    `隐私政策：${k.policyUrl}`,
  ])
  // The headings appear twice, first spread as a list in the preface and then one by one by index
  // at the start of each chapter. Reordering or inserting a heading in `POLICY_CHAPTERS` therefore
  // also means moving the body text and indexes here, or chapters would stand under the wrong
  // titles.
  return [
    `《${app}APP》隐私政策`,
    '',
    `个人信息对您和我们都十分重要。${o.operatorName}（以下简称“我们”）深知个人信息对您的重要性，会尽全力保护您的个人信息安全。我们遵循权责一致、目的明确、选择同意、最少够用、确保安全、主体参与、公开透明的原则，按照法律法规和业界成熟的安全标准，采取相应的安全保护措施。`,
    `本政策适用于${app}APP及其提供的各项功能，包括嵌入其他产品中的${app}功能。`,
    '',
    `请您在使用${app}APP前仔细阅读并理解本政策的全部内容。您点击“同意”或开始使用本APP，即表示您已充分理解并同意本政策；如您不同意本政策，可以不使用本APP。`,
    '您通过本APP进入的其他政务或便民服务由其提供方负责，您向其提供的个人信息不适用本政策，请阅读其隐私政策。',
    '',
    '本政策将帮助您了解以下内容：',
    ...POLICY_CHAPTERS,
    '',
    POLICY_CHAPTERS[0],
    '（一）成为实名用户',
    '为提交诉求和跟进办理进度，您需要使用手机号码登录。我们会收集您的手机号码，用于创建账号、验证身份和向您反馈办理结果。',
    '（二）设备权限',
    '1. 位置权限',
    '说明：获取您设备所在的位置。',
    '目的：提交诉求时确定诉求发生地点。',
    '2. 相机权限',
    '说明：使用设备的摄像头。',
    '目的：拍摄诉求现场照片或视频、与手语坐席视频通话。',
    '3. 相册权限',
    '说明：读取设备相册中的图片和视频。',
    '目的：选择诉求附件。',
    '4. 读写存储权限',
    '说明：读取和写入设备的存储空间。',
    '目的：保存和打开附件文件、缓存数据。',
    '（三）您提供的信息和使用服务时收集的信息',
    '您提交诉求时填写的姓名、性别、联系电话、诉求内容、地址和附件；您使用服务时我们收集的日志信息（访问时间、操作记录）和设备信息（设备型号、操作系统版本、设备标识符、网络类型）。',
    '（四）业务功能及其使用的个人信息',
    '1. 场景：网格员认证；个人信息：姓名、性别、身份证号码、联系电话、政治面貌、住址、职业、证件照片；类型：敏感个人信息；收集方式：您主动填写和上传。',
    '2. 场景：提交诉求；个人信息：姓名、性别、联系电话、位置、诉求内容及附件；类型：一般个人信息，位置为敏感个人信息；收集方式：您主动填写、选择和上传。',
    '3. 场景：打开微信小程序；个人信息：设备信息、网络类型；类型：一般个人信息；收集方式：微信开放平台SDK本机采集。',
    '（五）征得同意的例外',
    '根据相关法律法规，以下情形中收集和使用您的个人信息无需征得您的同意：',
    '· 与履行法律法规规定的义务相关的；',
    '· 与国家安全、国防安全直接相关的；',
    '· 与公共安全、公共卫生、重大公共利益直接相关的；',
    '· 与刑事侦查、起诉、审判和判决执行等直接相关的；',
    '· 出于维护您或他人的生命、财产等重大合法权益但又很难得到本人同意的；',
    '· 所收集的个人信息是您自行向社会公众公开的；',
    '· 从合法公开披露的信息中收集的个人信息；',
    '· 法律法规规定的其他情形。',
    '',
    POLICY_CHAPTERS[1],
    '1. 受理、转办、督办您的诉求，并向您反馈办理结果和进行回访；',
    '2. 验证您的身份，保障账号安全；',
    '3. 统计分析热线服务情况，改进服务质量；',
    '4. 向您提供积分、资讯等服务。',
    `${app}APP中包含以下第三方软件开发工具包（SDK）：`,
    ...kitLines,
    '',
    POLICY_CHAPTERS[2],
    '为确保APP正常运转，我们会在您的设备上存储登录凭证等少量数据，帮助我们识别您的登录状态。',
    '我们不会将这些数据用于本政策所述目的之外的任何用途。',
    '您可以在“安全设置”中清除缓存，清除后需要重新登录。',
    '',
    POLICY_CHAPTERS[3],
    '（一）共享',
    '我们不会与任何公司、组织和个人共享您的个人信息，但以下情况除外：',
    '· 获得您的明确同意后；',
    '· 为办理您的诉求，将诉求信息交由承办单位处理；',
    '· 根据法律法规或政府主管部门的强制性要求。',
    '（二）转让',
    '我们不会将您的个人信息转让给任何公司、组织和个人，法律法规另有规定的除外。',
    '（三）公开披露',
    '我们仅会在获得您明确同意或法律法规要求时公开披露您的个人信息。您选择“信息保密”的诉求，承办单位将无法与您联系。',
    '（四）个人信息的存储',
    '您的个人信息存储于中华人民共和国境内的热线服务器。',
    '（五）例外',
    '以下情形中，共享、转让、公开披露您的个人信息无需事先征得您的同意：',
    '· 与国家安全、国防安全有关的；',
    '· 与公共安全、公共卫生、重大公共利益有关的；',
    '· 与犯罪侦查、起诉、审判和判决执行等有关的；',
    '· 您自行向社会公众公开的个人信息。',
    '',
    POLICY_CHAPTERS[4],
    '（一）访问和更正：您可以在APP中查看您提交的诉求和账号信息，如需更正，请联系我们。',
    '（二）删除：在法律法规规定的情形下，您可以请求我们删除您的个人信息。',
    '（三）撤回同意：您可以通过关闭设备权限撤回授权，撤回后我们不再处理相应的个人信息。',
    '（四）注销账号：您可以在“安全设置”中注销账号。',
    '（五）获取副本：您可以联系我们获取您的个人信息副本。',
    '（六）自动化决策：我们不会仅依据自动化决策作出对您有重大影响的决定。',
    `（七）响应请求：您可以通过电子邮箱${o.email}或拨打${o.phone}联系我们，我们将在十五个工作日内答复。`,
    '（八）跨境传输：我们不会将您的个人信息传输至境外。',
    '',
    POLICY_CHAPTERS[5],
    '我们仅在实现本政策所述目的所必需的期限内保存您的个人信息，法律法规另有规定的除外。',
    '我们采取加密传输、访问控制、安全审计等措施保护您的个人信息，防止其被未经授权地访问、使用或泄露。',
    '',
    POLICY_CHAPTERS[6],
    '未满十四周岁的未成年人使用本APP，应当在监护人的陪同和指导下进行。',
    '如我们发现在未事先获得监护人同意的情况下收集了未成年人的个人信息，会尽快删除相关数据。',
    '',
    POLICY_CHAPTERS[7],
    `运营方：${o.operatorName}`,
    `注册地址：${o.address}`,
    `联系电话：${o.phone}`,
    `电子邮箱：${o.email}`,
    '',
    POLICY_CHAPTERS[8],
    `1. 如您对本政策有任何疑问、意见或建议，可以拨打${o.phone}与我们联系；`,
    `2. 您也可以发送电子邮件至${o.email}；`,
    '3. 我们将在收到您的问题并验证您的身份后十五个工作日内答复。',
    '',
    POLICY_CHAPTERS[9],
    '我们可能会适时修订本政策。未经您明确同意，我们不会削减您按照本政策应享有的权利。修订后的政策将在APP中发布，重大变更时我们会以弹窗等方式通知您。',
    `本政策发布日期：${o.releaseDate}`,
    `本政策生效日期：${o.effectiveDate}`,
  ]
}
