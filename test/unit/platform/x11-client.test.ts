/*
 * Checks the two steps that come before an X connection: reading the display name, and picking the
 * matching cookie from an Xauthority file. The file is assembled in memory from entries that each
 * differ from the wanted one in host, display or kind, with a catch-all entry last.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { findCookie, parseDisplay } from '../../../app/platform/chromium/x11/x11-client';

describe('parseDisplay', () => {
  // A null host stands for a name with no host or with "unix", and the screen is 0 when left out.
  // A name without a display number gives null.
  const cases: Array<[string | undefined, ReturnType<typeof parseDisplay>]> = [
    [':0', { host: null, display: 0, screen: 0 }],
    [':12.1', { host: null, display: 12, screen: 1 }],
    ['unix:3', { host: null, display: 3, screen: 0 }],
    ['localhost:10.0', { host: 'localhost', display: 10, screen: 0 }],
    ['wayland-0', null],
    ['', null],
    [undefined, null],
  ];
  for (const [name, expected] of cases) it(`reads ${JSON.stringify(name)}`, () => assert.deepEqual(parseDisplay(name), expected));
});

describe('findCookie', () => {
  /** One Xauthority entry: family, address, display number, name, data (each length-prefixed, big-endian). */
  const entry = (family: number, address: string, number: string, name: string, data: Buffer) => {
    // The length takes two bytes, high byte first: "vm" becomes 00 02 76 6d.
    const field = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
    return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
  };
  // Each entry's cookie repeats a different byte, so the result tells which entry was chosen.
  const cookie = (byte: number) => Buffer.alloc(16, byte);
  const file = Buffer.concat([
    entry(256, 'other-host', '0', 'MIT-MAGIC-COOKIE-1', cookie(1)),
    entry(256, 'vm', '1', 'MIT-MAGIC-COOKIE-1', cookie(2)),
    entry(256, 'vm', '0', 'XDM-AUTHORIZATION-1', cookie(3)),
    entry(256, 'vm', '0', 'MIT-MAGIC-COOKIE-1', cookie(4)),
    entry(0xffff, '', '', 'MIT-MAGIC-COOKIE-1', cookie(5)),
  ]);

  it('takes the cookie of this host and display, of the kind the client speaks', () => {
    assert.deepEqual(findCookie(file, 0, 'vm'), cookie(4));
    assert.deepEqual(findCookie(file, 1, 'vm'), cookie(2));
  });
  it('falls back to an entry for any host and display', () => assert.deepEqual(findCookie(file, 7, 'elsewhere'), cookie(5)));
  it('finds none in a file without a match, or a cut-off one', () => {
    // The first entry is 2 + 12 + 3 + 20 + 18 = 55 bytes long, so the cut at 60 falls inside the
    // second entry's address. The reader must stop there without throwing.
    assert.equal(findCookie(file.subarray(0, 60), 7, 'elsewhere'), null);
    assert.equal(findCookie(Buffer.alloc(0), 0, 'vm'), null);
  });
});
