/*
 * Checks over real HTTP which bytes and headers a client gets for its Accept-Encoding. A small web
 * build is written to a temporary folder and served; table-driven tests request files, app routes
 * and JSON through rawGet, which leaves the body packed, then unpack it with decoded to compare
 * contents. The last table calls chooseEncoding directly, without a request.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { API, queryString, startTestServer, tempDir, type TestServer } from '../test/testServer.ts';
import { chooseEncoding } from './compressAnswers.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const CHUNK = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const VOTERS = { codigo_recinto: '00001', codigo_colegio: '00001A', municipio_id: 1, page: 1 };
const PICTURE = 'assets/assets/images/logo.34e663da057fcef0c3ea748145fa6eee.png';

/** A GET with exactly these request headers, answering the bytes as they came (no decoding). */
function rawGet(url: string, headers: Record<string, string>) {
  // node:http hands over the body as received, whereas fetch would unpack it and the tests could
  // not compare the packed bytes with their header.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) =>
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject),
  );
}

/**
 * Unpacks by the header the server sent, not by what was asked for, so a Content-Encoding that
 * does not fit the body makes zlib throw or the comparison fail.
 */
function decoded(answer: { headers: Record<string, unknown>; body: Buffer }): string {
  const encoding = answer.headers['content-encoding'];
  const bytes =
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return bytes.toString('utf8');
}

describe('how the web build and the answers are delivered', () => {
  let server: TestServer;
  let webDir: string;
  // Only the .html and .js entries get compressed twins in the before step. The icon and the
  // picture have none, so the table below expects them unpacked even when the request accepts br.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Corvania</title>${'<meta name="x" content="relleno">'.repeat(60)}`,
    'sw.js': `self.addEventListener('fetch', () => {});${'//'.repeat(800)}`,
    'favicon.ico': 'icono',
    [CHUNK]: `console.log("entrada");${' '.repeat(5000)}`,
    [PICTURE]: 'png',
  };

  before(async () => {
    webDir = tempDir();
    for (const [name, text] of Object.entries(files)) {
      const file = path.join(webDir, name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
      // The twins the export writes; marked, so that a test can tell which file went out.
      if (/\.(html|js)$/.test(name)) {
        // The mark is inside the packed data: a br request for the chunk decodes to its text plus
        // the br mark, which the plain file packed on the fly would lack.
        writeFileSync(file + '.br', brotliCompressSync(text + '/*br*/'));
        writeFileSync(file + '.gz', gzipSync(text + '/*gz*/'));
      }
    }
    // Started after the files exist, because registerErrorReplies looks for index.html once, when
    // it registers.
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.dispose();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The url follows a slash, so '' asks for / itself. No file is named ingreso, so that row
  // exercises the fallback to index.html. Names with a hash expect immutable caching; sw.js, the
  // page and the icon expect no-cache.
  for (const [name, url, accept, encoding, cacheControl, body] of [
    [
      'a chunk, to a browser that takes brotli',
      CHUNK,
      'gzip, deflate, br',
      'br',
      IMMUTABLE,
      files[CHUNK] + '/*br*/',
    ],
    ['a chunk, to one that takes gzip only', CHUNK, 'gzip', 'gzip', IMMUTABLE, files[CHUNK] + '/*gz*/'],
    [
      'a chunk, to one that refuses brotli',
      CHUNK,
      'br;q=0, gzip;q=0.5',
      'gzip',
      IMMUTABLE,
      files[CHUNK] + '/*gz*/',
    ],
    ['a chunk, to one that takes nothing', CHUNK, 'identity', undefined, IMMUTABLE, files[CHUNK]],
    ['a hashed picture', PICTURE, 'br', undefined, IMMUTABLE, files[PICTURE]],
    ['the page at /', '', 'br', 'br', 'no-cache', files['index.html'] + '/*br*/'],
    [
      'the page for an address of the app',
      'ingreso',
      'gzip, br',
      'br',
      'no-cache',
      files['index.html'] + '/*br*/',
    ],
    ['the service worker', 'sw.js', 'br', 'br', 'no-cache', files['sw.js'] + '/*br*/'],
    ['a file without a hash', 'favicon.ico', 'br', undefined, 'no-cache', files['favicon.ico']],
  ] as const) {
    it(`sends ${name}: ${encoding ?? 'as it is'}, "${cacheControl}"`, async () => {
      const answer = await rawGet(`${server.url}/${url}`, { 'Accept-Encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(answer.headers['cache-control'], cacheControl);
      assert.equal(decoded(answer), body);
      if (encoding) {
        assert.match(String(answer.headers['vary']), /accept-encoding/i);
        assert.match(
          String(answer.headers['content-type']),
          url === CHUNK ? /javascript/ : /html|javascript/,
        );
      }
    });
  }

  for (const [name, accept, encoding] of [
    ['in brotli', 'gzip, deflate, br', 'br'],
    ['in gzip', 'gzip', 'gzip'],
    ['as it is', '', undefined],
  ] as const) {
    it(`sends a long JSON answer ${name}, the same JSON as uncompressed`, async () => {
      // UTF-8 never takes fewer bytes than the string's length, so more than 1024 characters
      // guarantees a payload past MIN_BYTES.
      const plain = await server.api('listado-colegios-user', VOTERS);
      assert.ok(plain.text.length > 1024, 'a list long enough to compress');
      const answer = await rawGet(`${server.url}${API}listado-colegios-user?${queryString(VOTERS)}`, {
        'Accept-Encoding': accept,
        Authorization: `Bearer ${await server.signIn('admin')}`,
      });
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(String(answer.headers['content-type']), /application\/json/);
      // Holds for the uncompressed row too: the onSend hook sets Vary before it chooses an
      // encoding.
      assert.match(String(answer.headers['vary']), /accept-encoding/i);
      assert.equal(decoded(answer), plain.text);
    });
  }

  it('sends a short JSON answer as it is', async () => {
    // The not-found JSON is far below 1024 bytes, so br is accepted yet unused.
    const answer = await rawGet(`${server.url}${API}no-existe`, { 'Accept-Encoding': 'br' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(answer.body.toString()).status, 0);
  });

  // GZIP matches because the header is lowercased. In 'br;q=0.1, gzip' br still wins: a q counts
  // only when it is 0, and br is tested first.
  for (const [header, expected] of [
    [undefined, null],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', null],
    ['br;q=0.1, gzip', 'br'],
    ['deflate', null],
  ] as const) {
    it(`answers "${header}" with ${expected}`, () => assert.equal(chooseEncoding(header), expected));
  }
});
