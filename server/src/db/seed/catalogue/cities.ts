// The demo cities: real districts with their codes, a point inside each (GCJ-02) and real roads there.

export interface SeedDistrict {
  /**
   * A string of six digits. A district shares the first four with its city, as 310104 does with
   * 310100.
   */
  adcode: string
  /**
   * The full name goes into the address, while the store name drops the ending 区 or 新区.
   */
  name: string
  /**
   * Decimal degrees. Longitude stands before latitude in this type, so take care when copying
   * pairs from a source that has them the other way round. Stores are scattered around this point,
   * and teachers around their store.
   */
  longitude: number
  latitude: number
  /**
   * Needs at least one entry, as each store picks its road here. The road is combined with a drawn
   * house number.
   */
  roads: string[]
}

/**
 * One city with everything seedCity needs to place stores, number teachers and make up phone
 * numbers.
 */
export interface SeedCity {
  /**
   * Saved on the city's stores and teachers and on its banner position, so all three can be found
   * by city.
   */
  adcode: string
  name: string
  /** Prefix of the work numbers of the city's teachers. */
  workPrefix: string
  /** The city's telephone area code, for its stores' numbers. */
  areaCode: string
  /**
   * Must not be empty: stores take districts by position modulo the length, and an empty list
   * would leave the first store without a district. The order decides which brand lands where,
   * with the first brand in the first district.
   */
  districts: SeedDistrict[]
}

/**
 * The position in this list matters. It offsets the phone numbers by 1000 per city and shifts the
 * choice of templates by 3, and the cities draw from the same generator in turn. Append new cities
 * at the end, so that those before them keep their generated data.
 */
export const SEED_CITIES: SeedCity[] = [
  {
    adcode: '310100',
    name: '上海市',
    workPrefix: 'SH',
    areaCode: '021',
    districts: [
      {
        adcode: '310101',
        name: '黄浦区',
        longitude: 121.4846,
        latitude: 31.2317,
        roads: ['南京东路', '淮海中路', '西藏南路'],
      },
      {
        adcode: '310104',
        name: '徐汇区',
        longitude: 121.4365,
        latitude: 31.1885,
        roads: ['漕溪北路', '肇嘉浜路', '天钥桥路'],
      },
      {
        adcode: '310105',
        name: '长宁区',
        longitude: 121.4241,
        latitude: 31.2204,
        roads: ['长宁路', '天山路', '虹桥路'],
      },
      {
        adcode: '310106',
        name: '静安区',
        longitude: 121.448,
        latitude: 31.229,
        roads: ['南京西路', '延安中路', '江宁路'],
      },
      {
        adcode: '310109',
        name: '虹口区',
        longitude: 121.5055,
        latitude: 31.2646,
        roads: ['四川北路', '曲阳路', '大连路'],
      },
      {
        adcode: '310110',
        name: '杨浦区',
        longitude: 121.526,
        latitude: 31.2595,
        roads: ['国定路', '黄兴路', '淞沪路'],
      },
      {
        adcode: '310112',
        name: '闵行区',
        longitude: 121.3817,
        latitude: 31.1127,
        roads: ['七莘路', '虹井路', '都市路'],
      },
      {
        adcode: '310115',
        name: '浦东新区',
        longitude: 121.5447,
        latitude: 31.2222,
        roads: ['世纪大道', '张杨路', '陆家嘴环路'],
      },
    ],
  },
  {
    adcode: '110100',
    name: '北京市',
    workPrefix: 'BJ',
    areaCode: '010',
    districts: [
      {
        adcode: '110101',
        name: '东城区',
        longitude: 116.4164,
        latitude: 39.9282,
        roads: ['王府井大街', '东四北大街', '崇文门外大街'],
      },
      {
        adcode: '110102',
        name: '西城区',
        longitude: 116.366,
        latitude: 39.9121,
        roads: ['西单北大街', '金融大街', '德胜门外大街'],
      },
      {
        adcode: '110105',
        name: '朝阳区',
        longitude: 116.4435,
        latitude: 39.9215,
        roads: ['建国路', '朝阳北路', '三里屯路'],
      },
      {
        adcode: '110106',
        name: '丰台区',
        longitude: 116.2866,
        latitude: 39.8585,
        roads: ['丰台北路', '南三环西路', '科学城路'],
      },
      {
        adcode: '110108',
        name: '海淀区',
        longitude: 116.2983,
        latitude: 39.9596,
        roads: ['中关村大街', '学院路', '知春路'],
      },
      {
        adcode: '110112',
        name: '通州区',
        longitude: 116.6568,
        latitude: 39.9097,
        roads: ['新华大街', '通胡大街', '九棵树东路'],
      },
    ],
  },
  {
    adcode: '330100',
    name: '杭州市',
    workPrefix: 'HZ',
    areaCode: '0571',
    districts: [
      {
        adcode: '330102',
        name: '上城区',
        longitude: 120.1693,
        latitude: 30.2427,
        roads: ['解放路', '延安路', '钱江路'],
      },
      {
        adcode: '330105',
        name: '拱墅区',
        longitude: 120.1418,
        latitude: 30.3192,
        roads: ['莫干山路', '湖墅南路', '大关路'],
      },
      {
        adcode: '330106',
        name: '西湖区',
        longitude: 120.13,
        latitude: 30.2595,
        roads: ['文三路', '天目山路', '古墩路'],
      },
      {
        adcode: '330108',
        name: '滨江区',
        longitude: 120.2118,
        latitude: 30.2084,
        roads: ['江南大道', '滨盛路', '长河路'],
      },
      {
        adcode: '330109',
        name: '萧山区',
        longitude: 120.2646,
        latitude: 30.185,
        roads: ['金城路', '市心路', '人民路'],
      },
      {
        adcode: '330110',
        name: '余杭区',
        longitude: 120.2997,
        latitude: 30.4213,
        roads: ['文一西路', '五常大道', '良睦路'],
      },
    ],
  },
]
