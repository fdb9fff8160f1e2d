/** A bundle's datagrams and exchanges as traffic events again, at their recorded times. */
import {
  httpExchangeEvent,
  httpReceivedEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from '../traffic/network-event.js';
import { decodeBody, type DeviceBundle } from './bundle-document.js';

export function bundleEvents(bundle: DeviceBundle): NetworkEvent[] {
  const datagrams = bundle.ssdp.map((d) =>
    ssdpReceivedEvent(d.from, d.text, d.time, {
      peerAddress: d.from,
      ...(d.fromPort !== undefined ? { peerPort: d.fromPort } : {}),
    }),
  );
  const exchanges = bundle.http.map((e): NetworkEvent => {
    // decodeBody gives zero bytes for a missing body, so a request stored without one gets no body
    // key here.
    const body = decodeBody(e.request.body);
    const request = {
      method: e.request.method,
      url: e.request.url,
      headers: e.request.headers,
      ...(body.length > 0 ? { body } : {}),
    };
    // For an incoming request only the response's status is passed on, not its headers, body or
    // duration.
    if (e.direction === 'incoming') {
      return httpReceivedEvent(e.from, e.to, request, e.response.status, e.time);
    }
    // The bundle stores one summed duration, so all of it goes into waitMs; adding receiveMs 0
    // gives durationMs back.
    return httpExchangeEvent(
      {
        status: e.response.status,
        statusText: e.response.statusText,
        headers: e.response.headers,
        body: decodeBody(e.response.body),
        request,
        url: e.response.url,
        ...(e.durationMs !== undefined
          ? { timing: { startedAt: e.time, waitMs: e.durationMs, receiveMs: 0 } }
          : {}),
      },
      e.time,
    );
  });
  // The sort is stable: at equal times datagrams stay ahead of exchanges, each in bundle order.
  return [...datagrams, ...exchanges].sort((a, b) => a.time - b.time);
}
