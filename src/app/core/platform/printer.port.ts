import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { word } from '../wording/wording';
import { KeyValueStore } from './key-value-store';

/** A Bluetooth printer the collector chose, remembered on the phone. */
export interface ChosenPrinter {
  readonly id: string;
  readonly name: string;
  /** Characters a line holds: 32 on 58 mm paper, 48 on 80 mm. */
  readonly columns: 32 | 48;
}

/** Why printing failed, each with the key of the words the collector reads. */
export const PRINTER_TROUBLE = {
  off: 'errors.printerOff',
  paper: 'errors.printerPaper',
  bluetooth: 'errors.bluetoothOff',
  unsuited: 'errors.printerUnsuited',
  failed: 'errors.printerFailed',
} as const;
export type PrinterTrouble = keyof typeof PRINTER_TROUBLE;

/** A print that did not happen, or not wholly; its message is for the collector, in the app's language. */
export class PrinterError extends Error {
  constructor(readonly trouble: PrinterTrouble) {
    super(word(PRINTER_TROUBLE[trouble]));
    this.name = 'PrinterError';
  }
}

/** One characteristic of a service, as the Bluetooth plugin describes it. */
export interface LinkCharacteristic {
  readonly uuid: string;
  readonly properties: {
    readonly write?: boolean;
    readonly writeWithoutResponse?: boolean;
    readonly notify?: boolean;
  };
}

/**
 * The Bluetooth LE calls a print takes: the community plugin's `BleClient` on phones (and Web
 * Bluetooth in a browser that has it), a recording fake in tests.
 */
export interface BleLink {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestDevice(options: {
    optionalServices: string[];
  }): Promise<{ deviceId: string; name?: string }>;
  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void>;
  getServices(deviceId: string): Promise<{ uuid: string; characteristics: LinkCharacteristic[] }[]>;
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

/** How the port reaches Bluetooth; the plugin is loaded only when a printer is used. */
export const BLE_LINK = new InjectionToken<() => Promise<BleLink>>('BLE_LINK', {
  providedIn: 'root',
  factory: () => async () =>
    (await import('@capacitor-community/bluetooth-le')).BleClient as unknown as BleLink,
});

const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/**
 * The print services of the small thermal printers sold for field collection, each with its
 * write characteristic: the 18F0 service most of them share, the FF00 one of others, and the
 * serial-over-LE modules (ISSC, and the "E781" module) several makers build in. A browser may
 * only reach services named when the printer is chosen.
 */
export const PRINT_SERVICES: readonly { service: string; write: string }[] = [
  { service: uuid('18f0'), write: uuid('2af1') },
  { service: uuid('ff00'), write: uuid('ff02') },
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
];

const KEY = 'mirevale.printer.v1';
/** Bytes per write: a 185-byte packet fits the MTU phones agree with these printers, less its header. */
const CHUNK = 180;
const CONNECT_TIMEOUT_MS = 8000;
/** How long a printer is given to answer the paper question before the print goes ahead. */
export const STATUS_WAIT_MS = 1500;
/** DLE EOT 4: "how is the paper roll?" */
const PAPER_STATUS = Uint8Array.of(0x10, 0x04, 0x04);
/** In the answer, both "paper end" bits. */
const PAPER_END = 0x60;

/**
 * A Bluetooth LE thermal printer: chosen once and remembered, then sent ESC/POS bytes. Before
 * each print it asks the printer about its paper (those that answer), so "out of paper" is said
 * plainly instead of a silent printer.
 */
@Injectable({ providedIn: 'root' })
export class PrinterPort {
  private readonly store = inject(KeyValueStore);
  private readonly linkOf = inject(BLE_LINK);

  private readonly _chosen = signal<ChosenPrinter | null>(readChosen(this.store.get(KEY)));
  /** The printer prints go to, or null when none was chosen (the system's print dialog then). */
  readonly chosen = this._chosen.asReadonly();

  /** Whether this phone or browser can reach a Bluetooth printer at all. */
  canChoose(): boolean {
    if (Capacitor.isNativePlatform()) {
      return true;
    }
    const bluetooth = (
      globalThis.navigator as { bluetooth?: { requestDevice?: unknown } } | undefined
    )?.bluetooth;
    return typeof bluetooth?.requestDevice === 'function';
  }

  /** Opens the system's list of nearby printers; gives the one picked, not yet remembered. */
  async pick(): Promise<{ id: string; name: string }> {
    const link = await this.ready();
    const device = await link.requestDevice({
      optionalServices: PRINT_SERVICES.map((s) => s.service),
    });
    return { id: device.deviceId, name: device.name?.trim() || word('app.printer') };
  }

  /** Remembers the printer every print goes to from now on. */
  remember(printer: ChosenPrinter): void {
    this.store.set(KEY, JSON.stringify(printer));
    this._chosen.set(printer);
  }

  /** Forgets the printer: prints go to the system's print dialog again. */
  forget(): void {
    this.store.remove(KEY);
    this._chosen.set(null);
  }

  /** Sends `bytes` to the chosen printer; fails with a `PrinterError` that says why. */
  async print(bytes: Uint8Array): Promise<void> {
    const printer = this._chosen();
    if (!printer) {
      throw new PrinterError('off');
    }
    const link = await this.ready();
    let lost = false;
    try {
      await link.connect(printer.id, () => (lost = true), { timeout: CONNECT_TIMEOUT_MS });
    } catch {
      throw new PrinterError('off');
    }
    try {
      const target = await this.findTarget(link, printer.id);
      if (target.status && (await this.askPaper(link, printer.id, target)) === 'out') {
        throw new PrinterError('paper');
      }
      for (let at = 0; at < bytes.length; at += CHUNK) {
        if (lost) {
          throw new PrinterError('failed');
        }
        const part = bytes.subarray(at, at + CHUNK);
        const view = new DataView(part.buffer, part.byteOffset, part.byteLength);
        try {
          await (target.quick
            ? link.writeWithoutResponse(printer.id, target.service, target.write, view)
            : link.write(printer.id, target.service, target.write, view));
        } catch {
          throw new PrinterError(at === 0 ? 'off' : 'failed');
        }
      }
    } finally {
      await link.disconnect(printer.id).catch(() => undefined);
    }
  }

  private async ready(): Promise<BleLink> {
    const link = await this.linkOf();
    try {
      // As the manifest asserts: nothing Bluetooth finds is used to place the phone, so Android
      // 12 and later ask only for nearby devices, not for the phone's location.
      await link.initialize({ androidNeverForLocation: true });
    } catch {
      throw new PrinterError('bluetooth');
    }
    if (!(await link.isEnabled().catch(() => true))) {
      throw new PrinterError('bluetooth');
    }
    return link;
  }

  /** Where on the printer the bytes go, and where it answers, if it does. */
  private async findTarget(link: BleLink, id: string) {
    const services = await link.getServices(id).catch(() => []);
    const known = PRINT_SERVICES.map((p) => {
      const service = services.find((s) => s.uuid.toLowerCase() === p.service);
      const write = service?.characteristics.find((c) => c.uuid.toLowerCase() === p.write);
      return service && write ? { service, write } : null;
    }).find((t) => t !== null);
    // A printer of another make: the first characteristic that takes writes.
    const found =
      known ??
      services
        .flatMap((service) =>
          service.characteristics
            .filter((c) => c.properties.write || c.properties.writeWithoutResponse)
            .map((write) => ({ service, write })),
        )
        .at(0);
    if (!found) {
      throw new PrinterError('unsuited');
    }
    const status = found.service.characteristics.find((c) => c.properties.notify);
    return {
      service: found.service.uuid,
      write: found.write.uuid,
      quick: !!found.write.properties.writeWithoutResponse,
      status: status?.uuid,
    };
  }

  /** The paper roll as the printer reports it; "unknown" when it does not answer in time. */
  private async askPaper(
    link: BleLink,
    id: string,
    target: { service: string; write: string; status?: string },
  ): Promise<'ok' | 'out' | 'unknown'> {
    let answer: (value: number) => void = () => undefined;
    const answered = new Promise<number>((resolve) => (answer = resolve));
    try {
      await link.startNotifications(id, target.service, target.status!, (value) => {
        if (value.byteLength > 0) {
          answer(value.getUint8(0));
        }
      });
      await link.write(id, target.service, target.write, new DataView(PAPER_STATUS.buffer));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const status = await Promise.race([
        answered,
        new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), STATUS_WAIT_MS))),
      ]);
      clearTimeout(timer);
      if (status === null) {
        return 'unknown';
      }
      return (status & PAPER_END) === PAPER_END ? 'out' : 'ok';
    } catch {
      return 'unknown';
    } finally {
      await link.stopNotifications(id, target.service, target.status!).catch(() => undefined);
    }
  }
}

function readChosen(raw: string | null): ChosenPrinter | null {
  try {
    const value = raw ? (JSON.parse(raw) as Partial<ChosenPrinter>) : null;
    if (
      value &&
      typeof value.id === 'string' &&
      value.id &&
      (value.columns === 32 || value.columns === 48)
    ) {
      return {
        id: value.id,
        name: String(value.name ?? word('app.printer')),
        columns: value.columns,
      };
    }
  } catch {
    // A damaged record is no printer: the next print asks for one again.
  }
  return null;
}
