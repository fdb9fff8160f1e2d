/*
 * Feeds handwritten listings to readDidlLite and compares what comes back with the objects and
 * problem notes expected. A table drives the lenient cases, and each one fixes its whole list of
 * problems in order, so an extra note fails as surely as a missing one. Two further tests follow a
 * container and a track into their fields, and send an item through didlItemMetadata and back. The
 * tests share only constant strings, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readDidlLite } from './didl-lite.js';
import { didlItemMetadata } from './didl-lite-writer.js';

const NS =
  'xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/"';
/**
 * Complete on purpose: it has id, parentID, title, class and a four-field protocolInfo, so it adds
 * no problem of its own to a listing. The resource test finds "<res " in it to slip in another
 * attribute.
 */
const TRACK =
  '<item id="64$1" parentID="64" restricted="1"><dc:title>Tone</dc:title><upnp:class>object.item.audioItem.musicTrack</upnp:class>' +
  '<res protocolInfo="http-get:*:audio/x-wav:*" size="16044" duration="0:00:01.000">http://198.18.0.13:8200/MediaItems/1.wav</res></item>';
/**
 * "&" has to go first. Replaced last, it would turn the "&lt;" just made from "<" into "&amp;lt;".
 * The reader undoes the escaping in the opposite order, "&amp;" last.
 */
const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

interface Case {
  name: string;
  listing: string;
  /**
   * In listing order; an object without a title counts as '', and a listing that cannot be read
   * gives an empty array.
   */
  titles: string[];
  /**
   * One pattern per problem, in the order noted. An undeclared prefix is noted once per listing,
   * and the root's problem comes before those of its objects.
   */
  problems: RegExp[];
}

describe('reading DIDL-Lite leniently', () => {
  it.each<Case>([
    {
      name: 'a well-formed listing',
      listing: `<DIDL-Lite ${NS}>${TRACK}</DIDL-Lite>`,
      titles: ['Tone'],
      problems: [],
    },
    {
      name: 'a listing escaped twice',
      listing: escapeXml(`<DIDL-Lite ${NS}>${TRACK}</DIDL-Lite>`),
      titles: ['Tone'],
      problems: [/escaped twice/],
    },
    {
      name: 'other prefixes bound to the standard namespaces',
      listing:
        '<d:DIDL-Lite xmlns:d="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:t="http://purl.org/dc/elements/1.1/" xmlns:u="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
        '<d:container id="1" parentID="0" childCount="2"><t:title>Music</t:title><u:class>object.container</u:class></d:container></d:DIDL-Lite>',
      titles: ['Music'],
      problems: [],
    },
    {
      name: 'dc and upnp prefixes never declared',
      listing: `<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/"><item id="a" parentID="0"><dc:title>T</dc:title><upnp:class>object.item</upnp:class></item></DIDL-Lite>`,
      titles: ['T'],
      problems: [/prefix "dc" is not declared/, /prefix "upnp" is not declared/],
    },
    {
      name: 'a bare "&" in a title',
      listing: `<DIDL-Lite ${NS}><item id="a" parentID="0"><dc:title>Tom & Jerry</dc:title><upnp:class>object.item</upnp:class></item></DIDL-Lite>`,
      titles: ['Tom & Jerry'],
      problems: [/"&" that starts no entity/],
    },
    {
      name: 'an object without id, title and class',
      listing: `<DIDL-Lite ${NS}><item parentID="0"/></DIDL-Lite>`,
      titles: [''],
      problems: [/no "id"/, /no "dc:title"/, /no "upnp:class"/],
    },
    {
      name: 'a root that is not DIDL-Lite, without namespace',
      listing:
        '<Result><item id="a" parentID="0"><dc:title>T</dc:title><upnp:class>object.item</upnp:class></item></Result>',
      titles: ['T'],
      problems: [/root is not "DIDL-Lite"/, /prefix "dc"/, /prefix "upnp"/],
    },
    {
      name: 'a cut-off listing',
      listing: `<DIDL-Lite ${NS}><item id="a" parentID="0"><dc:title>T</dc:ti`,
      titles: [],
      problems: [/Malformed XML/],
    },
    { name: 'an empty Result', listing: '  ', titles: [], problems: [/empty/] },
  ])('$name', ({ listing, titles, problems }) => {
    const didl = readDidlLite(listing);
    expect(didl.objects.map((o) => o.title)).toEqual(titles);
    // The arrays must also agree in length, so an empty list demands a reading without any
    // problem. Only the problem text is compared, not the element or the action taken.
    expect(didl.problems.map((p) => p.problem)).toEqual(
      problems.map((re) => expect.stringMatching(re)),
    );
  });

  it('reads resources, album art and childCount, and keeps elements it has no field for', () => {
    // The dlna prefix is declared on the very element that uses it, while sec is declared on the
    // root.
    const didl = readDidlLite(
      `<DIDL-Lite ${NS} xmlns:sec="http://www.sec.co.kr/"><container id="7" parentID="0" childCount="3" searchable="1">` +
        '<dc:title>Album</dc:title><upnp:class>object.container.album.musicAlbum</upnp:class>' +
        '<upnp:albumArtURI dlna:profileID="JPEG_TN" xmlns:dlna="urn:schemas-dlna-org:metadata-1-0/">http://h/art.jpg</upnp:albumArtURI>' +
        '<sec:dcmInfo>x=1</sec:dcmInfo></container>' +
        `${TRACK.replace('<res ', '<res resolution="640x480" ')}</DIDL-Lite>`,
    );
    const [album, track] = didl.objects;
    // childCount comes back as a number, whereas searchable stays the text of its attribute.
    expect(album).toMatchObject({
      kind: 'container',
      id: '7',
      childCount: 3,
      searchable: '1',
      albumArtURI: 'http://h/art.jpg',
    });
    expect(album.other).toEqual([
      { name: 'sec:dcmInfo', namespace: 'http://www.sec.co.kr/', text: 'x=1', attributes: {} },
    ]);
    // Size stays a string, as written. A partial match is needed because each resource also
    // carries its full attribute map.
    expect(track.resources).toEqual([
      expect.objectContaining({
        uri: 'http://198.18.0.13:8200/MediaItems/1.wav',
        protocolInfo: 'http-get:*:audio/x-wav:*',
        size: '16044',
        duration: '0:00:01.000',
        resolution: '640x480',
      }),
    ]);
  });

  it('writes metadata that reads back as the same item, markup in the title escaped', () => {
    const item = {
      id: 'a&1',
      parentID: '0',
      title: 'Rock <&> Roll',
      class: 'object.item.audioItem',
    };
    const res = { uri: 'http://h/x?a=1&b=2', protocolInfo: 'http-get:*:audio/mpeg:*' };
    const back = readDidlLite(didlItemMetadata(item, res));
    // A bare "&" is mended while reading, so the item could match even if the writer had not
    // escaped it; the empty problem list is what rules that out.
    expect(back.problems).toEqual([]);
    expect(back.objects[0]).toMatchObject({ ...item, resources: [expect.objectContaining(res)] });
  });
});
