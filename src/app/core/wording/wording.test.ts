import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { ApiClient } from '../api/api-client';
import { AppConfig } from '../config/app-config';
import { unreadAnswer } from '../api/retry-key';
import { provideLanguages } from '../language/provide-languages';
import { LanguageService } from '../language/language.service';
import { needsConnection } from '../offline/needs-connection';
import { offlineStrip } from '../offline/offline-strip';
import type { OutboxEntry } from '../outbox/outbox-entry';
import { sentNotice } from '../outbox/sent-notice';
import { writeDatesIn } from '../../shared/format/day';
import { provideWording, word } from './wording';

const recorded = (no: string) => ({ receipt: { id: 1, no, message: '' } }) as OutboxEntry;
// The server's address as "ADDRESS", whichever the build points at.
const noAnswer = () =>
  TestBed.inject(ApiClient)
    .toApiError(new HttpErrorResponse({ status: 0 }))
    .message.replace(TestBed.inject(AppConfig).baseUrl, 'ADDRESS');

// Each text the core builds, as a person reads it in each language.
const TEXTS: readonly [string, () => string, string, string, string][] = [
  [
    'a write with no signal',
    () => needsConnection().message,
    'This needs a connection. Your entries are kept.',
    'এর জন্য নেটওয়ার্ক লাগবে। আপনার লেখা তথ্য রাখা আছে।',
    'इसके लिए नेटवर्क चाहिए। आपकी भरी जानकारी रखी हुई है।',
  ],
  [
    'an answer that could not be read',
    () => unreadAnswer().message,
    "The server's answer could not be read. Try again: it will not be recorded twice.",
    'সার্ভারের উত্তর পড়া গেল না। আবার চেষ্টা করুন: দুবার লেখা হবে না।',
    'सर्वर का जवाब पढ़ा नहीं जा सका। फिर से कोशिश करें: यह दो बार दर्ज नहीं होगा।',
  ],
  [
    'no answer at all, naming the server',
    noAnswer,
    'Cannot reach the server at ADDRESS. Check the network or the server address.',
    'ADDRESS ঠিকানায় সার্ভারে পৌঁছানো যাচ্ছে না। নেটওয়ার্ক বা সার্ভারের ঠিকানা দেখুন।',
    'ADDRESS पर सर्वर तक नहीं पहुँच पा रहे। नेटवर्क या सर्वर का पता जाँचें।',
  ],
  [
    "a proxy's error page instead of an answer",
    () =>
      TestBed.inject(ApiClient).toApiError(
        new HttpErrorResponse({ status: 502, statusText: 'Bad Gateway', url: 'https://x.in/me' }),
      ).message,
    'Http failure response for https://x.in/me: 502 Bad Gateway',
    'https://x.in/me থেকে সার্ভার ঠিকমতো উত্তর দেয়নি: 502 Bad Gateway',
    'https://x.in/me से सर्वर ने ठीक से जवाब नहीं दिया: 502 Bad Gateway',
  ],
  [
    'kept collections sent, with their receipts',
    () => sentNotice([recorded('RC000193'), recorded('RC000194')]),
    '2 collections sent. Receipts RC000193, RC000194.',
    '2টি আদায় পাঠানো হয়েছে। রসিদ RC000193, RC000194।',
    '2 वसूली भेजी गईं। रसीदें RC000193, RC000194।',
  ],
  [
    'the strip over kept figures of today',
    () => offlineStrip(new Date(2025, 11, 24, 10, 42), new Date(2025, 11, 24, 18, 5)),
    'Offline · figures from 10:42',
    'অফলাইন · ১০:৪২-এর হিসেব',
    'ऑफ़लाइन · 10:42 के आँकड़े',
  ],
  [
    'the strip over kept figures of another day',
    () => offlineStrip(new Date(2025, 11, 23, 9, 7), new Date(2025, 11, 24, 18, 5)),
    'Offline · figures from 23 Dec 09:07',
    'অফলাইন · ২৩ ডিসেম্বর ০৯:০৭-এর হিসেব',
    'ऑफ़लाइन · 23 दिसंबर 09:07 के आँकड़े',
  ],
];

describe('the texts the core builds', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideLanguages(), provideWording()],
    });
  });

  it.each(TEXTS)('for %s follow the chosen language', async (_case, text, en, bn, hi) => {
    const language = TestBed.inject(LanguageService);
    expect(text()).toBe(en);
    await language.choose('bn');
    expect(text()).toBe(bn);
    await language.choose('hi');
    expect(text()).toBe(hi);
    await language.choose('en');
    expect(text()).toBe(en);
  });
});

describe('the texts the core builds, before the app sets up its languages', () => {
  afterEach(() => {
    localStorage.clear();
    // Choosing Bengali set the dates' language too, which outlives the injector by design.
    writeDatesIn('en');
  });

  it('are English again once the injector that spoke Bengali is gone', async () => {
    TestBed.configureTestingModule({ providers: [provideLanguages(), provideWording()] });
    await TestBed.inject(LanguageService).choose('bn');
    expect(word('sync.sentOne')).toBe('1টি আদায় পাঠানো হয়েছে।');
    TestBed.resetTestingModule();
    expect(word('sync.sentOne')).toBe('1 collection sent.');
  });

  it('are English, with their parts filled', () => {
    expect(word('sync.sentMany', { count: 3 })).toBe('3 collections sent.');
    expect(needsConnection().message).toBe('This needs a connection. Your entries are kept.');
  });
});
