// The phone number rule of the onboarding form and the SMS login.

/** A mainland mobile number: "1", then 3 to 9, then 9 more digits. */
export function isMainlandMobile(phone: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(phone)
}
