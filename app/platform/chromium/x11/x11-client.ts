/**
 * A small X11 protocol client over the display's socket: just what the layer needs to talk to a
 * window manager about another process's windows (atoms, properties, client messages, the window
 * tree). No library and no outside program: the requests are a few dozen bytes each.
 */
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

/** Where a display name (`:1`, `:1.0`, `unix:1`, `localhost:10.0`) is reached. */
export interface DisplayAddress {
  /** A host for TCP; null for the local socket. */
  host: string | null;
  display: number;
  screen: number;
}

export function parseDisplay(name: string | undefined): DisplayAddress | null {
  const match = /^([^:]*):(\d+)(?:\.(\d+))?$/.exec(name ?? '');
  if (!match) return null;
  const host = match[1] === '' || match[1] === 'unix' ? null : match[1];
  return { host, display: Number(match[2]), screen: Number(match[3] ?? 0) };
}

/** The MIT-MAGIC-COOKIE-1 for this display from the Xauthority file, if there is one. */
export function findCookie(file: Buffer, display: number, localHost: string): Buffer | null {
  let at = 0;
  const field = (): Buffer => {
    const length = file.readUInt16BE(at);
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  try {
    while (at < file.length) {
      const family = file.readUInt16BE(at);
      at += 2;
      const [address, number, name, data] = [field(), field(), field(), field()];
      const hostMatches = family === 0xffff || (family === 256 && address.toString() === localHost);
      const displayMatches = number.length === 0 || number.toString() === String(display);
      if (hostMatches && displayMatches && name.toString() === 'MIT-MAGIC-COOKIE-1') return data;
    }
  } catch {
    // A damaged file: no cookie.
  }
  return null;
}

const pad = (n: number) => (4 - (n % 4)) % 4;

export class XError extends Error {
  constructor(
    readonly code: number,
    readonly request: string,
  ) {
    super(`X error ${code} for ${request}`);
  }
}

interface Pending {
  request: string;
  resolve(reply: Buffer): void;
  reject(error: Error): void;
}

export interface PropertyValue {
  type: number;
  format: number;
  data: Buffer;
}

export class X11Client {
  readonly root: number;
  private sequence = 0;
  private readonly pending = new Map<number, Pending>();
  private input: Buffer = Buffer.alloc(0);
  private readonly atoms = new Map<string, Promise<number>>();
  private readonly extensions = new Map<string, Promise<{ major: number; firstEvent: number } | null>>();
  private closed = false;
  /** Hears the events the server sends, 32 bytes each: those `selectInput` asked for. */
  onEvent: ((event: Buffer) => void) | null = null;
  /** Further listeners beside `onEvent`, each hearing every event. */
  private readonly listeners = new Set<(event: Buffer) => void>();
  private readonly shapeWatchers = new Map<number, (window: number, shaped: boolean) => void>();

  private constructor(
    private readonly socket: Socket,
    root: number,
  ) {
    this.root = root;
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('close', () => this.fail(new Error('The X connection closed')));
    socket.on('error', (error) => this.fail(error));
  }

  /** Connects to the display; rejects when it cannot be reached or refuses the connection. */
  static async connect(displayName: string | undefined, env: NodeJS.ProcessEnv = process.env, timeoutMs = 2000): Promise<X11Client> {
    const address = parseDisplay(displayName);
    if (!address) throw new Error(`Not an X display name: ${displayName ?? '(none)'}`);
    const socket = await new Promise<Socket>((resolve, reject) => {
      const s = address.host ? connect(6000 + address.display, address.host) : connect(`/tmp/.X11-unix/X${address.display}`);
      const timer = setTimeout(() => {
        s.destroy();
        reject(new Error('The X display did not answer'));
      }, timeoutMs);
      s.once('connect', () => {
        clearTimeout(timer);
        resolve(s);
      });
      s.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    let cookie: Buffer | null = null;
    try {
      const file = readFileSync(env.XAUTHORITY || join(homedir(), '.Xauthority'));
      cookie = findCookie(file, address.display, address.host && address.host !== 'localhost' ? address.host : hostname());
    } catch {
      // No authority file: the server may need none.
    }
    const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
    const data = cookie ?? Buffer.alloc(0);
    const setup = Buffer.alloc(12 + name.length + pad(name.length) + data.length + pad(data.length));
    setup.writeUInt8(0x6c, 0); // little-endian
    setup.writeUInt16LE(11, 2);
    setup.writeUInt16LE(0, 4);
    setup.writeUInt16LE(name.length, 6);
    setup.writeUInt16LE(data.length, 8);
    name.copy(setup, 12);
    data.copy(setup, 12 + name.length + pad(name.length));
    const reply = await new Promise<Buffer>((resolve, reject) => {
      let received = Buffer.alloc(0);
      const timer = setTimeout(() => done(new Error('The X display did not answer')), timeoutMs);
      const onData = (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        if (received.length < 8) return;
        const total = 8 + received.readUInt16LE(6) * 4;
        if (received.length >= total) done(null, received.subarray(0, total));
      };
      const done = (error: Error | null, value?: Buffer) => {
        clearTimeout(timer);
        socket.off('data', onData);
        if (error) reject(error);
        else resolve(value!);
      };
      socket.on('data', onData);
      socket.once('error', (error) => done(error));
      socket.write(setup);
    }).catch((error) => {
      socket.destroy();
      throw error;
    });
    if (reply[0] !== 1) {
      socket.destroy();
      const reason = reply.subarray(8, 8 + reply[1]).toString();
      throw new Error(`The X display refused the connection${reason ? `: ${reason}` : ''}`);
    }
    const vendorLength = reply.readUInt16LE(24);
    const screenCount = reply[28];
    const formatCount = reply[29];
    let at = 40 + vendorLength + pad(vendorLength) + formatCount * 8;
    let root = 0;
    for (let screen = 0; screen < screenCount; screen++) {
      if (screen === address.screen) root = reply.readUInt32LE(at);
      const depthCount = reply[at + 39];
      at += 40;
      for (let depth = 0; depth < depthCount; depth++) at += 8 + reply.readUInt16LE(at + 2) * 24;
    }
    if (!root) {
      socket.destroy();
      throw new Error(`The X display has no screen ${address.screen}`);
    }
    socket.unref();
    return new X11Client(socket, root);
  }

  close(): void {
    this.closed = true;
    this.socket.destroy();
  }

  private fail(error: Error): void {
    this.closed = true;
    for (const entry of this.pending.values()) entry.reject(error);
    this.pending.clear();
  }

  private receive(chunk: Buffer): void {
    this.input = this.input.length ? Buffer.concat([this.input, chunk]) : chunk;
    while (this.input.length >= 32) {
      const kind = this.input[0];
      // Replies and the generic events carry a length; errors and other events are 32 bytes.
      const total = kind === 1 || kind === 35 ? 32 + this.input.readUInt32LE(4) * 4 : 32;
      if (this.input.length < total) return;
      const message = this.input.subarray(0, total);
      this.input = this.input.subarray(total);
      if (kind > 1) {
        const event = Buffer.from(message);
        this.onEvent?.(event);
        for (const listener of this.listeners) listener(event);
        continue;
      }
      const entry = this.pending.get(message.readUInt16LE(2));
      if (!entry) continue;
      this.pending.delete(message.readUInt16LE(2));
      // An idle connection keeps no process alive; one waiting for an answer does.
      if (this.pending.size === 0) this.socket.unref();
      if (kind === 0) entry.reject(new XError(message[1], entry.request));
      else entry.resolve(Buffer.from(message));
    }
  }

  /** Sends one request (its length field is filled in here); with `reply`, waits for the answer. */
  private request(name: string, opcode: number, detail: number, body: Buffer, reply: boolean): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The X connection is closed'));
    const message = Buffer.alloc(4 + body.length + pad(body.length));
    message.writeUInt8(opcode, 0);
    message.writeUInt8(detail, 1);
    message.writeUInt16LE(message.length / 4, 2);
    body.copy(message, 4);
    this.sequence = (this.sequence + 1) & 0xffff;
    const sequence = this.sequence;
    const answer = reply
      ? new Promise<Buffer>((resolve, reject) => this.pending.set(sequence, { request: name, resolve, reject }))
      : Promise.resolve(Buffer.alloc(0));
    if (reply) this.socket.ref();
    this.socket.write(message);
    return answer;
  }

  /** Waits until the server has handled every request sent so far. */
  async sync(): Promise<void> {
    await this.request('GetInputFocus', 43, 0, Buffer.alloc(0), true);
  }

  atom(name: string): Promise<number> {
    let known = this.atoms.get(name);
    if (!known) {
      const text = Buffer.from(name, 'latin1');
      const body = Buffer.alloc(4 + text.length);
      body.writeUInt16LE(text.length, 0);
      text.copy(body, 4);
      known = this.request('InternAtom', 16, 0, body, true).then((reply) => reply.readUInt32LE(8));
      known.catch(() => this.atoms.delete(name));
      this.atoms.set(name, known);
    }
    return known;
  }

  /** A property's value; null when the window has none of that name. */
  async getProperty(window: number, property: string): Promise<PropertyValue | null> {
    const body = Buffer.alloc(20);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(await this.atom(property), 4);
    body.writeUInt32LE(0, 8); // any type
    body.writeUInt32LE(0, 12);
    body.writeUInt32LE(0x100000, 16); // up to 4 MB
    const reply = await this.request('GetProperty', 20, 0, body, true);
    const format = reply[1];
    const type = reply.readUInt32LE(8);
    if (type === 0) return null;
    const count = reply.readUInt32LE(16);
    return { type, format, data: reply.subarray(32, 32 + count * (format / 8)) };
  }

  /** A property's 32-bit values; [] when it is not set (or, with `type`, not of that type). */
  async getCardinals(window: number, property: string, type?: string): Promise<number[]> {
    const value = await this.getProperty(window, property);
    if (!value || value.format !== 32 || (type && value.type !== (await this.atom(type)))) return [];
    const numbers: number[] = [];
    for (let at = 0; at + 4 <= value.data.length; at += 4) numbers.push(value.data.readUInt32LE(at));
    return numbers;
  }

  async getText(window: number, property: string): Promise<string | null> {
    const value = await this.getProperty(window, property);
    return value && value.format === 8 ? value.data.toString('utf8') : null;
  }

  /** Replaces a property with 32-bit values of the given type. */
  async setCardinals(window: number, property: string, type: string, values: number[]): Promise<void> {
    const body = Buffer.alloc(20 + values.length * 4);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(await this.atom(property), 4);
    body.writeUInt32LE(await this.atom(type), 8);
    body.writeUInt8(32, 12);
    body.writeUInt32LE(values.length, 16);
    values.forEach((value, index) => body.writeUInt32LE(value >>> 0, 20 + index * 4));
    await this.request('ChangeProperty', 18, 0, body, false);
  }

  /**
   * Replaces a property with `data` of the given type and format (8, 16 or 32 bits an item). A
   * large value (an icon) goes in parts, each well within the smallest request size servers take.
   */
  async setProperty(window: number, property: string, type: string, format: 8 | 16 | 32, data: Buffer): Promise<void> {
    const [propertyAtom, typeAtom] = [await this.atom(property), await this.atom(type)];
    const itemBytes = format / 8;
    const partBytes = 0x10000 - (0x10000 % itemBytes);
    for (let at = 0; at === 0 || at < data.length; at += partBytes) {
      const part = data.subarray(at, at + partBytes);
      const body = Buffer.alloc(20 + part.length);
      body.writeUInt32LE(window, 0);
      body.writeUInt32LE(propertyAtom, 4);
      body.writeUInt32LE(typeAtom, 8);
      body.writeUInt8(format, 12);
      body.writeUInt32LE(part.length / itemBytes, 16);
      part.copy(body, 20);
      // 0: replace, 2: append
      await this.request('ChangeProperty', 18, at === 0 ? 0 : 2, body, false);
    }
  }

  /** How many bytes a property holds (0 when it is not set), without reading them. */
  async propertyBytes(window: number, property: string): Promise<number> {
    const body = Buffer.alloc(20);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(await this.atom(property), 4);
    const reply = await this.request('GetProperty', 20, 0, body, true);
    return reply.readUInt32LE(8) === 0 ? 0 : reply.readUInt32LE(12);
  }

  /** Asks for the events of `mask` about a window (another client's too: each client has its own). */
  async selectInput(window: number, mask: number): Promise<void> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(0x800, 4); // the event mask is the value given
    body.writeUInt32LE(mask, 8);
    await this.request('ChangeWindowAttributes', 2, 0, body, false);
  }

  /** A client message about `window` to the root window, where the window manager listens. */
  async sendToManager(window: number, messageType: string, data: number[]): Promise<void> {
    const event = Buffer.alloc(32);
    event.writeUInt8(33, 0); // ClientMessage
    event.writeUInt8(32, 1);
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(await this.atom(messageType), 8);
    data.slice(0, 5).forEach((value, index) => event.writeUInt32LE(value >>> 0, 12 + index * 4));
    const body = Buffer.alloc(8 + 32);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt32LE(0x180000, 4); // SubstructureNotify | SubstructureRedirect
    event.copy(body, 8);
    await this.request('SendEvent', 25, 0, body, false);
  }

  /** Where the pointer is on the root window (in device pixels) and which buttons are down. */
  async queryPointer(): Promise<{ x: number; y: number; buttons: number }> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(this.root, 0);
    const reply = await this.request('QueryPointer', 38, 0, body, true);
    // The key and button mask: Button1 is bit 8, Button2 bit 9, …
    return { x: reply.readInt16LE(16), y: reply.readInt16LE(18), buttons: reply.readUInt16LE(24) >> 8 };
  }

  /** Adds a listener to every event the server sends. */
  listen(listener: (event: Buffer) => void): void {
    this.listeners.add(listener);
  }

  /** A server extension's major opcode and first event code; null where the server has none of that name. */
  extension(name: string): Promise<{ major: number; firstEvent: number } | null> {
    let known = this.extensions.get(name);
    if (!known) {
      const text = Buffer.from(name, 'latin1');
      const body = Buffer.alloc(4 + text.length);
      body.writeUInt16LE(text.length, 0);
      text.copy(body, 4);
      known = this.request('QueryExtension', 98, 0, body, true).then((reply) => (reply[8] ? { major: reply[9], firstEvent: reply[10] } : null));
      known.catch(() => this.extensions.delete(name));
      this.extensions.set(name, known);
    }
    return known;
  }

  /**
   * Shapes the window (SHAPE extension): `empty` makes it show nothing and take no input, while
   * it stays mapped and keeps painting; otherwise the shape is removed and the window is a plain
   * rectangle again. False where the server has no SHAPE.
   */
  async setEmptyShape(window: number, empty: boolean): Promise<boolean> {
    const shape = (await this.extension('SHAPE'))?.major;
    if (shape === undefined) return false;
    // Bounding (0) and input (2) regions; SET (0) with no rectangles, or a mask of None to unshape.
    for (const kind of [0, 2]) {
      const body = Buffer.alloc(empty ? 12 : 16);
      body.writeUInt8(0, 0);
      body.writeUInt8(kind, 1);
      body.writeUInt32LE(window, 4);
      if (!empty) body.writeUInt32LE(0, 12);
      await this.request(empty ? 'ShapeRectangles' : 'ShapeMask', shape, empty ? 1 : 2, body, false);
    }
    return true;
  }

  /**
   * Calls `changed` with the window whenever its bounding shape changes (SHAPE's ShapeNotify);
   * false where the server has no SHAPE.
   */
  async watchShape(window: number, changed: (window: number, shaped: boolean) => void): Promise<boolean> {
    const shape = await this.extension('SHAPE');
    if (!shape) return false;
    if (!this.shapeWatchers.size) {
      this.listen((event) => {
        // ShapeNotify of the bounding region (kind 0): the window, then whether it is shaped.
        if ((event[0] & 0x7f) !== shape.firstEvent || event[1] !== 0) return;
        const shaped = event.readUInt32LE(4);
        this.shapeWatchers.get(shaped)?.(shaped, event[20] !== 0);
      });
    }
    this.shapeWatchers.set(window, changed);
    const body = Buffer.alloc(8);
    body.writeUInt32LE(window, 0);
    body.writeUInt8(1, 4);
    await this.request('ShapeSelectInput', shape.major, 6, body, false);
    return true;
  }

  /** The children of a window, bottom to top. */
  async children(window: number): Promise<number[]> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    const reply = await this.request('QueryTree', 15, 0, body, true);
    const count = reply.readUInt16LE(16);
    return Array.from({ length: count }, (_, index) => reply.readUInt32LE(32 + index * 4));
  }
}
