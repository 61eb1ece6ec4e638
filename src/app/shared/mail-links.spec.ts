/*
 * Checks which addresses are taken as mailed links, and that an accepted one is rebuilt from its
 * host, path and token rather than passed on as received. The first table compares the whole
 * result, the second expects null.
 */
import { mailLinkOf } from './mail-links';

const host = 'api.quorvia.be';

describe('mailLinkOf', () => {
  it.each([
    [
      'a reset link',
      'https://api.quorvia.be/reset-password?token=abc',
      { kind: 'reset', url: 'https://api.quorvia.be/reset-password?token=abc' },
    ],
    [
      'a restore link',
      'https://api.quorvia.be/restore-email?token=x-Y_9',
      { kind: 'restore', url: 'https://api.quorvia.be/restore-email?token=x-Y_9' },
    ],
    [
      'a host in capitals and a trailing slash',
      'https://API.Quorvia.be/reset-password/?token=abc',
      { kind: 'reset', url: 'https://api.quorvia.be/reset-password?token=abc' },
    ],
    [
      'other parameters and a fragment, which are dropped',
      'https://api.quorvia.be/reset-password?utm=mail&token=a%2Bb#x',
      { kind: 'reset', url: 'https://api.quorvia.be/reset-password?token=a%2Bb' },
    ],
  ])('opens %s', (_label, url, link) => {
    // In the last row the token is decoded to "a+b" and encoded again to "a%2Bb"; a bare plus
    // would be read as a space by a form-style query parser.
    expect(mailLinkOf(url, host)).toEqual(link);
  });

  // The text "not a link" has to be turned away before parsing, as `new URL` would throw on it.
  // The longer path matches no kind because only trailing slashes are stripped.
  it.each([
    ['another host', 'https://evil.example/reset-password?token=abc'],
    ['a host that only ends like ours', 'https://notapi.quorvia.be.evil.example/reset-password?token=abc'],
    ['a sub-domain', 'https://www.api.quorvia.be/reset-password?token=abc'],
    ['plain http', 'http://api.quorvia.be/reset-password?token=abc'],
    ['another path', 'https://api.quorvia.be/admin/?token=abc'],
    ['a longer path', 'https://api.quorvia.be/reset-password/more?token=abc'],
    ['a shared picture', 'https://api.quorvia.be/storage/restaurants/a.svg'],
    ['no token', 'https://api.quorvia.be/reset-password'],
    ['an empty token', 'https://api.quorvia.be/restore-email?token='],
    ['the app scheme', 'be.quorvia.app://reset-password?token=abc'],
    ['no address at all', 'not a link'],
  ])('ignores %s', (_label, url) => {
    expect(mailLinkOf(url, host)).toBeNull();
  });
});
