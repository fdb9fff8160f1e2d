/*
 * Feeds parsed documents straight to isFault, readResponse and readFault, with no HTTP involved.
 * The documents are captured device answers from the fixtures folder or small envelopes written in
 * the tests. Several tests call isFault before a reader, the order in which the client uses them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MissingElementError, UPnPError } from '../errors.js';
import { parseXml } from '../xml/xml-document.js';
import { isFault, readFault, readResponse } from './soap-response.js';

/**
 * Resolved against this module's own URL, so the tests do not depend on the working directory.
 */
const fixture = (name: string) =>
  parseXml(readFileSync(new URL(`./fixtures/${name}.xml`, import.meta.url), 'utf8'));

const S = 'xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"';
/**
 * The prefix is bound to the SOAP namespace here, and a Fault passed in the body must use the same
 * one to be found.
 */
const envelope = (body: string, prefix = 's') =>
  parseXml(
    `<${prefix}:Envelope xmlns:${prefix}="http://schemas.xmlsoap.org/soap/envelope/"><${prefix}:Body>${body}</${prefix}:Body></${prefix}:Envelope>`,
  );

describe('readResponse', () => {
  it('reads the outputs of a captured gmediarender GetVolume answer', () => {
    const document = fixture('gmrender-RenderingControl-GetVolume-ok');
    expect(isFault(document)).toBe(false);
    expect([...readResponse(document).outputs]).toEqual([['CurrentVolume', '75']]);
  });

  // A is set to " 1 ", B to "x" plus the nested "y", then A again to "2". A Map keeps a key at its
  // first place when it is set again, so A still comes before B.
  it('keys by local name, keeps text untrimmed with nested text, and lets a later name win', () => {
    const document = envelope('<u:R xmlns:u="urn:u"><u:A> 1 </u:A><B>x<i>y</i></B><A>2</A></u:R>');
    expect([...readResponse(document).outputs]).toEqual([
      ['A', '2'],
      ['B', 'xy'],
    ]);
  });
});

describe('readFault', () => {
  it.each([
    ['gmrender-ConnectionManager-X_NoSuchAction-fault-unknown-action', '501', 'Action Failed'],
    ['minidlna-ContentDirectory-Browse-fault-no-such-object', '701', 'No such object error'],
  ])('reads the UPnPError of the captured %s', (name, code, description) => {
    const document = fixture(name);
    expect(isFault(document)).toBe(true);
    const error = readFault(document);
    expect(error).toBeInstanceOf(UPnPError);
    expect([error.code, error.description]).toEqual([code, description]);
  });

  // isFault looks no further than the first element of the Body, so it is true for each row;
  // readFault then stops at the first part it lacks. The prefixed row fails at UPnPError because
  // the detail is matched by its name as written.
  it.each([
    ['no detail', '<s:Fault><faultcode>s:Client</faultcode></s:Fault>'],
    ['detail without UPnPError', '<s:Fault><detail><Other/></detail></s:Fault>'],
    [
      'a prefixed UPnPError',
      '<s:Fault><detail><e:UPnPError xmlns:e="urn:e"><e:errorCode>1</e:errorCode></e:UPnPError></detail></s:Fault>',
    ],
    [
      'no errorDescription',
      '<s:Fault><detail><UPnPError><errorCode>401</errorCode></UPnPError></detail></s:Fault>',
    ],
  ])('fails with a missing element, not a UPnPError, on %s', (_name, fault) => {
    const document = envelope(fault);
    expect(isFault(document)).toBe(true);
    expect(() => readFault(document)).toThrow(MissingElementError);
  });
});

describe('Body and Fault whatever the prefix', () => {
  it('finds them by local name in the SOAP envelope namespace', () => {
    const fault =
      '<SOAP-ENV:Fault><detail><UPnPError><errorCode>718</errorCode><errorDescription>Invalid InstanceID</errorDescription></UPnPError></detail></SOAP-ENV:Fault>';
    // No name here starts with "s:", so Body and Fault are found through the namespace, which is
    // declared on the Envelope. That is why readFault passes the envelope along as an ancestor.
    const document = envelope(fault, 'SOAP-ENV');
    expect(isFault(document)).toBe(true);
    expect(readFault(document).code).toBe('718');
    const answer = envelope('<u:R xmlns:u="urn:u"><A>1</A></u:R>', 'SOAP-ENV');
    expect([...readResponse(answer).outputs]).toEqual([['A', '1']]);
  });

  // An undeclared prefix has no namespace to compare, so the literal name "s:Body" has to be
  // enough.
  it('reads "s:Body" written without a declaration, as devices send it', () => {
    const document = parseXml('<s:Envelope><s:Body><u:R><A>1</A></u:R></s:Body></s:Envelope>');
    expect([...readResponse(document).outputs]).toEqual([['A', '1']]);
  });
});

describe('isFault', () => {
  // A missing or empty Body throws instead of counting as "no fault". In the client, faultOf
  // catches this for an error status, while for a success it reaches the caller.
  it.each([
    [
      'a Body in another namespace',
      parseXml('<e:Envelope xmlns:e="urn:other"><e:Body><e:Fault/></e:Body></e:Envelope>'),
      /"s:Body"/,
    ],
    ['an empty Body', envelope(' <!-- nothing --> '), /^No element$/],
    ['a root without Body', parseXml(`<s:Envelope ${S}/>`), /"s:Body"/],
  ])('fails on %s', (_name, document, message) => {
    expect(() => isFault(document)).toThrow(message);
    expect(() => readResponse(document)).toThrow(MissingElementError);
  });
});
