/**
 * The GETs a check makes to see whether the icons and presentation pages of a description
 * serve what it says. Only for a check the user asked for: reading a device never fetches them.
 */
import { iconDeclarations } from '../../ondrix/conformance/description-elements.js';
import type { ReadDocuments, UrlFetch } from '../../ondrix/conformance/evidence.js';
import { imageSize } from '../../ondrix/conformance/image-size.js';
import { headerValue } from '../../ondrix/http/charset.js';
import type { HttpClient } from '../../ondrix/http/types.js';
import { all, child, text } from '../../ondrix/xml/lookup.js';

async function fetchOne(
  http: HttpClient,
  url: string,
  purpose: UrlFetch['purpose'],
): Promise<UrlFetch & { body?: Uint8Array }> {
  try {
    const response = await http.request({ method: 'GET', url });
    return {
      url,
      purpose,
      status: response.status,
      contentType: headerValue(response.headers, 'content-type'),
      body: response.body,
    };
  } catch (error) {
    return { url, purpose, failure: (error as Error).message };
  }
}

/** The presentation URLs written, not empty, resolved against the base. */
function presentations(evidence: ReadDocuments, base: string): string[] {
  const root = evidence.description.document.children[0];
  const written = root ? all(root, 'presentationURL').map((p) => text(p).trim()) : [];
  return written
    .filter((t) => t !== '' && URL.canParse(t, base))
    .map((t) => new URL(t, base).href)
    .filter((u) => /^https?:/.test(u));
}

/** Where the description's relative URLs resolve: URLBase, or the description's own URL. */
function baseOf(evidence: ReadDocuments): string {
  const root = evidence.description.document.children[0];
  const base = root && child(root, 'URLBase');
  const written = base ? text(base).trim() : '';
  return written && URL.canParse(written, evidence.description.url)
    ? new URL(written, evidence.description.url).href
    : evidence.description.url;
}

export async function fetchDescribedUrls(
  http: HttpClient,
  evidence: ReadDocuments,
): Promise<UrlFetch[]> {
  const base = baseOf(evidence);
  const icons = iconDeclarations(evidence).filter((i) => URL.canParse(i.url, base));
  const iconFetches = await Promise.all(
    icons.map(async ({ url, mimetype, width, height }) => {
      const { body, ...fetched } = await fetchOne(http, new URL(url, base).href, 'icon');
      const size = body ? imageSize(body) : undefined;
      return { ...fetched, declared: { mimetype, width, height }, ...(size ? { size } : {}) };
    }),
  );
  const pages = presentations(evidence, base);
  const pageFetches = await Promise.all(
    [...new Set(pages)].map(async (url) => {
      const { body: _body, ...fetched } = await fetchOne(http, url, 'presentation');
      return fetched;
    }),
  );
  return [...iconFetches, ...pageFetches];
}
