// The kinds of place the demo knows, with the map service's type codes and type paths, and the words
// their names are made of. Families: 120000 商务住宅, 100000 住宿服务.

export interface PlaceKind {
  typecode: string
  type: string
  /** Share of the places of a district, relative to the other kinds. */
  weight: number
}

export const RESIDENTIAL: PlaceKind = { typecode: '120302', type: '商务住宅;住宅区;住宅小区', weight: 52 }
export const VILLA: PlaceKind = { typecode: '120301', type: '商务住宅;住宅区;别墅', weight: 3 }
export const OFFICE: PlaceKind = { typecode: '120201', type: '商务住宅;楼宇;商务写字楼', weight: 17 }
export const MIXED_USE: PlaceKind = { typecode: '120203', type: '商务住宅;楼宇;商住两用楼宇', weight: 5 }
export const PARK: PlaceKind = { typecode: '120100', type: '商务住宅;产业园区;产业园区', weight: 3 }
export const CHAIN_HOTEL: PlaceKind = {
  typecode: '100105',
  type: '住宿服务;宾馆酒店;经济型连锁酒店',
  weight: 12,
}
export const FIVE_STAR: PlaceKind = { typecode: '100102', type: '住宿服务;宾馆酒店;五星级宾馆', weight: 5 }
export const HOSTEL: PlaceKind = { typecode: '100201', type: '住宿服务;旅馆招待所;青年旅舍', weight: 3 }

export const KINDS = [RESIDENTIAL, VILLA, OFFICE, MIXED_USE, PARK, CHAIN_HOTEL, FIVE_STAR, HOSTEL]

/** Words that residential names begin with besides the district's own place names. */
export const HOME_STEMS = [
  '阳光',
  '锦绣',
  '绿地',
  '万科',
  '世纪',
  '东方',
  '翠湖',
  '金桥',
  '春江',
  '龙湖',
  '保利',
  '华润',
  '中海',
  '碧云',
  '明珠',
  '金色',
  '新城',
  '香樟',
  '梧桐',
  '蓝湾',
  '紫薇',
  '和平',
  '幸福',
  '康乐',
  '长安',
  '玉兰',
  '天悦',
  '融创',
  '招商',
  '仁恒',
  '金地',
  '瑞景',
  '嘉和',
  '兰亭',
  '银杏',
  '海棠',
  '江南',
  '御景',
  '书香',
  '丽都',
]
export const HOME_SUFFIXES = [
  '嘉园',
  '花园',
  '公寓',
  '小区',
  '新村',
  '雅苑',
  '家园',
  '名邸',
  '华庭',
  '苑',
  '公馆',
  '府',
  '城',
  '佳苑',
  '景园',
  '水岸',
  '湾',
  '一品',
  '壹号',
  '山庄',
]
export const VILLA_SUFFIXES = ['别墅', '庄园', '墅', '林语别墅']
export const OFFICE_SUFFIXES = [
  '大厦',
  '中心',
  '广场',
  '金融中心',
  '国际大厦',
  '商务中心',
  '写字楼',
  '国际中心',
  '时代广场',
  '科技大厦',
  '财富中心',
  '企业天地',
]
export const OFFICE_STEMS = [
  '环球',
  '国贸',
  '汇金',
  '恒隆',
  '嘉里',
  '来福士',
  '中信',
  '招商局',
  '华润',
  '太平洋',
]
export const PARK_SUFFIXES = ['科技园', '创意园', '产业园', '软件园', '文化创意产业园']
export const CHAIN_BRANDS = [
  '汉庭酒店',
  '如家酒店',
  '全季酒店',
  '锦江之星',
  '7天连锁酒店',
  '亚朵酒店',
  '桔子酒店',
  '维也纳酒店',
  '格林豪泰酒店',
  '丽枫酒店',
  '城市便捷酒店',
  '宜必思酒店',
  '智选假日酒店',
]
export const LUXURY_BRANDS = [
  '希尔顿酒店',
  '万豪酒店',
  '洲际酒店',
  '香格里拉大酒店',
  '喜来登酒店',
  '威斯汀酒店',
  '凯悦酒店',
]
export const HOSTEL_BRANDS = ['青年旅舍', '国际青年旅舍', '背包客青年旅舍']
