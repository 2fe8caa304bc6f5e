// The settings that only a few later screens read (the map views, the contact and official-account
// pages), read as `./config` reads its own.
export const screenConfig = {
  /** Map tiles of the map views, in Leaflet's {z}/{x}/{y} form. */
  TILE_URL: import.meta.env?.VITE_TILE_URL ?? '/tiles/{z}/{x}/{y}{r}.png',
  /** Customer service: the contact page's telephone and work-WeChat card. */
  CONTACT_PHONE: import.meta.env?.VITE_CONTACT_PHONE ?? '400-820-8820',
  CONTACT_WORK_WECHAT_URL:
    import.meta.env?.VITE_CONTACT_WORK_WECHAT_URL ?? 'https://work.weixin.qq.com/kfid/shulan-demo',
  /** The official account the "关注公众号" page shows. */
  OFFICIAL_ACCOUNT_URL:
    import.meta.env?.VITE_OFFICIAL_ACCOUNT_URL ?? 'https://mp.weixin.qq.com/mp/profile_ext?__biz=shulan-demo',
} as const
