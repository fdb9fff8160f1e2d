/*
 * Table tests for `overIpv4`: each row gives a description URL, the device's locations and the URL
 * expected back.
 */
import { describe, expect, it } from 'vitest';
import { overIpv4 } from './gateway-address.js';

const V6 = 'http://[fd42::2]:5000/rootDesc.xml';
const V4 = 'http://198.18.0.2:5000/rootDesc.xml';

describe('the address a gateway is called at', () => {
  // The port moves only when the description URL shares the port of the location with its host.
  // Port 5000 matches V6's 5000, so it becomes 6000; 7000 does not match, so only the host
  // changes. Without an IPv4 location the URL comes back as given.
  it.each([
    [
      'read over IPv6, answering on IPv4 too',
      'http://[fd42::2]:5000/WANIPCn.xml',
      [V6, V4],
      'http://198.18.0.2:5000/WANIPCn.xml',
    ],
    [
      'the IPv4 location on another port',
      'http://[fd42::2]:5000/WANIPCn.xml',
      [V6, 'http://198.18.0.2:6000/d.xml'],
      'http://198.18.0.2:6000/WANIPCn.xml',
    ],
    [
      'an SCPD on a port of its own keeps it',
      'http://[fd42::2]:7000/WANIPCn.xml',
      [V6, 'http://198.18.0.2:6000/d.xml'],
      'http://198.18.0.2:7000/WANIPCn.xml',
    ],
    [
      'read over IPv4',
      'http://198.18.0.2:5000/WANIPCn.xml',
      [V6, V4],
      'http://198.18.0.2:5000/WANIPCn.xml',
    ],
    ['IPv6 only', 'http://[fd42::2]:5000/WANIPCn.xml', [V6], 'http://[fd42::2]:5000/WANIPCn.xml'],
  ])('%s', (_case, descriptionUrl, locations, expected) => {
    expect(overIpv4(descriptionUrl, locations)).toBe(expected);
  });
});
