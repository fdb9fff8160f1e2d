/*
 * Builds a policy with ownHosts for one listening address and port, then asks it about a request's
 * Host and Origin together.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { AccessPolicy, ownHosts } from './access.js';

/**
 * The two checks read nothing but headers, so the cast covers the rest.
 */
const request = (headers: IncomingMessage['headers']) => ({ headers }) as IncomingMessage;

describe('AccessPolicy', () => {
  it.each([
    ['127.0.0.1', 8787, '127.0.0.1:8787', 'http://127.0.0.1:8787', true],
    ['127.0.0.1', 8787, 'localhost:8787', 'http://localhost:8787', true],
    ['127.0.0.1', 8787, '[::1]:8787', 'http://[::1]:8787', true],
    // Browsers leave the default port out of Host and Origin.
    ['127.0.0.1', 80, '127.0.0.1', 'http://127.0.0.1', true],
    ['127.0.0.1', 8787, '127.0.0.1', 'http://127.0.0.1', false],
    ['127.0.0.1', 8787, 'evil.example:8787', 'http://evil.example:8787', false],
  ])('listening on %s:%i, Host %s and Origin %s are its own: %s', (host, port, h, o, own) => {
    const policy = new AccessPolicy('t', ownHosts(host, port), port);
    const req = request({ host: h, origin: o });
    expect([policy.hostAllowed(req), policy.originAllowed(req)]).toEqual([own, own]);
  });
});
