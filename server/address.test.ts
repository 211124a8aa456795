/*
 * Checks that IPv4 addresses stay their own key while IPv6 ones shrink to their first four groups.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './address.js';

describe('addressKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('puts two addresses of one /64 together and those of neighbouring /64s apart', () => {
    // These two differ after the fourth group, which the key drops; the next pair differs in the
    // fourth, 5 against 6.
    expect(addressKey('2001:db8:0:5::1')).toBe(addressKey('2001:db8:0:5:ffff:ffff:ffff:ffff'));
    expect(addressKey('2001:db8:0:5::1')).not.toBe(addressKey('2001:db8:0:6::1'));
  });
});
