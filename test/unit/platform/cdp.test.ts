/*
 * Checks the DevTools protocol client from raw bytes up to commands and events. The framer cuts a
 * byte stream into messages at NUL bytes, and the connection pairs replies with commands by id and
 * hands events to listeners. The connection tests play the browser over two in-memory streams:
 * commands the connection writes are collected in `sent`, and `reply` writes answers back. Streams
 * deliver later, so a test waits a `tick` before it reads `sent` or what the listeners gathered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PassThrough } from 'node:stream';
import { CdpConnection, CdpError, PipeFramer } from '../../../app/platform/chromium/cdp';

describe('PipeFramer', () => {
  const cases: Array<{ name: string; chunks: Buffer[]; messages: string[] }> = [
    { name: 'two messages in one chunk', chunks: [Buffer.from('{"a":1}\0{"b":2}\0')], messages: ['{"a":1}', '{"b":2}'] },
    { name: 'one message over three chunks', chunks: [Buffer.from('{"a"'), Buffer.from(':'), Buffer.from('1}\0')], messages: ['{"a":1}'] },
    {
      // "é" is two bytes; a chunk boundary between them must not break the character.
      name: 'a character split between chunks',
      chunks: [Buffer.from('"caf'), Buffer.from([0xc3]), Buffer.from([0xa9, 0x22, 0])],
      messages: ['"café"'],
    },
    { name: 'a tail kept for the next chunk', chunks: [Buffer.from('{}\0{"x"')], messages: ['{}'] },
  ];
  for (const c of cases) {
    it(`splits the stream into messages (${c.name})`, () => {
      const framer = new PipeFramer();
      // One framer takes all chunks in order, and `flatMap` joins what each push gives out. An
      // unfinished tail shows up in no result: `{"x"` stays inside until a NUL follows.
      assert.deepEqual(c.chunks.flatMap((chunk) => framer.push(chunk)), c.messages);
    });
  }
});

/** A browser's end of the pipe: reads our commands, lets the test answer them. */
function pipePair() {
  // The names are from the browser's side: the connection writes its commands to `input` and reads
  // replies and events from `output`.
  const input = new PassThrough();
  const output = new PassThrough();
  const sent: any[] = [];
  input.on('data', (chunk: Buffer) => {
    // The filter drops the empty piece after the last NUL. Nothing is kept between chunks, so each
    // chunk has to hold whole commands.
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) sent.push(JSON.parse(text));
  });
  const reply = (message: object) => output.write(`${JSON.stringify(message)}\0`);
  return { connection: new CdpConnection({ input, output }), sent, reply, output };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('CdpConnection', () => {
  it('matches replies to their commands by id, in any order, with the session on the command', async () => {
    const { connection, sent, reply } = pipePair();
    const first = connection.send('Browser.getVersion');
    const second = connection.send('Runtime.evaluate', { expression: '1' }, 'S1');
    await tick();
    assert.deepEqual(
      sent.map((m) => [m.method, m.sessionId]),
      [
        ['Browser.getVersion', undefined],
        ['Runtime.evaluate', 'S1'],
      ],
    );
    // The later command is answered first. Ids are taken from what was sent, so the test does not
    // depend on how they are numbered.
    reply({ id: sent[1].id, result: { result: { type: 'number', value: 1 } }, sessionId: 'S1' });
    reply({ id: sent[0].id, result: { product: 'Chromium' } });
    assert.deepEqual(await second, { result: { type: 'number', value: 1 } });
    assert.equal((await first).product, 'Chromium');
  });

  it('fails a command the browser refuses, naming the command', async () => {
    const { connection, sent, reply } = pipePair();
    const failing = connection.send('Page.navigate', { url: 'x' }, 'S1');
    await tick();
    reply({ id: sent[0].id, error: { code: -32000, message: 'Cannot navigate to invalid URL' } });
    await assert.rejects(failing, (error: unknown) => error instanceof CdpError && error.code === -32000 && /Page\.navigate: Cannot navigate/.test(error.message));
  });

  it('hands events to listeners with their session, and keeps going when one listener throws', async () => {
    const { connection, reply } = pipePair();
    const seen: Array<[string, string | undefined]> = [];
    // The throwing listener is registered first, so the next one is reached only if the fault is
    // caught for each listener.
    connection.on('Page.loadEventFired', () => {
      throw new Error('listener fault');
    });
    connection.on('Page.loadEventFired', (params, sessionId) => seen.push([String(params.timestamp), sessionId]));
    // A session's listener hears only its own events. Of the three below it gets timestamp 2,
    // while the connection's listener gets all three, including the one with no session.
    const session = connection.session('S2');
    const onlyS2: number[] = [];
    session.on('Page.loadEventFired', (params) => onlyS2.push(params.timestamp));
    reply({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' });
    reply({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'S2' });
    reply({ method: 'Page.loadEventFired', params: { timestamp: 3 } });
    await tick();
    assert.deepEqual(seen, [
      ['1', 'S1'],
      ['2', 'S2'],
      ['3', undefined],
    ]);
    assert.deepEqual(onlyS2, [2]);
  });

  it('fails what is pending when the browser goes away, and everything sent after', async () => {
    const { connection, output } = pipePair();
    let closed = 0;
    connection.onClose(() => (closed += 1));
    const pending = connection.send('Browser.getVersion');
    // Destroying the stream gives no `end` event, only `close`, as when the pipe breaks off.
    output.destroy();
    await assert.rejects(pending, /closed/);
    // A command sent too late must be rejected rather than wait for a reply that cannot come.
    await assert.rejects(connection.send('Browser.getVersion'), /closed/);
    assert.equal(closed, 1);
    assert.equal(connection.isClosed, true);
  });
});
