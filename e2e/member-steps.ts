// Steps shared by the member and loan-application journeys.
import type { APIRequestContext, Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';

import { DEMO, DEMO_PASSWORD, expect, signIn } from './fixtures';

/** A solid-colour PNG, made here so that no picture file has to live in the repository. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) {
    row.set([r, g, b], 1 + x * 3);
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of a small photograph's size as the data URL the app sends. */
export function pngDataUrl(colour: [number, number, number]): string {
  return `data:image/png;base64,${png(120, 160, colour).toString('base64')}`;
}

/** The width and height a PNG's header gives. */
export function pngSize(bytes: Buffer): { png: boolean; width: number; height: number } {
  return {
    png: bytes.subarray(1, 4).toString('ascii') === 'PNG',
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  };
}

/** A mobile number no seeded member has: 9 then nine digits from the test's own seed. */
export function freshPhone(seed: number): string {
  return `98${String(Math.floor(seed) % 100_000_000).padStart(8, '0')}`;
}

/** Twelve digits that differ per test. */
export function freshAadhaar(seed: number): string {
  return `5${String(Math.floor(seed) % 100_000_000_000).padStart(11, '0')}`;
}

/** Signs in as the demo collector, past the first-run tour, and waits for the home screen. */
export async function signInAsCollector(page: Page): Promise<void> {
  // The tour is walked in its own journey; here it would stand in front of every tile.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.mirevale.tour.collector.v1', 'yes');
  });
  await signIn(page, DEMO.collector);
  await expect(page).toHaveURL(/\/collector$/);
}

/** Picks a picture through the web camera's prompt: "Choose from gallery", then the file. */
export async function chooseFromGallery(page: Page, button: string, file: Buffer): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: file });
}

/** Signs on the pad with the mouse: two strokes. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = page.locator('app-signature-pad canvas');
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) {
    throw new Error('the signature pad is not shown');
  }
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  await page.mouse.move(...at(0.1, 0.6));
  await page.mouse.down();
  for (const [fx, fy] of [
    [0.2, 0.3],
    [0.3, 0.7],
    [0.4, 0.35],
    [0.5, 0.65],
  ] as const) {
    await page.mouse.move(...at(fx, fy), { steps: 4 });
  }
  await page.mouse.up();
  await page.mouse.move(...at(0.6, 0.5));
  await page.mouse.down();
  await page.mouse.move(...at(0.9, 0.5), { steps: 6 });
  await page.mouse.up();
}

/** Closes whichever dialog follows an enrolment; gives its header. */
export async function closeEnrolmentDialog(page: Page): Promise<string> {
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  const header = (await dialog.locator('.alert-title').textContent()) ?? '';
  const button = header.startsWith('App password for ') ? 'I have noted it' : 'Got it';
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
  return header;
}

/** The API as the demo collector, for setting up and checking what the screens cannot show. */
export async function collectorApi(request: APIRequestContext, baseUrl: string) {
  const login = await request.post(`${baseUrl}/api/v1/auth/login`, {
    data: { login_id: DEMO.collector, password: DEMO_PASSWORD },
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const headers = { Authorization: `Bearer ${data.token}` };
  return {
    async get<T>(path: string): Promise<T> {
      const answer = await request.get(`${baseUrl}/api/v1/${path}`, { headers });
      expect(answer.ok(), `GET ${path}`).toBe(true);
      return ((await answer.json()) as { data: T }).data;
    },
    async post<T>(path: string, body: unknown): Promise<T> {
      const answer = await request.post(`${baseUrl}/api/v1/${path}`, { headers, data: body });
      expect(answer.ok(), `POST ${path}: ${await answer.text()}`).toBe(true);
      return ((await answer.json()) as { data: T }).data;
    },
    /** The bytes of a member's stored image; empty when there is none. */
    async image(memberId: number, kind: 'photo' | 'signature'): Promise<Buffer> {
      const answer = await request.get(`${baseUrl}/api/v1/members/${memberId}/image/${kind}`, {
        headers,
      });
      return answer.ok() ? answer.body() : Buffer.alloc(0);
    },
  };
}

/** The member the collector's book holds under this phone number. */
export async function memberByPhone(
  api: Awaited<ReturnType<typeof collectorApi>>,
  phone: string,
): Promise<{ id: number; member_name: string; member_no: string }> {
  const { members } = await api.get<{
    members: { id: number; member_name: string; member_no: string; phone?: string }[];
  }>(`members?q=${phone}`);
  const found = members.find((m) => m.phone === phone);
  expect(found, `a member with the phone ${phone}`).toBeTruthy();
  return found!;
}

/** Enrols a member through the API, with a photograph and a drawn signature; gives its id. */
export async function enrolThroughApi(
  api: Awaited<ReturnType<typeof collectorApi>>,
  member: { name: string; phone: string; photo: string; signature: string },
): Promise<number> {
  await api.post('members', {
    member_name: member.name,
    phone: member.phone,
    aadhaar: freshAadhaar(Number(member.phone)),
    voter_id: 'WBA7654321',
    occupation: 'Weaver',
    signature_type: 'signature',
    photo: member.photo,
    signature: member.signature,
  });
  return (await memberByPhone(api, member.phone)).id;
}
