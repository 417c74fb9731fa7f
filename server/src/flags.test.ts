/*
 * Covers the flags script at two levels: the parser is called directly, while the command is run
 * through runScript against a test server and judged by its exit code, its output and the record
 * read back over HTTP. The server is shared by the second suite, so flags set by the merge test
 * stay set. The last test therefore compares with the record as it finds it, not with the
 * defaults.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { parseFlagArguments } from './flags.ts';
import { DEFAULT_FLAGS } from './seed/seedDatabase.ts';
import { runScript } from './test/runScript.ts';
import { ADMIN_TOKEN, fetchAnswer, startTestServer, type TestServer } from './test/testServer.ts';

describe('parseFlagArguments', () => {
  // The third argument, x=ON, shows that the value is read in either case and that a name need not
  // be a known flag.
  for (const [args, expected] of [
    [['showVote=true', 'showActa=false'], { showVote: true, showActa: false }],
    [['showTransport=1', 'showPreVote=off', 'x=ON'], { showTransport: true, showPreVote: false, x: true }],
    [[], {}],
  ] as const) {
    it(`reads ${args.join(' ') || 'nothing'}`, () => assert.deepEqual(parseFlagArguments(args), expected));
  }
  for (const bad of ['showVote', 'showVote=yes', 'a.b=true', '=true']) {
    it(`refuses ${bad}`, () => assert.throws(() => parseFlagArguments([bad])));
  }
});

describe('the flags command', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  const run = (args: string[], token = ADMIN_TOKEN) => {
    const r = runScript('flags.ts', args, { CORVANIA_URL: server.url, CLOUD_ADMIN_TOKEN: token });
    return r.exited.then((code) => ({ code, output: r.output() }));
  };

  it('merges the given flags into the record', async () => {
    const { code, output } = await run(['showVote=false', 'showTransport=false']);
    assert.equal(code, 0, output);
    assert.deepEqual((await fetchAnswer(`${server.url}/cloud/db/config`)).body.value, {
      ...DEFAULT_FLAGS,
      showVote: false,
      showTransport: false,
    });
  });

  it('says plainly that no server answered at the address PORT names', async () => {
    // Listening on port 0 takes a free port from the system; once closed, it is a port where
    // nothing should answer.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as { port: number }).port;
    await new Promise((resolve) => probe.close(resolve));
    const r = runScript('flags.ts', [], { CORVANIA_URL: '', PORT: String(port), HOST: '' });
    assert.equal(await r.exited, 1);
    assert.match(r.output(), new RegExp(`^No server answered at http://127\\.0\\.0\\.1:${port}\\. `));
  });

  // The malformed flag stops in the parser, before the command sends any request.
  it('fails, changing nothing, with a wrong token or a malformed flag', async () => {
    const before = (await fetchAnswer(`${server.url}/cloud/db/config`)).body.value;
    assert.equal((await run(['showActa=false'], 'wrong-token')).code, 1);
    assert.equal((await run(['showActa=maybe'])).code, 1);
    assert.deepEqual((await fetchAnswer(`${server.url}/cloud/db/config`)).body.value, before);
  });
});
