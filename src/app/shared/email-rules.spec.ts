/*
 * Runs one table of texts through both e-mail rules, the mark shown by the field and the check
 * made before sending. Each row carries a separate expectation for each rule, since neither result
 * follows from the other.
 */
import { isEmailAddress, isValidEmailField } from './email-rules';

// text, field mark valid, submit check passes
const cases: [string, string, boolean, boolean][] = [
  ['a plain address', 'ann@example.be', true, true],
  ['two groups after the domain', 'ann.dupont@example.co.uk', true, true],
  ['the pattern signs in the local part', 'a.b_c%d+e-f@example.com', true, true],
  ['empty', '', false, false],
  ['a trailing space', 'ann@example.be ', false, false],
  ['a leading space', ' ann@example.be', false, false],
  ['a local part of two characters', 'an@example.be', false, true],
  ['a domain name of two letters', 'ann@ex.be', false, true],
  ['a digit in the domain name', 'ann@ex4mple.be', false, true],
  ['a hyphen in the domain name', 'ann@ex-ample.be', false, true],
  ['a one-letter top-level domain', 'ann@example.b', false, false],
  ['no top-level domain', 'ann@example', false, false],
  ['three groups after the domain', 'ann@example.co.uk.be', false, true],
  ['a digit in the top-level domain', 'ann@example.b3', false, false],
  ['a quoted local part', '"ann dupont"@example.be', false, true],
  ['a quoted local part over two lines', '"ann\ndupont"@example.be', false, false],
  ['an IPv4 domain in brackets', 'ann@[192.168.0.1]', false, true],
  ['an IPv4 domain of four-digit groups', 'ann@[1920.168.0.1]', false, false],
  ['an IPv4 domain without brackets', 'ann@192.168.0.1', false, false],
  ['two dots in a row', 'ann..dupont@example.be', true, false],
  ['a leading dot', '.ann@example.be', true, false],
  ['a trailing dot in the local part', 'ann.@example.be', true, false],
  ['a comma in the local part', 'ann,dupont@example.be', false, false],
  ['an accented local part', 'zoé@example.be', false, true],
  ['an apostrophe in the local part', "o'brien@example.be", false, true],
  ['two at signs', 'ann@dupont@example.be', false, false],
  ['no local part', '@example.be', false, false],
  ['a domain label longer than a browser allows', `ann@${'a'.repeat(64)}.be`, false, true],
  ['a domain label of 63 letters', `ann@${'a'.repeat(63)}.be`, true, true],
];

// A two-character local part fails only the field, whose pattern wants three. Dots in a row or at
// an end fail only the submit check, which needs a non-empty run on each side of a dot. The
// 64-letter domain label matches the field's pattern but exceeds the browser rule's 1 + 61 + 1 =
// 63 characters.
describe('e-mail rules', () => {
  // `%j` prints the text as JSON, so that spaces at the ends and the line break show in the test's
  // name.
  it.each(cases)('%s: %j', (_, text, fieldValid, submitValid) => {
    expect(isValidEmailField(text)).toBe(fieldValid);
    expect(isEmailAddress(text)).toBe(submitValid);
  });
});
