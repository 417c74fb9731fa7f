/*
 * Checks that the server judges URLs and pages by its own address and never by the Host header a
 * client writes. The helpers send raw HTTP requests and open websockets with chosen headers and a
 * chosen local address, and give back statuses to assert. The first suite shares one server and
 * one signed-in token; its socket test fills an address's quota and closes what it opened. The
 * later suites check the refusal to start without PUBLIC_URL and the headers sent under an https
 * one.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { startServer } from '../server.ts';
import { ADMIN_TOKEN, API, bearer, startTestServer, tempDir, type TestServer } from '../test/testServer.ts';
import { MAX_SOCKETS_PER_ADDRESS } from '../cloud/realtimeSocket.ts';
import { OwnOrigin } from './ownOrigin.ts';
import { contentSecurityPolicy } from './securityHeaders.ts';

type Reply = { status: number; body: { [key: string]: unknown } };

/** A request with the headers a client may forge (Host included), from one address of this machine. */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        // An empty body becomes {}, so a test can read the status of an answer that has no text.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Opens a realtime socket; answers the HTTP status of a refused upgrade, or the open socket. */
function openSocket(
  server: TestServer,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/cloud/db', { headers, localAddress });
    ws.once('open', () => resolve(ws));
    // With this listener set, ws hands over the refused upgrade instead of raising an error, so
    // 403 and 429 come back as values to assert.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

describe("the server's own origin", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.signIn('recinto');
  });
  after(() => server.dispose());
  const evil = 'evil.example';

  it('a forged Host changes no URL the server hands out or accepts', async () => {
    const forged = { Host: evil, ...bearer(token) };
    const photo = (imagen: string) =>
      send(
        `${server.url}${API}foto-votacion?` +
          new URLSearchParams({
            provincia: '1',
            municipio: '1',
            circunscripcion: '1',
            codigo_recinto: '00001',
            codigo_colegio: '00001A',
            user_id: '2',
            imagen,
          }),
        { headers: forged },
      );
    const refused = await photo(`http://${evil}/cloud/files/votacion/x.jpg`);
    assert.match(String(refused.body.msg), /no es un archivo de este servidor/);
    // Host is still forged here; only the photo's URL has changed. The server must compare that
    // URL with its own address, not with the header.
    assert.equal((await photo(server.fileUrl('votacion', 'x.jpg'))).body.status, 1);

    const target = await send(`${server.url}/cloud/uploads`, {
      method: 'POST',
      headers: { ...forged, 'Content-Type': 'application/json' },
      body: JSON.stringify({ folder: 'actas', name: 'acta_host.jpg', contentType: 'image/jpeg', size: 10 }),
    });
    assert.equal(target.status, 200);
    for (const url of [target.body.uploadUrl, target.body.downloadUrl])
      assert.ok(String(url).startsWith(`${server.url}/cloud/files/actas/`), String(url));
  });

  it('a page under a rebound name is not this server, even with the loopback admin token', async () => {
    const port = new URL(server.url).port;
    // Host and Origin agree, as they do after DNS rebinding, so comparing one with the other would
    // let the page in. The admin token is the right one, which leaves the origin as the ground for
    // the 403.
    const flip = await send(`${server.url}/cloud/db/config/showVote`, {
      method: 'PUT',
      headers: {
        Host: `${evil}:${port}`,
        Origin: `http://${evil}:${port}`,
        ...bearer(ADMIN_TOKEN),
        'Content-Type': 'application/json',
      },
      body: 'false',
    });
    assert.equal(flip.status, 403);
  });

  it(`the websocket takes pages of its own origin only, and ${MAX_SOCKETS_PER_ADDRESS} sockets an address`, async () => {
    assert.equal(await openSocket(server, { Origin: `http://${evil}` }), 403);
    const own = await openSocket(server, { Origin: server.url });
    assert.ok(own instanceof WebSocket);
    const sockets = [own];
    // The socket in own is the first, so the loop starts at 1: with a limit of 3 it would open two
    // more. These send no Origin header and are still accepted. The socket refused above must not
    // count, or the last one here would be turned away.
    for (let i = 1; i < MAX_SOCKETS_PER_ADDRESS; i++) sockets.push((await openSocket(server)) as WebSocket);
    assert.equal(await openSocket(server), 429);
    // Another device is not held back by this one.
    const other = await openSocket(server, {}, '127.0.0.2');
    assert.ok(other instanceof WebSocket);
    // A closed socket makes room again.
    const closed = new Promise((resolve) => sockets[0]!.once('close', resolve));
    // The listener is set before close() is called, so the event cannot be missed.
    sockets[0]!.close();
    await closed;
    let again = await openSocket(server);
    // The server hears the close a moment after the client: wait for that, not for a time.
    while (again === 429) again = await openSocket(server);
    assert.ok(again instanceof WebSocket);
    for (const ws of [...sockets.slice(1), other, again]) ws.close();
  });
});

describe('reachable by others', () => {
  // The token has 40 characters, long enough to be accepted, so that the missing PUBLIC_URL is
  // what stops the start. No server comes back to dispose of, so the test removes the folder
  // itself.
  it('will not start without PUBLIC_URL', async () => {
    const dataDir = tempDir();
    try {
      await assert.rejects(
        startServer({ dataDir, host: '0.0.0.0', port: 0, cloudAdminToken: 'x'.repeat(40), logger: false }),
        /PUBLIC_URL/,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('behind an https PUBLIC_URL with a bucket', () => {
  it('names the bucket for images and uploads, and asks browsers for HTTPS only', async () => {
    const policy = contentSecurityPolicy({
      origin: new OwnOrigin('https://corvania.example/'),
      bucketOrigins: ['https://s3.example', 'https://cdn.example'],
    });
    // The socket source has lost the trailing slash of the public URL and has wss for https, since
    // it is built from the parsed origin.
    assert.match(
      policy,
      /connect-src 'self' wss:\/\/corvania\.example data: blob: https:\/\/s3\.example https:\/\/cdn\.example;/,
    );
    assert.match(policy, /img-src 'self' data: blob: https:\/\/s3\.example https:\/\/cdn\.example;/);
    // The test reaches this server over plain HTTP; the HTTPS-only header follows from the scheme
    // of the configured PUBLIC_URL. An API answer carries it too, but gets no content policy.
    const server = await startTestServer({ publicUrl: 'https://corvania.example' });
    try {
      const headers = (await fetch(`${server.url}${API}get-provincias`)).headers;
      assert.equal(headers.get('strict-transport-security'), 'max-age=31536000; includeSubDomains');
      assert.equal(headers.get('content-security-policy'), null);
    } finally {
      await server.dispose();
    }
  });
});
