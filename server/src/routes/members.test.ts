/*
 * Drives the member routes through one seeded test server: listing, searching, paging, pictures,
 * enrolling and editing. The server and the tokens of two collectors are made once and shared, so
 * later tests see what earlier ones wrote. The order therefore matters: the list tests count
 * Ravi's 24 members before the enrolling tests add to them, and the first enrolment expects a
 * fixed member number. aMember builds a form that passes, a test spoils or changes it through
 * overrides, and enrol posts it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataUrl, portrait, signature } from '../seed/pictures';
import { aJpeg, testServer, type TestServer } from '../testing';

/**
 * Filled in beforeAll, so they can be used inside tests and in helpers that tests call, but not in
 * the it.each tables, which are built before any hook runs.
 */
let t: TestServer;
let ravi: string;
let sunita: string;
beforeAll(async () => {
  t = await testServer();
  ravi = await t.signIn('ravi@demo.mirevale.in');
  sunita = await t.signIn('sunita@demo.mirevale.in');
});
afterAll(() => t.close());

/**
 * Awaited at the top of the module because the it.each table further down needs the finished
 * string while tests are being collected; beforeAll would be too late.
 */
const JPEG = `data:image/jpeg;base64,${(await aJpeg()).toString('base64')}`;
// A page behind a JPEG's first three bytes.
const PAGE_AS_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff]),
  Buffer.from('<html><script>alert(1)</script></html>'),
]).toString('base64');

/**
 * A complete form that is accepted as it stands. The overrides are spread last, so they win over
 * the defaults. The phone has a leading space that the server trims, while the lower-case voter id
 * comes back as typed; the first enrolling test checks both. The phone is the same on each call
 * and a number in use is refused, so a second enrolment has to bring its own.
 */
function aMember(overrides: Record<string, unknown> = {}) {
  return {
    member_name: 'Nasrin Akter',
    guardian_relation: 'wife_of',
    guardian_name: 'Jamal Akter',
    sex: 'f',
    dob: '1990-04-02',
    blood_group: '',
    occupation: 'Tailor',
    education: '',
    phone: ' 9876543210',
    email: '',
    address: 'Ghurni\nNear the school',
    post_office: '',
    police_stn: '',
    district: 'Nadia',
    state: 'West Bengal',
    pin: '741103',
    aadhaar: '123412341234',
    voter_id: 'wba1234567',
    pan: '',
    passport_no: '',
    ration_no: '',
    id_proof: 'Aadhaar card',
    id_proof_no: '',
    addr_proof: '',
    addr_proof_no: '',
    nominee_name: '',
    nominee_relation: '',
    nominee_age: null,
    bank_name: '',
    account_no: '',
    ifsc: '',
    bank_branch: '',
    form_no: '',
    date_of_join: '2025-06-18',
    reg_amount: 150.5,
    pay_type: 'cash',
    sponsor_code: '',
    is_group: 1,
    remarks: '',
    signature_type: 'signature',
    photo: dataUrl(portrait(3)),
    signature: dataUrl(signature(3)),
    ...overrides,
  };
}

/**
 * Sends no idempotency-key; the test of a repeated enrolment builds its own request to add one.
 */
const enrol = (token: string, body: object) =>
  t.call(token, { method: 'POST', url: '/api/v1/members', payload: body });

describe('finding members', () => {
  it('lists only the collector’s own book, searched by name, number or phone', async () => {
    const all = (await t.call(ravi, { method: 'GET', url: '/api/v1/members' })).json().data.members;
    expect(all.length).toBe(24);
    // M-0017 comes first, so the list is not in the order of member numbers. toEqual also fails on
    // any extra field, which pins what the list tells about a member. The id inside the
    // thumbnail's address has to be that of the same row.
    expect(all[0]).toEqual({
      id: expect.any(Number),
      member_name: 'Abdul Karim',
      member_no: 'M-0017',
      phone: '9000000117',
      is_blocked: false,
      is_approved: true,
      thumb_url: expect.stringMatching(
        new RegExp(`^/api/v1/members/${all[0].id}/image/thumb\\?v=\\d+$`),
      ),
    });
    // The encoding is needed for the searches with spaces and for '100%_', whose bare percent sign
    // would make a malformed address.
    const search = async (q: string) =>
      (await t.call(ravi, { method: 'GET', url: `/api/v1/members?q=${encodeURIComponent(q)}` }))
        .json()
        .data.members.map((m: { member_no: string }) => m.member_no);
    // Spaces around the text and its case are ignored, and part of a name is enough: this finds
    // Lakshmi Devi.
    expect(await search(' lAKSH ')).toEqual(['M-0001']);
    expect(await search('m-0002')).toEqual(['M-0002']);
    expect(await search('9000000113')).toEqual(['M-0013']);
    expect(await search('Hasina')).toEqual([]);
    // Percent and underscore are wildcards in an SQL LIKE; as search text they have to go through
    // without an error and match nobody.
    expect(await search('100%_')).toEqual([]);
    // Blocked and unapproved members stay in the list and are only marked: three of the 24 here.
    // Their numbers are sorted before comparing because the list has another order.
    const flags = all.filter(
      (m: { is_blocked: boolean; is_approved: boolean }) => m.is_blocked || !m.is_approved,
    );
    expect(flags.map((m: { member_no: string }) => m.member_no).sort()).toEqual([
      'M-0020',
      'M-0023',
      'M-0024',
    ]);
  });

  it('shows a thumbnail of each photograph in the list, and none where there is no photograph', async () => {
    const all = (await t.call(ravi, { method: 'GET', url: '/api/v1/members' })).json().data
      .members as { member_no: string; thumb_url: string | null }[];
    // The seed leaves every fourth member (M-0003, M-0007 …) without a photograph.
    const lakshmi = all.find((m) => m.member_no === 'M-0001')!;
    expect(all.find((m) => m.member_no === 'M-0003')!.thumb_url).toBeNull();
    // Uses the address exactly as the list gave it, version included, so a wrong thumb_url fails
    // here.
    const thumb = await t.call(ravi, { method: 'GET', url: lakshmi.thumb_url! });
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    // Reads the size out of the picture's own bytes, so a full photograph sent under the
    // thumbnail's address would fail.
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 96,
      height: 96,
    });
    // Asking for a thumbnail that does not exist gives an empty body. The test of the whole form
    // pins the 200 that goes with it for the photograph.
    const none = await t.call(ravi, { method: 'GET', url: '/api/v1/members/3/image/thumb' });
    expect(none.rawPayload.length).toBe(0);
  });

  describe('a page at a time', () => {
    // Returns the status and the field messages beside the data, so the same helper serves both
    // pages and refusals.
    const list = async (query: string) => {
      const res = await t.call(ravi, { method: 'GET', url: `/api/v1/members?${query}` });
      return { status: res.statusCode, data: res.json().data, fields: res.json().fields };
    };
    const numbers = (members: { member_no: string }[]) => members.map((m) => m.member_no);

    it('gives pages that add up to the whole list, each with the total, and none past the end', async () => {
      const { data: whole } = await list('');
      // With neither offset nor limit the answer is the unpaged one, which has no total.
      expect(whole.total).toBeUndefined();
      const pages = [];
      // Offsets 0, 10 and 20 give 10, 10 and 4 members, 24 in all.
      for (let offset = 0; offset < 24; offset += 10) {
        const { data } = await list(`offset=${offset}&limit=10`);
        expect(data.total).toBe(24);
        pages.push(...data.members);
      }
      // Equal in content and order, so no member is skipped or repeated where two pages meet.
      expect(pages).toEqual(whole.members);
      expect((await list('offset=20&limit=10')).data.members).toHaveLength(4);
      // 24 is the first offset past the end, since the last member sits at 23. An offset too far
      // is no error: the page is empty and the total still stands.
      expect(await list('offset=24&limit=10')).toMatchObject({ data: { members: [], total: 24 } });
      expect(await list('offset=500')).toMatchObject({ data: { members: [], total: 24 } });
      expect(numbers((await list('offset=23&limit=1')).data.members)).toEqual(
        numbers(whole.members.slice(23)),
      );
    });

    it('counts and pages the members a search finds', async () => {
      // The text matches M-0001 to M-0009 but not M-0010, hence a total of 9. Offset 2 with limit
      // 3 is the third to the fifth of them, the same as slice(2, 5).
      const { data } = await list('q=m-000&offset=2&limit=3');
      expect(data.total).toBe(9);
      expect(numbers(data.members)).toEqual(
        numbers((await list('q=m-000')).data.members).slice(2, 5),
      );
      expect((await list('q=Hasina&limit=5')).data).toEqual({ members: [], total: 0 });
    });

    it('takes 50 when only the offset is named', async () => {
      expect((await list('offset=0')).data.members).toHaveLength(24);
    });

    it.each([
      ['limit=0', 'limit'],
      ['limit=201', 'limit'],
      ['limit=-1', 'limit'],
      ['offset=-1&limit=5', 'offset'],
      ['offset=x', 'offset'],
      ['limit=2.5', 'limit'],
    ])('refuses %s, naming the %s', async (query, field) => {
      const answer = await list(query);
      expect(answer.status).toBe(422);
      // Exactly one field is blamed: in 'offset=-1&limit=5' the good limit must not be named
      // beside the bad offset.
      expect(Object.keys(answer.fields)).toEqual([field]);
    });
  });

  it('gives the whole form of a member, with where the pictures are', async () => {
    const { member } = (await t.call(ravi, { method: 'GET', url: '/api/v1/members/1' })).json()
      .data;
    expect(member).toMatchObject({
      member_name: 'Lakshmi Devi',
      phone: '9000000101',
      guardian_relation: 'wife_of',
      reg_amount: 100,
      photo_url: '/api/v1/members/1/image/photo',
      signature_url: '/api/v1/members/1/image/signature',
    });
    const photo = await t.call(ravi, { method: 'GET', url: '/api/v1/members/1/image/photo' });
    expect(photo.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte and then the letters PNG, so the check reads bytes
    // 1 to 3.
    expect(photo.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const none = await t.call(ravi, { method: 'GET', url: '/api/v1/members/3/image/photo' });
    // A member without a photograph is no error: the answer is a 200 with nothing in it.
    expect(none.statusCode).toBe(200);
    expect(none.rawPayload.length).toBe(0);
  });
});

describe('enrolling', () => {
  it('confirms a trusted collector’s member at once and hands out a one-time app password', async () => {
    const res = await enrol(ravi, aMember());
    expect(res.statusCode).toBe(200);
    const { member, app_password } = res.json().data;
    expect(member).toMatchObject({
      member_name: 'Nasrin Akter',
      phone: '9876543210',
      is_approved: true,
    });
    // The number that follows the seeded ones. It changes if the seed grows or if an earlier test
    // enrols somebody.
    expect(member.member_no).toBe('M-0035');
    // Ten characters from small letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(app_password).toMatch(/^[a-z2-9]{10}$/);
    const stored = await t.opened.db
      .selectFrom('users')
      .select('password_hash')
      .where('phone', '=', '9876543210')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(app_password);
    // Signing in with the password just handed out proves that the stored hash belongs to it.
    const signedIn = await t.signIn('9876543210', '', app_password);
    expect(signedIn).toBeTruthy();
    const detail = (
      await t.call(ravi, { method: 'GET', url: `/api/v1/members/${member.id}` })
    ).json().data.member;
    // Read back with a new request, so this shows what was stored and not what enrolling echoed:
    // the half rupee in 150.5 and the line break in the address both survive.
    expect(detail).toMatchObject({
      voter_id: 'wba1234567',
      reg_amount: 150.5,
      is_group: 1,
      address: 'Ghurni\nNear the school',
    });
  });

  it('hands the app password out once: a repeat of the same enrolment answers without it, and it is kept nowhere in the clear', async () => {
    const body = aMember({ phone: '9876500777', member_name: 'Repeat Begum' });
    // Both calls send the same body under the same key, which is what makes the second one a
    // repeat and not a new enrolment.
    const send = () =>
      t.call(ravi, {
        method: 'POST',
        url: '/api/v1/members',
        payload: body,
        headers: { 'idempotency-key': 'enrol-repeat-1' },
      });
    const first = await send();
    const password = first.json().data.app_password;
    expect(password).toMatch(/^[a-z2-9]{10}$/);
    const again = await send();
    expect(again.statusCode).toBe(200);
    // The same member, id and number included, so the repeat did not enrol a second one.
    expect(again.json().data.member).toEqual(first.json().data.member);
    expect(again.json().data.app_password).toBeUndefined();
    // This table keeps answers for repeats, so a password left in an answer would end up here.
    // Every kept row is searched, not just the one for this key.
    const kept = await t.opened.db.selectFrom('idempotency').select('response').execute();
    expect(kept.some((row) => row.response.includes(password))).toBe(false);
  });

  it('does not tell whose a phone in use is, on the own book or another', async () => {
    // 9000000101 is Lakshmi's, on Ravi's book.
    const own = await enrol(ravi, aMember({ phone: '9000000101' }));
    const other = await enrol(sunita, aMember({ phone: '9000000101' }));
    expect(other.statusCode).toBe(422);
    // The collector who has the number on his book and the one who does not get the same answer,
    // so neither can tell from it where the number is.
    expect(other.json()).toEqual(own.json());
    // An edit says 'for this member' where enrolling says 'for a new member', and it too keeps
    // quiet about the owner. Member 25 has to be on Sunita's book, or the route would answer not
    // found before it looked at the phone.
    const edit = await t.call(sunita, {
      method: 'POST',
      url: '/api/v1/members/25',
      payload: { member_name: 'Someone', phone: '9000000101' },
    });
    expect(edit.json().fields).toEqual({
      phone: 'This mobile number cannot be used for this member. Ask the office.',
    });
  });

  it('leaves another collector’s member waiting for the office, without a login', async () => {
    // The outcome depends on who enrols, not on the form: the route makes a login only when
    // confirmsMembers agrees for the collector. The photo also shows that a real JPEG is taken, in
    // contrast to the mislabelled ones refused below.
    const res = await enrol(sunita, aMember({ phone: '9876500001', photo: JPEG }));
    expect(res.statusCode).toBe(200);
    expect(res.json().data.app_password).toBeUndefined();
    expect(res.json().data.member.is_approved).toBe(false);
  });

  // Each row is a change to a good form, the field blamed and its message. The picture rows show
  // that the label alone is not believed: GIF text called PNG, a JPEG called PNG and a page behind
  // a JPEG's first bytes are all refused. 1990-02-30 has the right shape but is no real day.
  it.each([
    [{ member_name: '  ' }, 'member_name', "Enter the member's name."],
    [{ phone: '' }, 'phone', 'A mobile number is required — it is also their app login.'],
    [{ phone: '5123456789' }, 'phone', 'Enter a 10-digit mobile number starting 6-9.'],
    [
      { phone: '9000000101' },
      'phone',
      'This mobile number cannot be used for a new member. Ask the office.',
    ],
    [{ aadhaar: '12345678901' }, 'aadhaar', 'An Aadhaar number is 12 digits.'],
    [
      { voter_id: 'WB12345678' },
      'voter_id',
      'A Voter ID is 3 letters then 7 digits, e.g. WBA1234567.',
    ],
    [{ photo: '' }, 'photo', 'Take the member’s photograph.'],
    [
      { photo: `data:image/png;base64,${Buffer.from('GIF89a-not-a-png').toString('base64')}` },
      'photo',
      'Send a PNG or JPEG picture.',
    ],
    [{ photo: JPEG.replace('image/jpeg', 'image/png') }, 'photo', 'Send a PNG or JPEG picture.'],
    [{ photo: `data:image/jpeg;base64,${PAGE_AS_JPEG}` }, 'photo', 'Send a PNG or JPEG picture.'],
    [
      { signature: 'data:image/svg+xml;base64,PHN2Zz4=' },
      'signature',
      'Send a PNG or JPEG picture.',
    ],
    [{ sex: 'x' }, 'sex', 'Choose one of the offered values.'],
    [{ dob: '1990-02-30' }, 'dob', 'Enter a date of birth in the past.'],
    [{ nominee_age: 12.5 }, 'nominee_age', 'Enter the age in whole years, 0 to 120.'],
    [{ is_group: true }, 'is_group', 'Send 1 for a group member, else 0.'],
  ])('refuses %o with a message on %s', async (change, field, message) => {
    // Counted anew for each row, because the tests above have already added members.
    const before = await t.opened.db.selectFrom('members').select('id').execute();
    // The phone is a free number, so it cannot cause the refusal itself. The change is spread
    // after it, so the rows that test a phone still get theirs in.
    const res = await enrol(ravi, aMember({ phone: '9876511111', ...change }));
    expect(res.statusCode).toBe(422);
    expect(res.json().fields[field]).toBe(message);
    expect(await t.opened.db.selectFrom('members').select('id').execute()).toHaveLength(
      before.length,
    );
  });
});

describe('editing', () => {
  it('keeps the stored pictures when the form sends none, and changes what it sends', async () => {
    const photoBefore = await t.call(ravi, { method: 'GET', url: '/api/v1/members/1/image/photo' });
    // The empty photo and signature replace the pictures that aMember puts in. The phone is the
    // member's own, so this also shows that keeping a number does not count as taking one in use.
    const res = await t.call(ravi, {
      method: 'POST',
      url: '/api/v1/members/1',
      payload: aMember({
        member_name: 'Lakshmi Devi',
        phone: '9000000101',
        occupation: 'Shop owner',
        photo: '',
        signature: '',
      }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.app_password).toBeUndefined();
    const { member } = (await t.call(ravi, { method: 'GET', url: '/api/v1/members/1' })).json()
      .data;
    expect(member.occupation).toBe('Shop owner');
    const photoAfter = await t.call(ravi, { method: 'GET', url: '/api/v1/members/1/image/photo' });
    // Compared byte for byte, since an address in photo_url would not show whether the picture
    // behind it had changed.
    expect(photoAfter.rawPayload.equals(photoBefore.rawPayload)).toBe(true);
    expect(member.signature_url).toBeTruthy();
  });

  it('checks an edited phone like a new one', async () => {
    // An edit may send the name and the phone alone. The exact match on fields shows that the
    // parts left out, the photograph among them, are not complained of.
    const res = await t.call(ravi, {
      method: 'POST',
      url: '/api/v1/members/2',
      payload: { member_name: 'Mohammed Iqbal', phone: '12345' },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().fields).toEqual({ phone: 'Enter a 10-digit mobile number starting 6-9.' });
  });

  it('moves the member’s app login along with a new phone number', async () => {
    const res = await t.call(ravi, {
      method: 'POST',
      url: '/api/v1/members/3',
      payload: { member_name: 'Priya Ghosh', phone: '9123456780' },
    });
    expect(res.statusCode).toBe(200);
    // Signs in under the new number with the helper's default password, as the collectors do
    // above.
    expect(await t.signIn('9123456780')).toBeTruthy();
  });
});
