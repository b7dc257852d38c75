// Help-centre content of the demo. "{{origin}}" in an article stands for this server's own
// address and "{{phone}}" / "{{mobile}}" for the hotlines; both are filled in when served.

export interface CategorySeed {
  /**
   * Written out by hand rather than generated: articles point to it through categoryId, and
   * seedStatic replaces the stored row with the same id.
   */
  id: number;
  name: string;
  icon: string;
}

export interface ArticleSeed {
  id: number;
  /**
   * Must be the id of an entry in CATEGORIES. The articles table references help_categories with
   * foreign keys on, so an unknown id makes seedStatic throw and roll back the whole seed.
   */
  categoryId: number;
  title: string;
  /**
   * May be left out; seedStatic then stores 0.
   */
  hot?: boolean;
  /**
   * HTML with the placeholders still in it. It is stored that way, so a change of address or
   * hotline needs no new article text.
   */
  content: string;
}

/**
 * These are starting values only: seedStatic inserts them with OR IGNORE, so a name already in the
 * config table keeps its stored value and an edit here does not reach it.
 */
export const CONFIG_SEED: Record<string, string> = {
  gongzhonghao: '澄川汇商户服务',
  mobile: '400-800-1234',
  phone: '0571-88886666',
};

export const CATEGORIES: CategorySeed[] = [
  { id: 1, name: '交易问题', icon: 'trade' },
  { id: 2, name: '结算问题', icon: 'settle' },
  { id: 3, name: '账户安全', icon: 'account' },
  { id: 4, name: '设备问题', icon: 'device' },
  { id: 5, name: '进件问题', icon: 'signup' },
  { id: 6, name: '协议与政策', icon: 'policy' },
];

/**
 * Wraps each argument in its own paragraph, so p('a', 'b') gives two paragraphs joined by a
 * newline. Nothing is escaped: a < or & in the text goes out as markup.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('\n');

/**
 * Shared by both long documents and by the article on silent speakers. It begins with a newline,
 * so it can be appended directly to a p(...) result. The double braces have no dollar sign, so
 * JavaScript leaves them as text for the server to fill in.
 */
const MEDIA_BLOCK = `
<p><img src="{{origin}}/media/shop.svg" alt="门店示意图" style="max-width:100%"></p>
<p>语音播报示例：</p>
<p><audio controls src="{{origin}}/media/notice.wav"></audio></p>
<p>操作演示视频：</p>
<p><video controls width="240" src="{{origin}}/media/sample.webm"></video></p>`;

/**
 * Built once when the module loads, which is why p and MEDIA_BLOCK have to be declared above it.
 * The newline at the start is trimmed off by seedStatic.
 */
const AGREEMENT = `
<h3>澄川汇商户服务协议</h3>
${p(
  '欢迎您使用澄川汇商户服务。本协议是您（以下称“商户”）与澄川汇服务运营方（以下称“我们”）之间就收款服务所订立的协议。请您在注册和使用前仔细阅读本协议全部内容。',
)}
<h4>一、服务内容</h4>
${p(
  '我们为商户提供扫码收款、刷卡收款、交易查询、结算及相关的增值服务。具体服务以商户开通的功能为准。',
  '商户应保证收款所对应的交易真实、合法，不得利用本服务从事套现、洗钱、赌博等违法活动。',
)}
<h4>二、结算与费率</h4>
${p(
  '交易资金按照商户选择的结算方式（次日到账或立即到账）结算至商户绑定的结算账户，费率以“我的费率”页面展示为准。',
  '因商户提供的结算账户信息有误导致的资金延迟或损失，由商户自行承担。',
)}
<h4>三、账户安全</h4>
${p(
  '商户应妥善保管登录账号、密码及短信验证码，因商户自身原因导致的信息泄露所产生的损失由商户承担。',
  '发现账户异常时，请立即修改密码并联系客服热线 {{mobile}}。',
)}
${MEDIA_BLOCK}
<h4>四、协议变更与终止</h4>
${p(
  '我们可根据法律法规及业务发展需要修改本协议，修改后的协议将在应用内公布。商户继续使用服务即视为接受修改后的协议。',
  '商户可通过客服热线申请注销账户，注销前须结清全部未结算款项。',
)}`;

/**
 * Built like AGREEMENT, but its hotline is {{phone}} where the agreement uses {{mobile}}, so the
 * two documents can show different numbers.
 */
const PRIVACY = `
<h3>澄川汇隐私政策</h3>
${p(
  '我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储、共享和保护您的个人信息，以及您如何管理这些信息。',
)}
<h4>一、我们如何收集您的个人信息</h4>
${p(
  '1. 为履行反洗钱和实名制义务：我们会收集您的姓名、身份证件信息、联系方式及经营信息。',
  '2. 为完成支付交易：我们会收集交易金额、交易时间、交易渠道及结算账户信息。',
  '3. 为保障账户安全和防范风险：我们会收集设备信息、登录日志及网络状态信息。',
  '4. 依照法律法规，在涉及国家安全、公共安全、刑事侦查等情形下，收集个人信息无需征得您的同意。',
  '5. 其他情形：在您使用客服、反馈等功能时，我们会收集您主动提供的信息。',
)}
<h4>二、我们如何存储和保护您的个人信息</h4>
${p('您的个人信息存储于中华人民共和国境内，我们采用加密传输、访问控制等措施保护信息安全，并仅在实现目的所必需的期限内保留。')}
<h4>三、我们如何使用您的个人信息</h4>
${p('我们仅将您的信息用于提供收款与结算服务、风险控制、客户服务以及法律法规要求的用途。')}
<h4>四、可能收集的信息与设备权限</h4>
${p('为实现扫码、保存收款码、拨打客服电话等功能，应用可能申请相机、相册、电话及网络状态权限，您可以在系统设置中随时关闭。')}
${MEDIA_BLOCK}
<h4>五、我们如何共享、转让和公开披露您的个人信息</h4>
${p(
  '我们不会向第三方出售您的个人信息。仅在完成支付清算、履行法定义务或获得您明确同意时，向必要的合作机构共享。',
  '发生合并、收购时如涉及个人信息转让，我们会要求新的持有方继续受本政策约束。除法律法规规定的情形外，我们不会公开披露您的个人信息。',
)}
<h4>六、您如何查看和管理您的个人信息</h4>
${p('您可以查看和更正您的信息，申请删除信息、撤回授权；如需注销账户，请致电客服办理。')}
<h4>七、本政策的适用与更新</h4>
${p('本政策适用于澄川汇商户应用提供的全部服务。政策更新后我们会在应用内公布。')}
<h4>八、如何联系我们</h4>
${p('如您对本政策有任何疑问，请拨打客服热线：{{phone}}。')}`;

// Deliberately hostile markup: the app must strip the script, the handler and the link.
const HOSTILE = `
${p('近期有不法分子将商户收款码替换为个人收款码，请每天营业前核对收款码上的商户名称。')}
<script>document.title = 'pwned'</script>
<p><img src="{{origin}}/media/missing.png" onerror="alert('xss')" alt="示例图片"></p>
<p><a href="javascript:alert('xss')">点击这里查看详情</a></p>
${p('如发现收款码被篡改，请立即联系客服热线 {{mobile}}。')}`;

/**
 * Ids are fixed and need not be consecutive (13 is followed by 23). They must stay unique: with
 * INSERT OR REPLACE a repeated id would silently overwrite the earlier article. Taking an entry
 * out of this list does not delete its row from an existing database.
 */
export const ARTICLES: ArticleSeed[] = [
  {
    id: 1,
    categoryId: 1,
    title: '顾客付款成功但我没收到怎么办？',
    hot: true,
    content: p('请先在“交易查询”中按日期查看订单。若订单不存在，请让顾客提供付款凭证并联系客服热线 {{mobile}} 核实。'),
  },
  {
    id: 2,
    categoryId: 1,
    title: '如何查看今天的交易？',
    hot: true,
    content: p('打开“交易查询”页，点击“扫码收款”即可查看今天的扫码订单；刷卡订单在“刷卡”标签下。'),
  },
  {
    id: 3,
    categoryId: 1,
    title: '单笔收款金额有上限吗？',
    content: p('有。单笔限额、单日限额和单日笔数可在“管理 - 我的额度”中查看。'),
  },
  { id: 4, categoryId: 1, title: '交易可以退款吗？', content: p('退款需联系客服办理，退款记录可在“交易退款”中查看。') },
  {
    id: 5,
    categoryId: 2,
    title: '结算款什么时候到账？',
    hot: true,
    content: p('次日到账（T1）的交易在下一个工作日到账；立即到账（T0）的交易在交易成功后尽快到账。'),
  },
  {
    id: 6,
    categoryId: 2,
    title: '结算金额与交易金额为什么不同？',
    content: p('结算金额为交易金额扣除手续费后的金额，手续费按“我的费率”计算。'),
  },
  { id: 7, categoryId: 2, title: '如何更换结算银行卡？', content: p('请携带营业执照及新卡信息联系客服办理变更。') },
  {
    id: 8,
    categoryId: 3,
    title: '忘记登录密码怎么办？',
    hot: true,
    content: p('在登录页点击“忘记密码”，通过绑定手机号接收验证码后即可设置新密码。'),
  },
  { id: 9, categoryId: 3, title: '如何修改登录密码？', content: p('进入“管理 - 设置 - 修改密码”，输入原密码和新密码即可。') },
  {
    id: 10,
    categoryId: 4,
    title: '云音箱不播报怎么办？',
    hot: true,
    content: p('请确认音箱已联网并在“设备管理”中绑定了正确的设备号。') + MEDIA_BLOCK,
  },
  { id: 11, categoryId: 4, title: '云音箱如何连接 WiFi？', content: p('长按音箱配网键 3 秒，听到提示音后按说明书操作。') },
  { id: 12, categoryId: 5, title: '如何成为澄川汇商户？', content: p('联系当地服务商或拨打客服热线 {{phone}} 申请入网。') },
  {
    id: 13,
    categoryId: 5,
    title: '进件资料提交后可以修改吗？',
    content: p('审核通过前可以修改，审核通过后需联系客服申请变更。'),
  },
  { id: 23, categoryId: 6, title: '商户协议', content: AGREEMENT },
  { id: 25, categoryId: 6, title: '隐私政策', content: PRIVACY },
  { id: 26, categoryId: 1, title: '收款码安全提示', hot: true, content: HOSTILE },
];
