/*
 * Gives sinkVerdict pairs of a Sink list and a resource's protocolInfo, covering matches by letter
 * case and wildcard as well as each way to be refused. Refusals are checked by their reason, so a
 * case cannot pass by failing for another cause.
 */
import { describe, expect, it } from 'vitest';
import { sinkVerdict } from './protocol-info.js';

describe("whether a renderer's Sink takes a resource", () => {
  // The columns are name, Sink, resource, and either true or a pattern for the reason. A DLNA
  // profile named on one side only does not prevent a match, as the first row shows.
  it.each<[string, string, string, boolean | RegExp]>([
    ['the same format', 'http-get:*:audio/mpeg:*', 'http-get:*:audio/mpeg:DLNA.ORG_PN=MP3', true],
    ['a format in other letter case', 'http-get:*:audio/X-WAV:*', 'http-get:*:audio/x-wav:*', true],
    [
      'a wildcard entry among others',
      'rtsp-rtp-udp:*:*:*,http-get:*:audio/*:*',
      'http-get:*:audio/flac:*',
      true,
    ],
    [
      'another format',
      'http-get:*:audio/mpeg:*,http-get:*:audio/L16:*',
      'http-get:*:video/mp4:*',
      /no Sink entry takes http-get:\*:video\/mp4/,
    ],
    [
      'another DLNA profile',
      'http-get:*:image/jpeg:DLNA.ORG_PN=JPEG_SM',
      'http-get:*:image/jpeg:DLNA.ORG_PN=JPEG_LRG',
      /no Sink entry/,
    ],
    ['another protocol', 'http-get:*:*:*', 'rtsp-rtp-udp:*:audio/mpeg:*', /no Sink entry/],
    ['an empty Sink', '', 'http-get:*:audio/mpeg:*', /Sink is empty/],
    ['an unreadable protocolInfo', 'http-get:*:*:*', 'audio/mpeg', /cannot be read/],
  ])('%s', (_name, sink, resource, expected) => {
    const verdict = sinkVerdict(sink, resource);
    if (expected === true) expect(verdict).toEqual({ accepted: true });
    else
      expect(verdict).toEqual({
        accepted: false,
        reason: expect.stringMatching(expected as RegExp),
      });
  });
});
