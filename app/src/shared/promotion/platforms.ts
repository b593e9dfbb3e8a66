/** The social platforms a partner promotes on; task flags and invite steps are keyed by them. */
export type PromotionPlatform = 'wechat' | 'douyin' | 'qq' | 'xhs' | 'kuaishou' | 'xianyu'
