/*
 * Creates the two demo members, then the reviewers, and last a refused store application. The ids
 * of the demo members are collected in `DEMO` order, because later steps use them by position: the
 * first invites some reviewers and the second owns the application. Reviewer details are computed
 * from the position in the name list, while registration times count back from the moment of the
 * run.
 */
import type { Config } from '../../config'
import { createMember, insertApplication } from '../../domain/accounts'
import { hashPassword, unusablePasswordHash } from '../../domain/passwords'
import { parseDateTime } from '../../domain/time'
import { seedPictureUrl } from '../../images/seed-pictures'
import type { Db } from '../index'

// The two demo members come first (ids 1 and 2); the others only write the catalogue's reviews, so they
// get passwords nobody knows.

const DEMO = [
  {
    cellphone: '13800138000',
    nickname: '舒小岚',
    gender: 'WOMAN',
    birthdate: '1994-06-18',
    inviteCode: 'SHULAN',
  },
  {
    cellphone: '13900139000',
    nickname: '岚岚',
    gender: 'MAN',
    birthdate: '1989-11-02',
    inviteCode: 'LANLAN',
  },
]

/**
 * A name's position decides its cellphone, avatar, birthdate, gender and registration time, so a
 * new name belongs at the end; put in the middle, it would change all of these for the names after
 * it.
 */
const REVIEWER_NAMES = [
  '晴天小猪',
  '柠檬不酸',
  '阿杰',
  '木子李',
  '夏天的风',
  '小鹿斑比',
  '老周',
  '一只喵',
  '慢慢走',
  '张先生',
  '王女士',
  '大白',
  '青柠',
  '风吹麦浪',
  '橘子汽水',
  '陈小姐',
  '暖阳',
  '山海',
  '阿宁',
  '糖糖',
  '刘哥',
  '云朵',
  '小七',
  '北方的树',
  '赵老师',
  '七月',
  '初见',
  '安之',
  '黄小姐',
  '星河',
]

/** Deterministic variety, so that the demo looks the same after every reset. */
const pick = (i: number, n: number) => (i * 7919 + 13) % n

/**
 * Midnight in the configured zone, written in UTC; in a zone ahead of UTC the stored text
 * therefore shows the day before.
 */
const birthdateOf = (date: string, config: Config) =>
  parseDateTime(`${date} 00:00:00`, config.timeZone).toISOString()

const DAY = 86_400_000

export async function run(db: Db, config: Config): Promise<void> {
  // Hashed once and shared, so both demo members log in with the same configured password.
  const demoHash = await hashPassword(config.demoMemberPassword)
  const now = Date.now()
  const ids: number[] = []
  for (const [i, m] of DEMO.entries()) {
    ids.push(
      await createMember(db, config, {
        cellphone: m.cellphone,
        passwordHash: demoHash,
        nickname: m.nickname,
        avatar: seedPictureUrl(config, 'avatar', i + 1),
        gender: m.gender,
        birthdate: birthdateOf(m.birthdate, config),
        inviteCode: m.inviteCode,
        registerTime: new Date(now - (200 - i * 30) * DAY).toISOString(),
      }),
    )
  }

  for (const [i, nickname] of REVIEWER_NAMES.entries()) {
    const year = 1970 + pick(i, 35)
    const month = String(1 + pick(i + 3, 12)).padStart(2, '0')
    // Days stop at 28, so the date exists in every month. For the first name, `pick` gives 13, 10
    // and 16, which makes 1983-11-17.
    const day = String(1 + pick(i + 5, 28)).padStart(2, '0')
    // Cellphones count up from 13700000001 and avatars continue after those of the demo members.
    // Every fourth reviewer, beginning with the first, is invited by the first demo member.
    // Registrations lie five days apart, starting 365 days ago.
    await createMember(db, config, {
      cellphone: `1370000${String(i + 1).padStart(4, '0')}`,
      passwordHash: unusablePasswordHash(),
      nickname,
      avatar: seedPictureUrl(config, 'avatar', DEMO.length + i + 1),
      gender: pick(i, 2) === 0 ? 'WOMAN' : 'MAN',
      birthdate: birthdateOf(`${year}-${month}-${day}`, config),
      invitedBy: i % 4 === 0 ? ids[0] : null,
      registerTime: new Date(now - (365 - i * 5) * DAY).toISOString(),
    })
  }

  // 岚岚's first store application was refused, so the form opens with it for correction
  const refused = {
    country: '中国',
    nameZh: '岚庭足道养生馆',
    nameEn: '',
    unifiedCreditCode: '91310115MA1K4XXXXX',
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    address: '张杨路 500 号 3 楼',
    addressLongitude: '121.520287',
    addressLatitude: '31.230416',
    location: null,
    businessLicensePhoto: seedPictureUrl(config, 'licence', 1),
    contacts: {
      nameZh: '林岚',
      nameEn: '',
      areaCode: '86',
      email: 'lanlan@example.com',
      mobile: '13900139000',
    },
    bankAccount: {
      bankName: '招商银行',
      province: '上海市',
      city: '上海市',
      branchName: '上海张杨支行',
      branchLocation: null,
      accountName: '林岚',
      accountNumber: '6214830000000000',
      alipayNumber: 'lanlan@example.com',
      alipayName: '林岚',
    },
  }
  await insertApplication(
    db,
    ids[1]!,
    JSON.stringify(refused),
    'NO_PASS',
    new Date(now - 20 * DAY).toISOString(),
  )
}
