// Not anchored on purpose: a well-formed stretch anywhere in the text is enough.
const EMAIL_STRETCH = /\S+@\S+\.\S+/;

/** Whether the text holds something shaped like an e-mail address. */
export function isEmailValid(email: string): boolean {
  return EMAIL_STRETCH.test(email);
}
