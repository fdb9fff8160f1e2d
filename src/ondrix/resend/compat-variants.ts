/**
 * The compatibility variants devices disagree on, applied to a request a user edits and sends
 * again: SOAPAction quoted or not, the action element's namespace with or without its version
 * (some devices answer only one of `urn:…:service:X:1` and `urn:…:service:X`), HTTP/1.0 or 1.1,
 * and `Connection: close`. Pure: it rewrites the request, the sending is elsewhere.
 */
export interface EditedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string;
}

export interface CompatVariants {
  /** true: `SOAPAction: "…"`; false: without quotes; absent: as written. */
  readonly soapActionQuoted?: boolean;
  /** The action element's namespace with its version, without it, or as written. */
  readonly namespaceVersion?: 'with' | 'without';
  readonly httpVersion: '1.0' | '1.1';
  readonly connectionClose: boolean;
}

const isName = (name: string, wanted: string) => name.toLowerCase() === wanted.toLowerCase();

function setHeader(headers: [string, string][], name: string, value: string | undefined) {
  const i = headers.findIndex(([n]) => isName(n, name));
  if (value === undefined) {
    if (i >= 0) headers.splice(i, 1);
  } else if (i >= 0) headers[i] = [headers[i][0], value];
  else headers.push([name, value]);
}

/** The version a SOAPAction names (`…:service:RenderingControl:2#GetVolume` → 2). */
function versionOf(soapAction: string | undefined): string {
  return /:(\d+)#/.exec(soapAction ?? '')?.[1] ?? '1';
}

/** Rewrites the namespace of the Body's first element (the action element). */
function actionNamespace(body: string, mode: 'with' | 'without', version: string): string {
  const match =
    /<(?:[\w.-]+:)?Body\b[^>]*>\s*<([\w.-]+:)?[\w.-]+\b[^>]*?\sxmlns(?::[\w.-]+)?="([^"]*)"/.exec(
      body,
    );
  if (!match) return body;
  const uri = match[2];
  const bare = uri.replace(/:\d+$/, '');
  const next = mode === 'without' ? bare : /:\d+$/.test(uri) ? uri : `${uri}:${version}`;
  const at = match.index + match[0].length - uri.length - 1;
  return body.slice(0, at) + next + body.slice(at + uri.length);
}

export function applyVariants(request: EditedRequest, variants: CompatVariants): EditedRequest {
  const headers = request.headers.map(([n, v]) => [n, v] as [string, string]);
  const soapAction = headers.find(([n]) => isName(n, 'soapaction'))?.[1];
  let body = request.body;
  if (soapAction !== undefined && variants.soapActionQuoted !== undefined) {
    const bare = soapAction.replace(/^"|"$/g, '');
    setHeader(headers, 'SOAPAction', variants.soapActionQuoted ? `"${bare}"` : bare);
  }
  if (variants.namespaceVersion !== undefined) {
    body = actionNamespace(body, variants.namespaceVersion, versionOf(soapAction));
  }
  if (variants.connectionClose) setHeader(headers, 'Connection', 'close');
  return { ...request, headers, body };
}
