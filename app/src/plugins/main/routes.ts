/** Where the account screens send the shopper; the launch and the advertisement need the first. */
export const PHONE_LOGIN = '/pages/user/login/phone'
export const PASSWORD_LOGIN = '/pages/user/login/password'
export const FORGOT_PASSWORD = '/pages/user/forgotPassword'
export const CODE_SCREEN = '/pages/user/verfiyCode'
export const REGISTER = '/pages/user/register'
export const RESET_PASSWORD = '/pages/user/resetPassword'
export const PROFILE = '/pages/user/profile/index'
export const PROFILE_UPDATE = '/pages/user/profile/update'
export const PARTNERS = '/pages/user/profile/point'
export const ACCOUNT_LOG = '/pages/user/log'
/** A log-in by phone, password, registration or reset lands on the deals feed. */
export const DEALS_TAB = '/pages/news/index'
export const USER_TAB = '/pages/user/user'
