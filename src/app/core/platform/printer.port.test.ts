import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from './key-value-store';
import {
  BLE_LINK,
  PRINTER_TROUBLE,
  PrinterError,
  PrinterPort,
  type BleLink,
  type LinkCharacteristic,
} from './printer.port';

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';
const NOTIFY = '00002af0-0000-1000-8000-00805f9b34fb';

class MemoryStore {
  private readonly values = new Map<string, string>();
  get(key: string) {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}

/** A printer over Bluetooth LE that keeps every byte written to it. */
class FakePrinter implements BleLink {
  readonly written: number[] = [];
  readonly writes: number[] = [];
  connected = false;
  on = true;
  enabled = true;
  /** The printer's answer to "how is the paper?", or null for a printer that never answers. */
  paperStatus: number | null = 0x12;
  /** Drops the connection after this many writes. */
  dropAfter = Infinity;
  characteristics: LinkCharacteristic[] = [
    { uuid: WRITE, properties: { write: true, writeWithoutResponse: true } },
    { uuid: NOTIFY, properties: { notify: true } },
  ];
  private notify?: (value: DataView) => void;
  private onDisconnect?: (deviceId: string) => void;

  initOptions?: object;
  async initialize(options?: object) {
    this.initOptions = options;
  }
  async isEnabled() {
    return this.enabled;
  }
  async requestDevice() {
    return { deviceId: 'AA:BB', name: 'MTP-II' };
  }
  async connect(_id: string, onDisconnect?: (deviceId: string) => void) {
    if (!this.on) {
      throw new Error('Connection timeout');
    }
    this.connected = true;
    this.onDisconnect = onDisconnect;
  }
  async getServices() {
    return [{ uuid: SERVICE, characteristics: this.characteristics }];
  }
  async write(_id: string, _s: string, _c: string, value: DataView) {
    const bytes = [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
    if (bytes.join() === '16,4,4') {
      if (this.paperStatus !== null) {
        this.notify?.(new DataView(Uint8Array.of(this.paperStatus).buffer));
      }
      return;
    }
    await this.writeWithoutResponse(_id, _s, _c, value);
  }
  async writeWithoutResponse(_id: string, _s: string, _c: string, value: DataView) {
    if (this.writes.length >= this.dropAfter) {
      this.onDisconnect?.(_id);
      throw new Error('Not connected');
    }
    this.writes.push(value.byteLength);
    this.written.push(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  }
  async startNotifications(
    _id: string,
    _s: string,
    _c: string,
    callback: (value: DataView) => void,
  ) {
    this.notify = callback;
  }
  async stopNotifications() {
    this.notify = undefined;
  }
  async disconnect() {
    this.connected = false;
  }
}

function setUp(stored?: object) {
  const printer = new FakePrinter();
  const store = new MemoryStore();
  if (stored) {
    store.set('mirevale.printer.v1', JSON.stringify(stored));
  }
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: BLE_LINK, useValue: async () => printer },
    ],
  });
  return { port: TestBed.inject(PrinterPort), printer, store };
}

const RECEIPT = Uint8Array.from({ length: 1000 }, (_, i) => 32 + (i % 90));
const CHOSEN = { id: 'AA:BB', name: 'MTP-II', columns: 32 };

describe('the Bluetooth printer', () => {
  it('is chosen once and remembered for the next start', async () => {
    const { port, store } = setUp();
    expect(port.chosen()).toBeNull();
    const picked = await port.pick();
    port.remember({ ...picked, columns: 48 });
    expect(port.chosen()).toEqual({ id: 'AA:BB', name: 'MTP-II', columns: 48 });
    expect(JSON.parse(store.get('mirevale.printer.v1')!)).toEqual(port.chosen());
    port.forget();
    expect(port.chosen()).toBeNull();
    expect(store.get('mirevale.printer.v1')).toBeNull();
  });

  it.each([
    ['a damaged record', '{not json'],
    ['a record without a paper width', JSON.stringify({ id: 'AA', name: 'x' })],
  ])('takes %s for no printer', (_case, raw) => {
    const store = new MemoryStore();
    store.set('mirevale.printer.v1', raw);
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    expect(TestBed.inject(PrinterPort).chosen()).toBeNull();
  });

  it('sends every byte in order, in packets a printer takes, and lets the printer go', async () => {
    const { port, printer } = setUp(CHOSEN);
    await port.print(RECEIPT);
    expect(printer.written).toEqual([...RECEIPT]);
    expect(Math.max(...printer.writes)).toBeLessThanOrEqual(180);
    expect(printer.connected).toBe(false);
    // Android is not to ask for the phone's location to reach a printer (see the manifest).
    expect(printer.initOptions).toEqual({ androidNeverForLocation: true });
  });

  it('prints on a printer that never answers the paper question', async () => {
    const { port, printer } = setUp(CHOSEN);
    printer.paperStatus = null;
    vi.useFakeTimers();
    try {
      const done = port.print(RECEIPT);
      await vi.runAllTimersAsync();
      await done;
    } finally {
      vi.useRealTimers();
    }
    expect(printer.written).toEqual([...RECEIPT]);
  });

  it.each<[string, (p: FakePrinter) => void, keyof typeof PRINTER_TROUBLE, RegExp]>([
    ['switched off', (p) => (p.on = false), 'off', /^The printer is not answering\. Check that/],
    ['out of paper', (p) => (p.paperStatus = 0x72), 'paper', /^The printer is out of paper\./],
    [
      'on a phone with Bluetooth off',
      (p) => (p.enabled = false),
      'bluetooth',
      /^Bluetooth is off\./,
    ],
    [
      'not a printer',
      (p) => (p.characteristics = [{ uuid: NOTIFY, properties: { notify: true } }]),
      'unsuited',
      /^This printer does not take print jobs over Bluetooth LE\./,
    ],
    ['lost halfway', (p) => (p.dropAfter = 2), 'failed', /^The printer stopped before the end\./],
  ])('says plainly when the printer is %s', async (_case, arrange, trouble, words) => {
    const { port, printer } = setUp(CHOSEN);
    arrange(printer);
    const failure = await port.print(RECEIPT).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrinterError);
    expect(failure).toEqual(
      expect.objectContaining({ trouble, message: expect.stringMatching(words) }),
    );
    expect(printer.connected).toBe(false);
    if (trouble !== 'failed') {
      expect(printer.written).toEqual([]);
    }
  });
});
