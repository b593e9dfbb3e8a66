// Routes that several screens lead to. (A route a single screen opens stays in that screen.)

/** Home: the conversation list; the app starts again here after a login, logout or deletion. */
export const HOME_ROUTE = '/pages/index/index'
/** The partner assistant, where the earnings screens and settings lead. */
export const PARTNER_ROUTE = '/pages/ailtzq/ailtzq'
/** The SMS login. */
export const SMS_ROUTE = '/pages/sms/sms'
/**
 * The SMS login's query key that, set to "1", sends the person back to the screen that opened
 * the login once the number is proven, instead of starting the app again at home: a screen that
 * asks for the proof (the withdrawal) keeps what was typed on it.
 */
export const SMS_BACK_KEY = 'back'
/** The withdrawal screen. */
export const WITHDRAW_ROUTE = '/pages/tixian/tixian'
