// Two rules for e-mail texts. The field's mark is a hint while typing; the submit check
// decides whether the form may go out. They disagree both ways: a quoted local part passes
// the check yet the field shows it as invalid; "ann..b@example.be" shows as valid yet fails the check.

/** What a browser's e-mail field accepts (the WHATWG "valid e-mail address"). */
const BROWSER_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The field's own pattern, matched against the whole text. */
const FIELD_PATTERN = /^[a-zA-Z0-9._%+-]{3,}@[a-zA-Z]{3,}(?:\.[a-zA-Z]{2,}){1,2}$/;

/** Local part (dot-joined runs, or a quoted text on one line) "@" domain (bracketed IPv4, or labels and a TLD). */
const SUBMIT_RULE =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

/** Whether the e-mail field shows as valid: not empty, a browser e-mail address, and of the field's pattern. */
export function isValidEmailField(text: string): boolean {
  return text !== '' && BROWSER_EMAIL.test(text) && FIELD_PATTERN.test(text);
}

/** Whether a form may send `text` as its e-mail address; the text is tested as it stands, untrimmed. */
export function isEmailAddress(text: string): boolean {
  return SUBMIT_RULE.test(text);
}
