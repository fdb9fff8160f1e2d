/**
 * The replayed device's HTTP side: documents as recorded, SOAP calls answered from the
 * recording, and GENA subscriptions that are granted and then sent the recorded events.
 *
 * A call whose arguments differ from every recorded one gets the first recorded answer of its
 * action, marked with `X-Replay-Match: action` (an exact match says `exact`); an action never
 * recorded gets UPnP fault 401, Invalid Action.
 */
import { randomUUID } from 'node:crypto';
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { soapActionName, soapArguments } from '../ondrix/bundle/soap-call.js';
import { answerFor, type RecordedAnswer, type ReplayPlan } from './replay-plan.js';

/** A request body larger than this is refused: the recording holds nothing of that size. */
const MAX_REQUEST_BYTES = 1024 * 1024;
/**
 * Named in the TIMEOUT header of new subscriptions and renewals alike.
 */
const GRANTED_SECONDS = 1800;

/**
 * Kept as bytes, like every answer body, so that `send` can take its length as the Content-Length.
 */
const INVALID_ACTION = new TextEncoder().encode(
  '<?xml version="1.0" encoding="utf-8"?>\r\n' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><s:Fault>' +
    '<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
    '<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>401</errorCode>' +
    '<errorDescription>Invalid Action</errorDescription></UPnPError></detail>' +
    '</s:Fault></s:Body></s:Envelope>',
);

export interface ReplayHttpLog {
  (line: string): void;
}

interface Subscription {
  readonly path: string;
  readonly callback: URL;
  /**
   * The SEQ number of the next event. It is the one field that changes, and `sendEvents` advances
   * it.
   */
  seq: number;
}

/**
 * Collects the whole body, and gives undefined instead of an error once more than
 * MAX_REQUEST_BYTES have arrived. A request without a body gives an empty array.
 */
function readBody(req: IncomingMessage): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        // Settling the promise first means that an error event following the destroy can no longer
        // reject it.
        resolve(undefined);
        req.destroy();
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(parts))));
    req.on('error', reject);
  });
}

/**
 * The length is counted from the body actually sent, since a rewritten origin can change it. The
 * plan has already dropped the recorded Content-Length, so the header is not doubled.
 */
function send(res: ServerResponse, answer: RecordedAnswer, extra: [string, string][] = []): void {
  const headers: [string, string][] = [
    ...answer.headers,
    ...extra,
    ['Content-Length', String(answer.body.length)],
  ];
  // `flat` turns the pairs into one list of alternating names and values, which keeps the recorded
  // order and repeated headers such as two of the same name.
  res.writeHead(answer.status, answer.statusText, headers.flat());
  res.end(answer.body);
}

const plain = (status: number, statusText: string): RecordedAnswer => ({
  status,
  statusText,
  headers: [],
  body: new Uint8Array(),
});

export class ReplayHttpServer {
  private readonly server: Server;
  private readonly subscriptions = new Map<string, Subscription>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private plan: ReplayPlan | undefined;

  constructor(private readonly log: ReplayHttpLog) {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        this.log(`replay: ${req.method} ${req.url}: ${String(error)}`);
        // Once the headers are out the status can't be changed, so a late failure is only logged.
        if (!res.headersSent) send(res, plain(500, 'Internal Server Error'));
      });
    });
  }

  /** What to answer with: the plan names the origin, known only once the port is bound. */
  serve(plan: ReplayPlan): void {
    this.plan = plan;
  }

  /**
   * Resolves with the port really bound, which differs from the one asked for when that is 0. A
   * port already in use rejects.
   */
  listen(address: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, address, () => {
        const bound = this.server.address();
        resolve(typeof bound === 'object' && bound ? bound.port : port);
      });
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? '/';
    const body = await readBody(req);
    // Read after the body has arrived, so a request that began before `serve` can still be
    // answered from the plan.
    const plan = this.plan;
    if (body === undefined) return send(res, plain(413, 'Payload Too Large'));
    if (plan === undefined) return send(res, plain(503, 'Service Unavailable'));
    switch (req.method) {
      case 'GET':
      // Node sends no body in answer to HEAD, so both methods can share the answer, and HEAD still
      // reports the document's length.
      case 'HEAD': {
        const document = plan.documents.get(path);
        return send(res, document ?? plain(404, 'Not Found'));
      }
      case 'POST':
        return this.call(plan, req, res, path, body);
      case 'SUBSCRIBE':
        return this.subscribe(plan, req, res, path);
      case 'UNSUBSCRIBE': {
        // A missing SID becomes the empty string, which is never a key because each id begins with
        // "uuid:", so the answer is 412.
        const sid = String(req.headers.sid ?? '');
        // Deleting the entry also ends a running `sendEvents` loop, which looks for it before each
        // event.
        const known = this.subscriptions.delete(sid);
        return send(res, known ? plain(200, 'OK') : plain(412, 'Precondition Failed'));
      }
      default:
        return send(res, plain(405, 'Method Not Allowed'));
    }
  }

  private call(
    plan: ReplayPlan,
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    body: Uint8Array,
  ): void {
    const action = soapActionName(String(req.headers.soapaction ?? ''));
    // Without an action name the lookup is skipped, and the call ends in the same fault as an
    // unrecorded action.
    const found = action && answerFor(plan, path, action, soapArguments(body));
    if (!found) {
      this.log(`replay: ${action ?? '(no SOAPACTION)'} at ${path} was never recorded: fault 401`);
      return send(res, {
        status: 500,
        statusText: 'Internal Server Error',
        headers: [['Content-Type', 'text/xml; charset="utf-8"']],
        body: INVALID_ACTION,
      });
    }
    send(res, found.answer, [['X-Replay-Match', found.exact ? 'exact' : 'action']]);
  }

  private subscribe(
    plan: ReplayPlan,
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): void {
    const sid = req.headers.sid;
    // A SID marks a renewal: it keeps its id and its sequence, and the recorded events are not
    // sent again.
    if (typeof sid === 'string') {
      // A renewal.
      if (!this.subscriptions.has(sid)) return send(res, plain(412, 'Precondition Failed'));
      return send(res, plain(200, 'OK'), [
        ['SID', sid],
        ['TIMEOUT', `Second-${GRANTED_SECONDS}`],
      ]);
    }
    // Takes the first http or https URL in angle brackets; further ones in the header are ignored.
    const callback = /<(https?:\/\/[^>]+)>/.exec(String(req.headers.callback ?? ''))?.[1];
    // A path for which the plan holds no events is refused like a bad header.
    if (!callback || !plan.events.has(path) || req.headers.nt !== 'upnp:event') {
      return send(res, plain(412, 'Precondition Failed'));
    }
    const id = `uuid:${randomUUID()}`;
    const subscription = { path, callback: new URL(callback), seq: 0 };
    this.subscriptions.set(id, subscription);
    send(res, plain(200, 'OK'), [
      ['SID', id],
      ['TIMEOUT', `Second-${GRANTED_SECONDS}`],
    ]);
    // The initial event follows the answer, as GENA requires, then the rest as recorded.
    const timer = setTimeout(() => {
      // The set holds only timers that have yet to fire, which are those `close` must cancel.
      this.timers.delete(timer);
      void this.sendEvents(plan, id, subscription);
    }, 50);
    this.timers.add(timer);
  }

  /**
   * Sends the recorded events one at a time, each waiting for the previous one to be answered or
   * to fail, so that they go out in SEQ order.
   */
  private async sendEvents(
    plan: ReplayPlan,
    sid: string,
    subscription: Subscription,
  ): Promise<void> {
    for (const event of plan.events.get(subscription.path) ?? []) {
      if (!this.subscriptions.has(sid)) return;
      // The first event gets 0, the next 1. A failed delivery uses up its number too.
      const seq = subscription.seq++;
      await new Promise<void>((resolve) => {
        const out = request(subscription.callback, {
          method: 'NOTIFY',
          headers: Object.fromEntries([
            ...event.headers,
            ['SID', sid],
            ['SEQ', String(seq)],
            ['Content-Length', String(event.body.length)],
          ]),
          timeout: 5000,
        });
        out.on('response', (answer) => {
          // The answer's content is of no interest, but it has to be drained for the connection to
          // be released.
          answer.resume();
          resolve();
        });
        // Node only reports a timeout and leaves the request open. Destroying it raises the error
        // event below, which lets the loop go on.
        out.on('timeout', () => out.destroy());
        out.on('error', (error) => {
          this.log(`replay: event to ${subscription.callback.href} failed: ${error.message}`);
          resolve();
        });
        out.end(event.body);
      });
    }
  }

  /**
   * Cancelling the timers and clearing the subscriptions comes first, so no new event is started.
   * `server.close` alone would wait for open connections, so those are ended as well.
   */
  close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.subscriptions.clear();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}
