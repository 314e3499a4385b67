/**
 * The ten digits of a phone number: what makes two spellings of it one number. The
 * accepted pattern allows only parentheses and one space, dot or hyphen between the
 * groups besides the digits, so dropping everything that is not a digit is the whole rule.
 */
export function phoneDigits(phoneNumber: string): string {
  return phoneNumber.replace(/[^0-9]/g, '');
}
