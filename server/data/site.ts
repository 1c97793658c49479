/** One feedback the courier sent; `thumb` keeps the uploaded picture ids. */
export interface FeedbackEntry {
  aid: number
  userId: number
  /**
   * The category's aid as text: the seeded '2' stands for the type with aid 2.
   */
  typeId: string
  body: string
  thumb: string[]
  contact: string
  /**
   * The platform's answer to the courier, as the seeded entry shows.
   */
  replay: string
  /**
   * Epoch milliseconds, unlike the text create_time in contact. Date.UTC counts months from zero,
   * so the seeded 5 is June, and its 02:30 UTC is 10:30 in China.
   */
  createdAt: number
}

export interface AgreementDoc {
  name: string
  content: string
}

/** Platform information, agreements and feedback. */
export interface SiteData {
  feedback: FeedbackEntry[]
  /**
   * user_type is text, and says whose categories these are: '3' marks the four for couriers.
   */
  feedbackTypes: { aid: number; title: string; user_type: string }[]
  /**
   * Some values are HTML, such as the licence and the ICP line, while others are plain text or an
   * image path.
   */
  riderAppInfo: Record<string, string>
  contact: Record<string, string | number>
  /**
   * Looked up by key, user_agreement or privacy_policy in the seed; content is HTML.
   */
  agreements: Record<string, AgreementDoc>
}

/**
 * Builds new objects and arrays on every call, so feedback added to one store's data does not show
 * up in another's.
 */
export function seedSiteData(): SiteData {
  return {
    feedbackTypes: [
      { aid: 1, title: '功能异常', user_type: '3' },
      { aid: 2, title: '体验问题', user_type: '3' },
      { aid: 3, title: '产品建议', user_type: '3' },
      { aid: 4, title: '其他', user_type: '3' },
      // Other user types' categories, so the filter by user_type is visible.
      { aid: 11, title: '商品问题', user_type: '1' },
    ],
    feedback: [
      {
        aid: 1,
        userId: 1,
        typeId: '2',
        body: '订单列表偶尔刷新较慢',
        thumb: [],
        contact: '',
        replay: '感谢反馈，我们已优化列表加载速度。',
        createdAt: Date.UTC(2025, 5, 12, 2, 30),
      },
    ],
    riderAppInfo: {
      rider_app_name: '朴鹭骑手端',
      rider_logo: '/static/images/logo.svg',
      rider_app_icp: '<span>浙ICP备2025000000号-1</span>',
      rider_license:
        '<h3>营业执照</h3><p>名称：朴鹭生鲜配送服务有限公司</p><p>统一社会信用代码：91330100MA2DEMO00X</p>' +
        '<p>经营范围：生鲜食品配送、即时配送服务。</p><h3>食品经营许可证</h3><p>许可证编号：JY13301000000000</p>',
      rider_web_site_copyright: 'Copyright © 2025 朴鹭生鲜 版权所有',
      rider_service_phone: '400-800-1234',
      rider_work_time: '周一至周日 08:00-22:00',
      rider_wechat: 'pulu_rider_service',
    },
    contact: {
      aid: 1,
      certification: '',
      tel: '400-800-1234',
      time: '周一至周日 08:00-22:00',
      create_time: '2025-01-01 00:00:00',
      log: '/static/images/logo.svg',
      copyright: 'Copyright © 2025 朴鹭生鲜',
    },
    agreements: {
      user_agreement: {
        name: '用户协议',
        content:
          '<h3>一、总则</h3><p>欢迎使用朴鹭骑手端。您在注册和使用本应用前，请仔细阅读本协议。</p>' +
          '<h3>二、账号</h3><p>骑手应使用本人手机号注册，妥善保管账号和密码，不得转借他人。</p>' +
          '<h3>三、配送服务</h3><p>骑手应按平台规则接单、取货和送达，并凭顾客的取件码确认送达。</p>',
      },
      privacy_policy: {
        name: '隐私政策',
        content:
          '<h3>我们收集的信息</h3><p>为向您派单和计算配送距离，我们会在您使用期间获取位置信息。</p>' +
          '<h3>信息的使用</h3><p>您的信息仅用于配送服务，未经您的同意不会提供给第三方。</p>' +
          '<h3>您的权利</h3><p>您可以在系统设置中管理权限，或联系平台客服查询和更正个人信息。</p>',
      },
    },
  }
}
