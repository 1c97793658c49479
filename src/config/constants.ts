export const API_VERSION = 'm10570'
export const PAGE_SIZE = 15
export const STATIC_URL = '/static/images/'
export const tokenName = 'user-token'
export const HOME_PAGE_URL = ['/pages/tabBar/gongzuotai/gongzuotai'] as const
export const LOGIN_PAGE_URL = '/pages/tabBar/gongzuotai/gongzuotai'
/** The page a courier without a session is sent to. */
export const SIGN_IN_PAGE = '/pages/tabBar/login/login'
