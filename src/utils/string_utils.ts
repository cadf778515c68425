/** 6 to 20 characters of any kind. */
export function isValidPassword(text: string): boolean {
  return /^.{6,20}$/.test(text);
}

/** 8 to 20 letters, digits or !@#$%^&*(). */
export function isValidateWPA2Password(text: string): boolean {
  return /^[A-Za-z0-9!@#$%^&*()]{8,20}$/.test(text);
}

/** An eleven-digit mainland mobile number; spaces and other non-digits are removed first. */
export function isValidChinesePhoneNumber(text: string): boolean {
  const digits = text.replace(/[^0-9]/g, '');
  return /^1(3\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/.test(digits);
}
