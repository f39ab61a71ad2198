// Not anchored on purpose: a well-formed stretch anywhere in the text is enough, that
// is some run of non-blanks holding "x@y.z". Read word by word rather than with a
// pattern: the pattern `\S+@\S+\.\S+` backtracks cubically on a long word without a
// match.

/** The longest address the forms take (the limit of the mail standards). */
export const EMAIL_MAX_LENGTH = 254;

function wordHasAddress(word: string): boolean {
  // The first "@" with something before it leaves the most room after it.
  const at = word.indexOf('@', 1);
  if (at < 0) return false;
  // A "." with at least one character on each side, after the "@" and its first one.
  const dot = word.indexOf('.', at + 2);
  return dot >= 0 && dot < word.length - 1;
}

/** Whether the text holds something shaped like an e-mail address. */
export function isEmailValid(email: string): boolean {
  return email.split(/\s+/).some(wordHasAddress);
}
