// A mainland mobile number: 11 digits, "1" and then 3 to 9. The app checks the same rule
// before it sends anything; the service checks again, since anyone can send a request.
const MAINLAND_MOBILE = /^1[3-9][0-9]{9}$/

export function isMainlandMobile(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone)
}

/** The name an account gets when nobody gave one: "用户" and the number's last four digits. */
export function defaultName(phone: string): string {
  return `用户${phone.slice(-4)}`
}
