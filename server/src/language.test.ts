import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readStoredKindsPostgres, readStoredKindsSqlite } from './db/notification-kinds';
import { PASSWORD, testServer, type TestServer } from './testing';

let t: TestServer;
let ravi: string;
let lakshmi: string;
beforeAll(async () => {
  t = await testServer();
  ravi = await t.signIn('ravi@demo.mirevale.in');
  lakshmi = await t.signIn('9000000101');
  // These collections are about the words of their answers, not the collector's cash limit.
  await t.opened.db.updateTable('users').set({ cash_limit_paise: 0 }).where('id', '=', 2).execute();
});
afterAll(() => t.close());

const signInRefusal = (language?: string) =>
  t.call(null, {
    method: 'POST',
    url: '/api/v1/auth/login',
    headers: language === undefined ? {} : { 'accept-language': language },
    payload: { login_id: '', password: 'x' },
  });

describe('refusals in the language the request asks for', () => {
  it.each([
    [undefined, 'en', 'Enter your email or phone number.'],
    ['bn-IN,bn;q=0.9,en;q=0.8', 'bn', 'আপনার ইমেল বা ফোন নম্বর লিখুন।'],
    ['hi', 'hi', 'अपना ईमेल या फ़ोन नंबर लिखें।'],
    ['fr-FR, de;q=0.9', 'en', 'Enter your email or phone number.'],
    ['fr;q=1, hi;q=0.4', 'hi', 'अपना ईमेल या फ़ोन नंबर लिखें।'],
    ['%%%', 'en', 'Enter your email or phone number.'],
  ])('Accept-Language %j answers in %s', async (header, language, message) => {
    const res = await signInRefusal(header);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ ok: false, error: message, fields: { login_id: message } });
    expect(res.headers['content-language']).toBe(language);
    expect(String(res.headers['vary'])).toMatch(/accept-language/i);
  });

  it.each([
    ['bn', 'সদস্যকে পাওয়া যায়নি।'],
    ['hi', 'सदस्य नहीं मिला।'],
  ])('words a missing record and a refused token in %s', async (language, missing) => {
    const headers = { 'accept-language': language };
    const gone = await t.call(ravi, { method: 'GET', url: '/api/v1/members/99999', headers });
    expect(gone.json().error).toBe(missing);
    const refused = await t.call('no-such-token', { method: 'GET', url: '/api/v1/me', headers });
    expect(refused.statusCode).toBe(401);
    expect(refused.json().error).not.toMatch(/[a-z]{4}/);
  });

  it('names the accounts of a shared login in the language of the sign-in screen', async () => {
    const res = await t.call(null, {
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'accept-language': 'bn' },
      payload: { login_id: '9000000002', password: PASSWORD },
    });
    expect(
      res
        .json()
        .data.choices.map((c: { label: string }) => c.label)
        .sort(),
    ).toEqual(['কালেক্টরের অ্যাকাউন্ট', 'সদস্যের অ্যাকাউন্ট']);
  });

  it('words the field messages of a schema refusal', async () => {
    const res = await t.call(ravi, {
      method: 'POST',
      url: '/api/v1/loans/5/collect',
      headers: { 'accept-language': 'hi' },
      payload: { amount: '500', pay_mode: 'cash', chq_no: '', bank_name: '' },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().fields.amount).toBe(
      'मिली रकम रुपयों में लिखें: 0 से ज़्यादा, दशमलव के बाद ज़्यादा से ज़्यादा 2 अंक।',
    );
  });
});

describe("answers of a collection in the collector's language", () => {
  it('labels the preview and words the success message, and a repeat in another language', async () => {
    const preview = await t.call(ravi, {
      method: 'GET',
      url: '/api/v1/loans/5/collect',
      headers: { 'accept-language': 'hi-IN' },
    });
    expect(preview.json().data.label).toMatch(/^किस्त #\d+$/);
    const amount = preview.json().data.amount as number;

    const send = (language: string) =>
      t.call(ravi, {
        method: 'POST',
        url: '/api/v1/loans/5/collect',
        headers: { 'accept-language': language, 'idempotency-key': 'words-of-collect-1' },
        payload: { amount, pay_mode: 'cash', chq_no: '', bank_name: '' },
      });
    const first = await send('bn');
    expect(first.statusCode).toBe(200);
    expect(first.json().data.message).toMatch(
      /^Mohammed Iqbal-এর কাছ থেকে ₹[\d,]+\.\d\d আদায় হয়েছে · রসিদ \S+।$/,
    );
    const again = await send('en');
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json().data.message).toMatch(
      /^₹[\d,]+\.\d\d collected from Mohammed Iqbal · receipt/,
    );
    expect(again.json().data.receipt_id).toBe(first.json().data.receipt_id);
  });
});

describe('the inbox worded when it is read', () => {
  const inbox = async (token: string, language: string) =>
    (
      await t.call(token, {
        method: 'GET',
        url: '/api/v1/notifications',
        headers: { 'accept-language': language },
      })
    ).json().data.notifications as { id: number; title: string; body: string }[];

  it('shows one entry in the language of each read', async () => {
    const english = await inbox(lakshmi, 'en');
    const bengali = await inbox(lakshmi, 'bn');
    const hindi = await inbox(lakshmi, 'hi');
    expect(english.map((n) => n.id)).toEqual(bengali.map((n) => n.id));
    expect(english.map((n) => n.title)).toContain('Welcome to Mirevale');
    expect(bengali.map((n) => n.title)).toContain('Mirevale-এ স্বাগত');
    expect(hindi.map((n) => n.title)).toContain('Mirevale में आपका स्वागत है');
    for (const n of [...bengali, ...hindi]) {
      expect(`${n.title} ${n.body}`).not.toMatch(/\b(the|of|on|is|and)\b/);
    }
  });

  it('reads entries stored as sentences before kinds, and shows the rest as stored', async () => {
    const userId = (
      await t.opened.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', '9000000101')
        .executeTakeFirstOrThrow()
    ).id;
    const stored = (
      title: string,
      body: string,
      kind: string | null = null,
      facts: string | null = null,
    ) => ({
      user_id: userId,
      title,
      body,
      link: '',
      severity: 'info',
      amount_paise: null,
      created_at: '2025-06-18T09:00:00.000Z',
      kind,
      facts,
    });
    await t.opened.db
      .insertInto('notifications')
      .values([
        stored(
          'Loan approved',
          'Loan LN-0042 of ₹25,000.00 for Lakshmi Das is approved and will be paid out by the office.',
        ),
        stored('Office closed', 'The office is closed on Friday for Durga Puja.'),
        stored('Loan repaid', 'Thank you!', 'payment_received', '{"loanNo":'),
      ])
      .execute();
    if (t.opened.dialect === 'sqlite') {
      expect(readStoredKindsSqlite(t.opened.sqlite)).toBe(1);
    } else {
      expect(await readStoredKindsPostgres(t.opened.db)).toBe(1);
    }
    const entries = await inbox(lakshmi, 'bn');
    const texts = entries.map((n) => `${n.title} | ${n.body}`);
    expect(texts).toContain(
      'লোন মঞ্জুর হয়েছে | Lakshmi Das-এর ₹25,000.00-এর লোন LN-0042 মঞ্জুর হয়েছে; টাকা অফিস থেকে দেওয়া হবে।',
    );
    expect(texts).toContain('Office closed | The office is closed on Friday for Durga Puja.');
    expect(texts).toContain('Loan repaid | Thank you!');
  });
});
