/*
 * Checks the key that a client address is counted under: IPv4 stays whole, also when written as
 * IPv6, while IPv6 is cut to its first four groups.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from '../src/auth/client_key';

describe('the key a client is counted under', () => {
  // Groups lose leading zeros and capitals, and a gap is filled: 2001:db8::5 becomes
  // 2001:db8:0:0::/64.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address seen over IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['leading zeros and capitals', '2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['a /64 written with a gap', '2001:db8::5', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s', (_what, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('tells different /64 networks apart', () => {
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});
