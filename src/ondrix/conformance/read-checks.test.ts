/*
 * Runs the description and SCPD checks over two conforming fixture documents, then over copies
 * with one thing changed. The helper evidence() parses the texts and wraps them with the fetches
 * in the shape checkRead takes, while d(), s() and icon() build cases that edit the description,
 * the SCPD or the icon fetch. The table pairs each case with the id it must raise. Its results
 * mean something only while the unedited fixtures give no finding, which the first test holds.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '../xml/xml-document.js';
import { checkRead } from './check-table.js';
import type { ReadEvidence, ScpdRead, UrlFetch } from './evidence.js';

const DESCRIPTION = `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
<specVersion><major>1</major><minor>1</minor></specVersion>
<device>
<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
<friendlyName>Lab</friendlyName><manufacturer>Lab</manufacturer><modelName>M</modelName>
<UDN>uuid:11111111-2222-3333-4444-555555555555</UDN>
<iconList><icon><mimetype>image/png</mimetype><width>48</width><height>48</height><depth>24</depth><url>/i.png</url></icon></iconList>
<serviceList><service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><serviceId>urn:upnp-org:serviceId:RenderingControl</serviceId><SCPDURL>/rc.xml</SCPDURL><controlURL>/rc/ctl</controlURL><eventSubURL>/rc/evt</eventSubURL></service></serviceList>
<presentationURL>/</presentationURL>
</device></root>`;

/**
 * The values agree with each other so that one edit breaks them. The range 0 to 100 is a whole
 * multiple of step 2, but not of 3; the default 10 lies inside it, and 101 does not; "A" is the
 * only value in the list of Mode. The two arguments stand on adjoining lines because the
 * argument-order case matches the newline between them when it swaps them.
 */
const SCPD = `<?xml version="1.0"?>
<scpd xmlns="urn:schemas-upnp-org:service-1-0"><specVersion><major>1</major><minor>0</minor></specVersion>
<actionList><action><name>GetVolume</name><argumentList>
<argument><name>InstanceID</name><direction>in</direction><relatedStateVariable>A_ARG_TYPE_InstanceID</relatedStateVariable></argument>
<argument><name>CurrentVolume</name><direction>out</direction><relatedStateVariable>Volume</relatedStateVariable></argument>
</argumentList></action></actionList>
<serviceStateTable>
<stateVariable sendEvents="no"><name>A_ARG_TYPE_InstanceID</name><dataType>ui4</dataType></stateVariable>
<stateVariable sendEvents="no"><name>Volume</name><dataType>ui2</dataType><defaultValue>10</defaultValue><allowedValueRange><minimum>0</minimum><maximum>100</maximum><step>2</step></allowedValueRange></stateVariable>
<stateVariable sendEvents="yes"><name>Mode</name><dataType>string</dataType><defaultValue>A</defaultValue><allowedValueList><allowedValue>A</allowedValue></allowedValueList></stateVariable>
</serviceStateTable></scpd>`;

/**
 * The declared values are text, as the description writes them, while size holds the numbers of
 * the image itself. Both say 48 by 48, and the served type equals the declared one, so a case has
 * to change just one side to make them disagree.
 */
const ICON: UrlFetch = {
  url: 'http://192.0.2.1/i.png',
  purpose: 'icon',
  status: 200,
  contentType: 'image/png',
  declared: { mimetype: 'image/png', width: '48', height: '48' },
  size: { width: 48, height: 48 },
};

/**
 * What a case changes. A field left out falls back to the conforming fixture, so an empty case is
 * the conforming one.
 */
interface Case {
  description?: string;
  /**
   * A text is parsed in place of the SCPD fixture; other fields, such as failure, go straight into
   * the evidence.
   */
  scpd?: Partial<ScpdRead> & { text?: string };
  contentType?: string;
  /**
   * Replaces the whole list of fetches; it is not merged with the default icon and presentation
   * page.
   */
  fetches?: UrlFetch[];
}

/**
 * Builds the evidence for one case. The SCPD fields of the case are spread last and win over the
 * defaults. A failure also leaves document undefined, as for an SCPD that could not be read, so
 * the checks on SCPD content pass over it and the failure itself is what gets reported.
 */
function evidence(c: Case): ReadEvidence {
  // The same string is both parsed and passed on as text, so line numbers in the parsed document
  // and in the text agree.
  const text = c.description ?? DESCRIPTION;
  const scpdText = c.scpd?.text ?? SCPD;
  return {
    description: {
      url: 'http://192.0.2.1/d.xml',
      document: parseXml(text),
      text,
      contentType: c.contentType ?? 'text/xml; charset="utf-8"',
    },
    scpds: [
      {
        url: 'http://192.0.2.1/rc.xml',
        serviceId: 'urn:upnp-org:serviceId:RenderingControl',
        document: c.scpd?.failure ? undefined : parseXml(scpdText),
        text: scpdText,
        contentType: 'text/xml',
        ...c.scpd,
      },
    ],
    fetches: c.fetches ?? [
      ICON,
      { url: 'http://192.0.2.1/', purpose: 'presentation', status: 200 },
    ],
  };
}

/**
 * A string pattern replaces only its first occurrence, and one that matches nothing returns the
 * fixture unchanged without an error. The case then fails because its expected id is missing.
 */
const d = (from: string | RegExp, to: string): Case => ({
  description: DESCRIPTION.replace(from, to),
});
/**
 * A pattern with the g flag is needed where opening and closing tags must change together:
 * renaming only one "scpd" would make the document malformed instead of giving it a wrong root.
 */
const s = (from: string | RegExp, to: string): Case => ({ scpd: { text: SCPD.replace(from, to) } });
/**
 * The list holds the icon alone, so these cases carry no presentation page fetch.
 */
const icon = (change: Partial<UrlFetch>): Case => ({ fetches: [{ ...ICON, ...change }] });

/** Each check: a case that breaks it (the conforming case is the fixtures as written). */
const BREAKING: [string, string, Case][] = [
  ['description.well-formed', 'an unescaped "&"', d('<friendlyName>Lab', '<friendlyName>R&N')],
  [
    'description.well-formed',
    'bytes after the root',
    { description: `${DESCRIPTION}\n\u00ef\u00bf` },
  ],
  ['description.root', 'another namespace', d('device-1-0', 'device-1-1')],
  ['description.root', 'no namespace', d(' xmlns="urn:schemas-upnp-org:device-1-0"', '')],
  ['description.spec-version', 'no minor', d('<minor>1</minor>', '')],
  ['description.device-elements', 'no modelName', d('<modelName>M</modelName>', '')],
  [
    'description.device-elements',
    'modelName in another case',
    d('<modelName>M</modelName>', '<ModelName>M</ModelName>'),
  ],
  ['description.service-elements', 'no eventSubURL', d('<eventSubURL>/rc/evt</eventSubURL>', '')],
  ['description.icon-elements', 'no depth', d('<depth>24</depth>', '')],
  ['description.udn-form', 'a UDN without uuid:', d('uuid:1111', '1111')],
  ['description.device-type-form', 'no version', d('MediaRenderer:1<', 'MediaRenderer<')],
  [
    'description.device-type-form',
    'a colon in the type name',
    d('device:MediaRenderer:1<', 'device:Media:Renderer:1<'),
  ],
  [
    'description.service-type-form',
    'a bare type',
    d('urn:schemas-upnp-org:service:RenderingControl:1', 'RenderingControl'),
  ],
  [
    'description.service-id-form',
    'a bare id',
    d('urn:upnp-org:serviceId:RenderingControl', 'RenderingControl'),
  ],
  [
    'description.url-empty',
    'an empty controlURL',
    d('<controlURL>/rc/ctl</controlURL>', '<controlURL></controlURL>'),
  ],
  [
    'description.scpd-read',
    'an SCPD that answered 404',
    { scpd: { failure: 'HTTP 404 Not Found' } },
  ],
  [
    'description.namespace-prefix',
    'an undeclared prefix',
    d('<presentationURL>', '<dlna:X_DLNADOC>DMR-1.50</dlna:X_DLNADOC><presentationURL>'),
  ],
  ['description.doctype', 'a document type', d('<root', '<!DOCTYPE root SYSTEM "x.dtd">\n<root')],
  [
    'description.url-base',
    'URLBase in a 1.1 description',
    d('<device>', '<URLBase>http://192.0.2.1/</URLBase><device>'),
  ],
  ['description.content-type', 'text/html', { contentType: 'text/html' }],
  [
    'description.presentation-url',
    'an empty presentationURL',
    d('<presentationURL>/</presentationURL>', '<presentationURL></presentationURL>'),
  ],
  [
    'description.presentation-url',
    'a page that answers 404',
    { fetches: [ICON, { url: 'http://192.0.2.1/', purpose: 'presentation', status: 404 }] },
  ],
  ['description.icon-fetch', 'an icon that answers 404', icon({ status: 404 })],
  ['description.icon-type', 'a PNG served as JPEG', icon({ contentType: 'image/jpeg' })],
  [
    'description.icon-size',
    'a 32x32 image declared 48x48',
    icon({ size: { width: 32, height: 32 } }),
  ],
  ['scpd.root', 'the root named "scpdx"', s(/scpd(?= xmlns|>$)/g, 'scpdx')],
  [
    'scpd.spec-version',
    'no specVersion',
    s('<specVersion><major>1</major><minor>0</minor></specVersion>', ''),
  ],
  [
    'scpd.related-state-variable',
    'an argument naming no variable',
    s('<relatedStateVariable>Volume<', '<relatedStateVariable>Loudness<'),
  ],
  [
    'scpd.argument-order',
    'an out-argument first',
    s(
      /(<argument><name>InstanceID<\/name>.*?<\/argument>)\n(<argument>.*?<\/argument>)/s,
      '$2\n$1',
    ),
  ],
  [
    'scpd.data-type',
    'a member name for the dotted type',
    s('<dataType>ui4</dataType>', '<dataType>bin_base64</dataType>'),
  ],
  ['scpd.range', 'minimum above maximum', s('<minimum>0</minimum>', '<minimum>200</minimum>')],
  [
    'scpd.range',
    'a range on a string',
    s('<dataType>ui2</dataType>', '<dataType>string</dataType>'),
  ],
  ['scpd.range-step', 'a step that does not fit', s('<step>2</step>', '<step>3</step>')],
  [
    'scpd.default-value',
    'a default outside the range',
    s('<defaultValue>10</defaultValue>', '<defaultValue>101</defaultValue>'),
  ],
  [
    'scpd.default-value',
    'a default not in the list',
    s('<defaultValue>A</defaultValue>', '<defaultValue>B</defaultValue>'),
  ],
  [
    'scpd.a-arg-type-evented',
    'an evented A_ARG_TYPE_',
    s('<stateVariable sendEvents="no"><name>A_ARG', '<stateVariable><name>A_ARG'),
  ],
  [
    'scpd.allowed-list-type',
    'an allowed value list on a ui4',
    s('<dataType>string</dataType>', '<dataType>ui4</dataType>'),
  ],
];

/**
 * Ids alone are enough for the table; the wording and line of a finding are tested separately.
 */
const ids = (c: Case) => checkRead(evidence(c)).map((f) => f.id);

describe('description and SCPD checks', () => {
  it('find nothing in a conforming description and SCPD', () => {
    expect(checkRead(evidence({}))).toEqual([]);
  });

  // One edit may break more than one rule, so the id only has to be among those found. A minimum
  // of 200, for example, is above the maximum of 100 and also leaves the default 10 outside the
  // range.
  it.each(BREAKING)('%s: %s', (id, _name, c) => {
    expect(ids(c)).toContain(id);
  });

  it('name the line and what was seen', () => {
    // Dropping the "uuid:" prefix leaves the element on its line, so the quoted text and the line
    // number can both be foreseen.
    const [finding] = checkRead(evidence(d('<UDN>uuid:', '<UDN>')));
    expect(finding).toMatchObject({
      id: 'description.udn-form',
      severity: 'error',
      line: 7,
      subject: 'http://192.0.2.1/d.xml',
      seen: '"UDN" at line 7: "11111111-2222-3333-4444-555555555555"',
    });
  });

  it('leave URLBase alone in a UPnP 1.0 description', () => {
    const c = d('<device>', '<URLBase>http://192.0.2.1/</URLBase><device>');
    // The whole list must be empty, so a minor version of 0 must not upset any other check either.
    // The case is rebuilt from its description because the version has to be edited on top of the
    // inserted URLBase.
    expect(
      ids({ description: c.description!.replace('<minor>1</minor>', '<minor>0</minor>') }),
    ).toEqual([]);
  });
});
