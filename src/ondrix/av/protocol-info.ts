/**
 * protocolInfo, the four fields «protocol:network:contentFormat:additionalInfo» by which a
 * server says how a resource is served and a renderer (ConnectionManager's Sink) says what it
 * can play. A renderer can take a resource when one of its Sink entries matches it field by
 * field, "*" matching anything; DLNA profiles (DLNA.ORG_PN) must agree where both name one.
 */

export interface ProtocolInfo {
  readonly protocol: string;
  readonly network: string;
  readonly contentFormat: string;
  readonly additionalInfo: string;
}

/** The four fields; undefined when the text has fewer. Only the first three ":" split. */
export function parseProtocolInfo(text: string): ProtocolInfo | undefined {
  const parts = text.trim().split(':');
  if (parts.length < 4) return undefined;
  const [protocol, network, contentFormat, ...rest] = parts;
  return { protocol, network, contentFormat, additionalInfo: rest.join(':') };
}

/** A Sink or Source list: comma-separated entries («http-get:*:audio/mpeg:*,...»). */
export function protocolInfoList(text: string): string[] {
  return text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
}

function dlnaProfile(additionalInfo: string): string | undefined {
  return /(?:^|;)DLNA\.ORG_PN=([^;]*)/.exec(additionalInfo)?.[1];
}

function fieldMatches(sink: string, resource: string): boolean {
  return sink === '*' || resource === '*' || sink.toLowerCase() === resource.toLowerCase();
}

function formatMatches(sink: string, resource: string): boolean {
  if (fieldMatches(sink, resource)) return true;
  // «audio/*» in a Sink takes every audio format.
  const [kind, sub] = sink.toLowerCase().split('/');
  return sub === '*' && resource.toLowerCase().startsWith(`${kind}/`);
}

/** True when the Sink entry `sink` takes a resource served as `resource`. */
export function sinkAccepts(sink: ProtocolInfo, resource: ProtocolInfo): boolean {
  if (!fieldMatches(sink.protocol, resource.protocol)) return false;
  if (!fieldMatches(sink.network, resource.network)) return false;
  if (!formatMatches(sink.contentFormat, resource.contentFormat)) return false;
  const wanted = dlnaProfile(sink.additionalInfo);
  const given = dlnaProfile(resource.additionalInfo);
  return wanted === undefined || given === undefined || wanted === given;
}

export type SinkVerdict =
  { readonly accepted: true } | { readonly accepted: false; readonly reason: string };

/** Whether a renderer whose Sink is `sinkText` can play a resource with `resourceInfo`. */
export function sinkVerdict(sinkText: string, resourceInfo: string): SinkVerdict {
  const resource = parseProtocolInfo(resourceInfo);
  if (!resource) {
    return {
      accepted: false,
      reason: `protocolInfo ${JSON.stringify(resourceInfo)} cannot be read`,
    };
  }
  const entries = protocolInfoList(sinkText);
  if (entries.length === 0) return { accepted: false, reason: 'its Sink is empty' };
  for (const entry of entries) {
    const sink = parseProtocolInfo(entry);
    if (sink && sinkAccepts(sink, resource)) return { accepted: true };
  }
  return {
    accepted: false,
    reason: `no Sink entry takes ${resource.protocol}:${resource.network}:${resource.contentFormat}`,
  };
}
