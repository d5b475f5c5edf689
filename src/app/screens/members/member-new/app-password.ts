/** The short text that sends a new member their app password, with how to sign in. */
export function appPasswordText(password: string): string {
  return `Your app password is ${password}. Sign in with this phone number and this password.`;
}

/**
 * The address that opens the phone's messages with the text to the member's number
 * ("sms:9876543210?body=…"); the number as stored, blanks and dashes dropped. Without a number
 * the messages open with the text and the collector picks the member. `text` is the message in
 * the app's language; English by default.
 */
export function appPasswordSms(
  phone: unknown,
  password: string,
  text = appPasswordText(password),
): string {
  const number =
    typeof phone === 'string' || typeof phone === 'number'
      ? String(phone).replace(/[^\d+]/g, '')
      : '';
  return `sms:${number}?body=${encodeURIComponent(text)}`;
}
