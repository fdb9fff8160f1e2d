/**
 * Checks of what a description's URLs serve, when the check fetched them: its icons and
 * presentation pages.
 */
import { children, text } from '../xml/lookup.js';
import { at } from './document-facts.js';
import { DESCRIPTION, deviceElements } from './description-elements.js';
import type { ReadEvidence } from './evidence.js';
import type { Breach, Check } from './finding.js';

/**
 * Checks that look at fetched files take a missing "fetches" as an empty list and so find nothing
 * when nothing was fetched. The test for an empty presentationURL needs only the description and
 * still runs then.
 */
export const SERVED_FILE_CHECKS: readonly Check<ReadEvidence>[] = [
  {
    id: 'description.presentation-url',
    family: 'description',
    severity: 'warning',
    section: 'UDA 1.1 §5 Presentation',
    title: 'A presentationURL leads to a page',
    required: 'a presentationURL that is not empty and answers with a page, or none at all',
    // Two sources are joined: elements whose text is blank, found in the description, and
    // presentation fetches that failed. A device with no presentationURL adds nothing to the
    // first.
    run: (e) => [
      ...deviceElements(e).flatMap((device) =>
        children(device, 'presentationURL')
          .filter((p) => text(p).trim() === '')
          .map((p) => ({ seen: `${at(p)} is empty`, subject: e.description.url, line: p.line })),
      ),
      ...failedFetches(e, 'presentation'),
    ],
  },
  {
    id: 'description.icon-fetch',
    family: 'description',
    severity: 'error',
    section: DESCRIPTION,
    title: 'Every icon can be fetched',
    required: 'an image at every icon "url", answered with 200 OK',
    run: (e) => failedFetches(e, 'icon'),
  },
  {
    id: 'description.icon-type',
    family: 'description',
    severity: 'warning',
    section: DESCRIPTION,
    title: 'An icon is served with the mimetype it declares',
    required: 'the CONTENT-TYPE of the icon response equal to its "mimetype"',
    // Failed fetches are left to description.icon-fetch, and icons without a declared mimetype
    // have nothing to compare. Both sides are trimmed and lower-cased, so a declared "Image/PNG"
    // matches "image/png; charset=binary". A response without CONTENT-TYPE gives undefined, which
    // equals no text and is reported.
    run: (e) =>
      (e.fetches ?? [])
        .filter((f) => f.purpose === 'icon' && isOk(f.status) && f.declared?.mimetype !== undefined)
        .filter((f) => mediaType(f.contentType) !== f.declared!.mimetype!.trim().toLowerCase())
        .map((f) => ({
          seen: `declared "${f.declared!.mimetype}", served as ${f.contentType === undefined ? 'no CONTENT-TYPE' : `"${f.contentType}"`}`,
          subject: f.url,
        })),
  },
];

/**
 * An undefined status, as when no HTTP answer came, counts as not OK.
 */
const isOk = (status: number | undefined) => status !== undefined && status >= 200 && status < 300;

/**
 * Parameters after the first ";" are cut off, as they are not part of the type.
 */
const mediaType = (contentType: string | undefined) =>
  contentType?.split(';')[0].trim().toLowerCase();

/** A breach for each fetch of this purpose that got no 2xx answer. */
function failedFetches(e: ReadEvidence, purpose: 'icon' | 'presentation'): Breach[] {
  // A recorded failure text is shown in preference to the status; without one the message reads
  // like "HTTP 404".
  return (e.fetches ?? [])
    .filter((f) => f.purpose === purpose && !isOk(f.status))
    .map((f) => ({ seen: `GET ${f.url}: ${f.failure ?? `HTTP ${f.status}`}`, subject: f.url }));
}
