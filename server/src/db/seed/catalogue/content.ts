// Words and templates from which the demo catalogue is put together.
import { STORE_CATEGORY, STORE_CATEGORY_LABELS } from '@shulan/contract'

/**
 * Short names for the two ids, used in the brand list below.
 */
const { ON_SITE, IN_STORE } = STORE_CATEGORY

/**
 * Keeps the ids of the contract, so the stored rows agree with the `kinds` of the brands. The
 * label is looked up by the same id.
 */
export const STORE_CATEGORIES = [ON_SITE, IN_STORE].map((id) => ({ id, name: STORE_CATEGORY_LABELS[id] }))

/**
 * The names also serve as keys: each template names its category by this exact text. Renaming one
 * here without changing the templates leaves their items without a category id. The order becomes
 * the sort value.
 */
export const PRODUCT_CATEGORIES = [
  '中式推拿',
  '足疗足浴',
  '精油SPA',
  '肩颈调理',
  '采耳',
  '艾灸理疗',
  '拔罐刮痧',
]

/**
 * Each code joins a field and a direction with a dot and is stored unchanged. Position sets the
 * order, so 最早可约 comes first with sort 1.
 */
export const SORT_TYPES = [
  { name: '最早可约', code: 'arriveTime.DESC' },
  { name: '距离最近', code: 'distance.ASC' },
  { name: '销量最高', code: 'quantity.DESC' },
  { name: '好评优先', code: 'score.DESC' },
  { name: '价格最低', code: 'salesPrice.ASC' },
]

/**
 * The code comes from the position: 手法专业 becomes TAG_1 and 值得推荐 TAG_9. Inserting a tag in the
 * middle therefore renumbers those after it.
 */
export const REVIEW_TAGS = [
  '手法专业',
  '准时守约',
  '服务热情',
  '环境干净',
  '力度适中',
  '效果明显',
  '沟通耐心',
  '性价比高',
  '值得推荐',
]

/**
 * Copied whole, id and name, into the title_list of a teacher as JSON. That is why the ids are
 * written out here instead of being generated.
 */
export const TEACHER_TITLES = [
  { id: 1, name: '金牌技师' },
  { id: 2, name: '明星技师' },
  { id: 3, name: '十佳技师' },
  { id: 4, name: '资深技师' },
  { id: 5, name: '人气技师' },
]

/** On-site brands come to the customer; in-store brands receive them. `kinds` are store category ids. */
export const STORE_BRANDS: Array<{ name: string; kinds: number[]; intro: string }> = [
  {
    name: '指尖到家上门推拿',
    kinds: [ON_SITE],
    intro: '专注上门推拿十年，技师均持证上岗，准时到达，自带一次性床单与消毒用品。',
  },
  {
    name: '舒心到家理疗',
    kinds: [ON_SITE],
    intro: '为忙碌的上班族提供到家理疗服务，下单后最快一小时上门，服务全程可追踪。',
  },
  {
    name: '暖阳上门养生',
    kinds: [ON_SITE],
    intro: '中医理疗团队上门服务，擅长艾灸、拔罐与经络调理，适合居家调养。',
  },
  {
    name: '御足堂足道',
    kinds: [IN_STORE],
    intro: '中药足浴配合足底反射区按摩，独立包间，提供茶点与休息区。',
  },
  {
    name: '颐和堂推拿馆',
    kinds: [IN_STORE],
    intro: '传承传统中式推拿手法，由从业多年的推拿师坐诊，环境安静整洁。',
  },
  {
    name: '悦享SPA会所',
    kinds: [IN_STORE],
    intro: '精选天然植物精油，为您提供放松身心的芳香疗愈体验，提供淋浴与更衣间。',
  },
  {
    name: '禅意阁养生会馆',
    kinds: [IN_STORE, ON_SITE],
    intro: '到店与上门服务兼营，主打肩颈调理与采耳，技师定期参加专业培训。',
  },
  {
    name: '康乐源养生',
    kinds: [ON_SITE, IN_STORE],
    intro: '社区连锁养生品牌，到家与到店均可预约，会员口碑良好。',
  },
]

/**
 * The pattern for an item. Several items can come from the same template and then differ in store,
 * offered durations and pictures.
 */
export interface ProductTemplate {
  /**
   * Used as the name of the item and as the heading of its introduction.
   */
  name: string
  /** Short name used in the variant names ("经典推拿 60分钟"). */
  short: string
  /**
   * Must equal an entry of PRODUCT_CATEGORIES exactly.
   */
  category: string
  description: string
  /** Price of 60 minutes, yuan. */
  hourPrice: number
  /**
   * Minutes in ascending order, at least one. An item offers the first one, two or three of them,
   * so a duration placed last is offered least often. Of 60, 90, 120 an item may get 60 alone or
   * 60 and 90, but not 90 alone.
   */
  durations: number[]
  /**
   * Shown as a numbered list, so the order is that of the treatment.
   */
  steps: string[]
  /**
   * Completes the line 适合人群 in the introduction, so it is a phrase and not a full sentence.
   */
  suits: string
}

/**
 * The length matters. Items step through this list by 7, and because 17 is not a multiple of 7,
 * any 17 items in a row use each template once. With 14 entries a city would see only two of them.
 * Adding or moving an entry also changes which store offers what.
 */
export const PRODUCT_TEMPLATES: ProductTemplate[] = [
  {
    name: '全身经络推拿',
    short: '经络推拿',
    category: '中式推拿',
    description: '循经点穴，疏通全身经络，缓解疲劳与酸痛。',
    hourPrice: 158,
    durations: [60, 90, 120],
    steps: ['沟通身体状况，确定力度', '背部放松与经络疏通', '四肢推拿与穴位按压', '头颈收尾，整理放松'],
    suits: '久坐久站、全身酸痛、睡眠不佳者',
  },
  {
    name: '经典中式推拿',
    short: '经典推拿',
    category: '中式推拿',
    description: '传统推、拿、按、揉手法，舒筋活络，放松肌肉。',
    hourPrice: 138,
    durations: [45, 60, 90],
    steps: ['热身放松背部肌肉', '推拿腰背与肩颈', '下肢推拿放松', '拉伸收尾'],
    suits: '肌肉紧张、运动后恢复者',
  },
  {
    name: '深度肌肉放松',
    short: '深度放松',
    category: '中式推拿',
    description: '针对深层肌肉劳损，力度偏重，专业技师操作。',
    hourPrice: 188,
    durations: [60, 90],
    steps: ['评估劳损部位', '深层肌肉松解', '筋膜放松', '拉伸与热敷'],
    suits: '健身人群、肌肉劳损者',
  },
  {
    name: '草本足浴+足底按摩',
    short: '草本足疗',
    category: '足疗足浴',
    description: '艾草红花足浴，配合足底反射区按摩，驱寒解乏。',
    hourPrice: 128,
    durations: [60, 90],
    steps: ['草本足浴二十分钟', '足底反射区按摩', '小腿放松', '肩颈简单放松'],
    suits: '手脚冰凉、久站疲劳者',
  },
  {
    name: '养生足疗',
    short: '养生足疗',
    category: '足疗足浴',
    description: '经典足疗项目，舒缓双脚，改善睡眠。',
    hourPrice: 108,
    durations: [45, 60, 90],
    steps: ['温水泡脚', '足部穴位按压', '足底刮痧', '小腿拍打放松'],
    suits: '睡眠质量差、常走路者',
  },
  {
    name: '中药泡脚足疗',
    short: '中药足疗',
    category: '足疗足浴',
    description: '按体质调配中药足浴包，温经散寒。',
    hourPrice: 148,
    durations: [60, 90],
    steps: ['体质问询', '中药足浴', '足底推按', '腿部经络疏通'],
    suits: '体寒、湿气重者',
  },
  {
    name: '全身精油SPA',
    short: '精油SPA',
    category: '精油SPA',
    description: '天然植物精油全身护理，舒缓压力，滋养肌肤。',
    hourPrice: 238,
    durations: [60, 90, 120],
    steps: ['精油选择与肤质沟通', '背部精油推拿', '四肢淋巴舒缓', '面部与头部放松'],
    suits: '压力大、肌肤干燥者',
  },
  {
    name: '芳香精油开背',
    short: '精油开背',
    category: '精油SPA',
    description: '精油开背放松，舒缓背部僵硬，改善疲劳。',
    hourPrice: 198,
    durations: [45, 60, 90],
    steps: ['背部热敷', '精油推背', '膀胱经疏通', '肩胛放松'],
    suits: '背部僵硬、伏案工作者',
  },
  {
    name: '热石精油SPA',
    short: '热石SPA',
    category: '精油SPA',
    description: '温热玄武岩配合精油，深层放松肌肉。',
    hourPrice: 268,
    durations: [75, 90, 120],
    steps: ['热石预热', '精油全身推拿', '热石沿经络温敷', '放松与补水'],
    suits: '怕冷、肌肉紧绷者',
  },
  {
    name: '肩颈舒缓调理',
    short: '肩颈调理',
    category: '肩颈调理',
    description: '针对肩颈酸痛，松解斜方肌，缓解颈部压力。',
    hourPrice: 128,
    durations: [30, 45, 60],
    steps: ['肩颈状况评估', '肩颈肌肉松解', '颈部穴位按压', '热敷收尾'],
    suits: '低头族、电脑族',
  },
  {
    name: '颈椎护理推拿',
    short: '颈椎护理',
    category: '肩颈调理',
    description: '轻柔手法调理颈椎周围肌群，改善头晕乏力。',
    hourPrice: 148,
    durations: [45, 60],
    steps: ['颈部评估', '颈椎两侧肌群放松', '枕后穴位按压', '牵引放松'],
    suits: '颈部僵硬、头晕乏力者',
  },
  {
    name: '传统采耳',
    short: '传统采耳',
    category: '采耳',
    description: '传统手法采耳，配合耳部按摩，舒适放松。',
    hourPrice: 98,
    durations: [30, 45],
    steps: ['耳部清洁消毒', '传统工具采耳', '耳部按摩', '头部放松'],
    suits: '耳部瘙痒、想要放松者',
  },
  {
    name: '可视采耳+头部放松',
    short: '可视采耳',
    category: '采耳',
    description: '可视设备全程操作，安全卫生，搭配头部放松。',
    hourPrice: 128,
    durations: [45, 60],
    steps: ['可视检查', '清洁采耳', '耳穴按压', '头部舒缓'],
    suits: '注重卫生与舒适体验者',
  },
  {
    name: '艾灸温养调理',
    short: '艾灸调理',
    category: '艾灸理疗',
    description: '纯艾条温灸关键穴位，温阳散寒，调理体质。',
    hourPrice: 168,
    durations: [60, 90],
    steps: ['体质沟通', '背部督脉艾灸', '腹部温灸', '足三里等穴位灸'],
    suits: '体寒、易疲劳者',
  },
  {
    name: '腹部暖宫艾灸',
    short: '暖宫艾灸',
    category: '艾灸理疗',
    description: '腹部温灸，温暖小腹，适合经期前后调养。',
    hourPrice: 158,
    durations: [45, 60],
    steps: ['腹部热敷', '艾灸盒温灸', '腰骶部放松', '温水补充'],
    suits: '手脚冰凉、经期不适者',
  },
  {
    name: '拔罐祛湿',
    short: '拔罐祛湿',
    category: '拔罐刮痧',
    description: '背部走罐与留罐，祛湿排寒，缓解身体沉重感。',
    hourPrice: 118,
    durations: [30, 45, 60],
    steps: ['背部放松', '走罐', '留罐十分钟', '起罐与护理'],
    suits: '湿气重、身体沉重者',
  },
  {
    name: '刮痧疏经',
    short: '刮痧疏经',
    category: '拔罐刮痧',
    description: '牛角板刮痧疏通经络，缓解肩背酸胀。',
    hourPrice: 108,
    durations: [30, 45, 60],
    steps: ['涂抹刮痧油', '肩背刮痧', '颈部轻刮', '热敷护理'],
    suits: '肩背酸胀、易上火者',
  },
]

/**
 * Put before the given name without a space, as Chinese names are written.
 */
export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
]
/**
 * Chosen when the teacher is drawn as female; the aliases are split the same way.
 */
export const FEMALE_GIVEN = [
  '雅婷',
  '晓燕',
  '静怡',
  '丽娜',
  '思雨',
  '梦洁',
  '雪梅',
  '佳慧',
  '婉清',
  '欣然',
  '春燕',
  '秀兰',
]
export const MALE_GIVEN = [
  '建军',
  '志强',
  '俊杰',
  '浩然',
  '伟',
  '子轩',
  '国华',
  '明辉',
  '海涛',
  '文博',
  '宇航',
  '晨阳',
]
/**
 * Drawn independently of the real name, so alias and given name need not resemble each other.
 */
export const FEMALE_ALIASES = ['小雅', '小燕', '静静', '娜娜', '雨儿', '小洁', '梅子', '慧慧', '清清', '然然']
export const MALE_ALIASES = ['阿杰', '阿强', '小俊', '浩哥', '阿伟', '小轩', '阿华', '明哥', '涛哥', '阿博']

/**
 * Each text holds {years} exactly once, and replace with a string pattern fills only the first
 * occurrence. A second placeholder would stay visible in the introduction.
 */
export const TEACHER_INTROS = [
  '从业{years}年，擅长中式推拿与经络调理，手法细致，力度可按需调整。',
  '持有高级保健按摩师证书，{years}年经验，擅长肩颈与腰背调理。',
  '性格开朗，服务耐心，从业{years}年，熟悉足底反射区与穴位按压。',
  '毕业于中医药职业学院，{years}年临床推拿经验，擅长艾灸与拔罐。',
  '专注精油SPA与放松护理{years}年，注重细节，让每位顾客都能彻底放松。',
  '{years}年采耳与头部放松经验，动作轻柔，卫生规范。',
]

/**
 * No closing punctuation here, because the review adds a comma after the opening.
 */
export const REVIEW_OPENINGS = [
  '技师非常专业',
  '第二次下单了',
  '朋友推荐来的',
  '下班后约了一次',
  '带家里老人来体验',
  '出差在外约的',
]
/**
 * Complete sentences with their own full stop, as the ending follows directly. An opening, a body
 * and an ending are drawn separately, so each body has to make sense after any opening.
 */
export const REVIEW_BODIES = [
  '手法很到位，力度刚刚好，肩颈一下子轻松了很多。',
  '准时到达，提前打电话确认了地址，服务过程很细心。',
  '环境干净整洁，毛巾都是一次性的，很放心。',
  '按完整个人都放松了，晚上睡得特别好。',
  '会根据我的情况调整力度，还教了几个日常放松的小动作。',
  '态度热情，沟通耐心，整体体验超出预期。',
  '价格实惠，效果明显，会推荐给同事。',
  '腰背酸痛缓解了不少，下次还会再约这位技师。',
]
/**
 * Joined to the body without a separator, so an ending with text brings its own punctuation.
 */
export const REVIEW_ENDINGS = ['', '五星好评！', '值得推荐。', '下次还来。', '总体很满意。']
