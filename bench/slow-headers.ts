/**
 * Run inside a lab namespace by bench:hostile-server: starts the event callback server on
 * loopback, sends it a request whose headers trickle in at one byte a second, and prints how
 * many seconds passed before the server cut the connection (at most 60).
 */
import { connect } from 'node:net';
import { NodeCallbackListener } from '../src/ondrix/eventing/callback-server.js';

const server = await new NodeCallbackListener().listen('127.0.0.1', () => 200);
const started = Date.now();
const socket = connect(server.port, '127.0.0.1');
socket.write('NOTIFY /cb HTTP/1.1\r\nHost: 127.0.0.1\r\n');
const header = 'X-Slow: ' + 'a'.repeat(100);
let at = 0;
const timer = setInterval(() => {
  if (Date.now() - started > 60_000) socket.destroy();
  else socket.write(header[at++ % header.length]);
}, 1000);
socket.on('error', () => undefined);
socket.on('close', () => {
  clearInterval(timer);
  console.log(`cut after ${((Date.now() - started) / 1000).toFixed(1)} s`);
  void server.close().then(() => process.exit(0));
});
