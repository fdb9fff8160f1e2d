/*
 * Checks how the body of an HTTP exchange is kept and displayed, depending on its size and
 * content. Each test builds an event with `exchange` and reads it through detailOf or summaryOf:
 * small XML is indented, large XML is shown unchanged or cut, and compressed or binary bytes
 * become a hex dump.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { HeaderList } from '../ondrix/http/types.js';
import { httpExchangeEvent, MAX_KEPT_BODY_BYTES } from '../ondrix/traffic/network-event.js';
import { PRETTY_MAX_BYTES } from '../ondrix/traffic/event-text.js';
import { detailOf, summaryOf } from './traffic-summary.js';

const XML = [['Content-Type', 'text/xml; charset="utf-8"']] as const;
const SERVICE = '<service><serviceType>urn:x:service:S:1</serviceType></service>';
/**
 * Size grows by 63 characters a service, all ASCII, so the text's length is also its byte count.
 */
const description = (services: number) =>
  `<?xml version="1.0"?><root><device><serviceList>${SERVICE.repeat(services)}</serviceList></device></root>`;

function exchange(body: Uint8Array | string, headers: HeaderList = XML) {
  return httpExchangeEvent({
    status: 200,
    statusText: 'OK',
    headers,
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    request: { method: 'GET', url: 'http://198.18.0.12/d.xml', headers: [] },
    url: 'http://198.18.0.12/d.xml',
  });
}

/**
 * Narrows the detail to the HTTP kind, so the tests can reach its body fields without a cast.
 */
const detail = (event: ReturnType<typeof exchange>) => {
  const d = detailOf(event);
  if (d.kind !== 'http') throw new Error('not an exchange');
  return d;
};

describe('traffic bodies', () => {
  it('indents the detail of a small description', () => {
    // A service lies three levels below the root, at two spaces a level: six spaces.
    expect(detail(exchange(description(3))).prettyBody).toContain('\n      <service>\n');
  });

  it('keeps a body past the limit truncated, its size noted, and shows it as it came', () => {
    // 30,000 services of 63 bytes make about 1.89 million bytes, past the kept limit.
    const text = description(30_000);
    const event = exchange(text);
    expect(event.response.body.length).toBe(MAX_KEPT_BODY_BYTES);
    const shown = detail(event);
    expect(shown.body).toEqual({ size: text.length, kept: MAX_KEPT_BODY_BYTES, hex: false });
    expect(shown.prettyBody).toBe(text.slice(0, MAX_KEPT_BODY_BYTES));
    expect(summaryOf(event).preview.length).toBeLessThan(2000);
  });

  it('shows a body larger than what is indented as it came', () => {
    // Rounding up makes the services alone reach the indenting limit, and the surrounding elements
    // push the text over it. It must still fit the kept limit to come back whole.
    const text = description(Math.ceil(PRETTY_MAX_BYTES / SERVICE.length));
    expect(detail(exchange(text)).prettyBody).toBe(text);
  });

  it.each([
    ['sent gzip-compressed', gzipSync(description(100)), [...XML, ['Content-Encoding', 'gzip']]],
    ['of binary bytes', Uint8Array.from({ length: 600 }, (_, i) => (i * 37) % 256), []],
  ] as const)('shows a body %s as the hexadecimal of its start', (_, bytes, headers) => {
    const event = exchange(new Uint8Array(bytes), headers);
    // The expected dump starts with offset zero and the first four bytes. For the computed body, i
    // * 37 gives 0, 37, 74, 111, shown as 00 25 4a 6f.
    const first = Array.from(bytes.subarray(0, 4), (b) => b.toString(16).padStart(2, '0'));
    expect(detail(event).prettyBody.startsWith(`00000000  ${first.join(' ')}`)).toBe(true);
    expect(detail(event).body?.hex).toBe(true);
  });
});
