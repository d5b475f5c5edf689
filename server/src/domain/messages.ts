// The server's messages in every language it speaks. The code keeps writing its messages in
// English, the source language (as gettext does, the English text is the key): a refusal, a
// field message, a success message or a settlement label is worded in the reader's language
// only on its way out, by looking its English text up here. A `{name}` in an entry stands for a
// part that varies (a loan number, an amount, a member's name) and is carried over as it stands:
// names, numbers and money keep their Latin digits and Indian grouping in every language, as
// Indian receipts and finance apps write them. A text with no entry goes out in English.
//
// A new message is one line here; the table test of this file checks that each entry names the
// same parts in every language.
import type { Language } from '../../../contract/languages';

/** English, Bengali, Hindi. */
export type Entry = readonly [en: string, bn: string, hi: string];

const COLUMN: Readonly<Record<Language, 0 | 1 | 2>> = { en: 0, bn: 1, hi: 2 };

export const CATALOGUE: readonly Entry[] = [
  // Sessions and rights.
  [
    'Your session has ended. Please sign in again.',
    'আপনার সেশন শেষ হয়ে গেছে। আবার সাইন ইন করুন।',
    'आपका सेशन खत्म हो गया है। कृपया फिर से साइन इन करें।',
  ],
  ['Sign in first.', 'আগে সাইন ইন করুন।', 'पहले साइन इन करें।'],
  [
    'Your account is not allowed to do that.',
    'আপনার অ্যাকাউন্টে এই কাজের অনুমতি নেই।',
    'आपके अकाउंट को यह करने की अनुमति नहीं है।',
  ],
  [
    'That email or phone number and password do not match an account.',
    'এই ইমেল বা ফোন নম্বর আর পাসওয়ার্ড কোনো অ্যাকাউন্টের সঙ্গে মিলছে না।',
    'यह ईमेल या फ़ोन नंबर और पासवर्ड किसी अकाउंट से मेल नहीं खाते।',
  ],
  [
    'This account is blocked. Please contact the office.',
    'এই অ্যাকাউন্ট বন্ধ করা আছে। অফিসে যোগাযোগ করুন।',
    'यह अकाउंट बंद है। कृपया ऑफ़िस से संपर्क करें।',
  ],
  [
    'Too many failed sign-ins. Try again in {seconds} seconds.',
    'অনেকবার ভুল সাইন ইন হয়েছে। {seconds} সেকেন্ড পরে আবার চেষ্টা করুন।',
    'कई बार गलत साइन इन हुआ। {seconds} सेकंड बाद फिर कोशिश करें।',
  ],
  [
    'Too many sign-in attempts from this network. Wait a few minutes and try again.',
    'এই নেটওয়ার্ক থেকে অনেকবার সাইন ইনের চেষ্টা হয়েছে। কয়েক মিনিট পরে আবার চেষ্টা করুন।',
    'इस नेटवर्क से कई बार साइन इन की कोशिश हुई है। कुछ मिनट रुककर फिर कोशिश करें।',
  ],
  [
    'Too many changes sent in a short time. Try again in {seconds} seconds.',
    'অল্প সময়ে অনেক বেশি পরিবর্তন পাঠানো হয়েছে। {seconds} সেকেন্ড পরে আবার চেষ্টা করুন।',
    'कम समय में बहुत ज़्यादा बदलाव भेजे गए। {seconds} सेकंड बाद फिर कोशिश करें।',
  ],
  ['Enter your email or phone number.', 'আপনার ইমেল বা ফোন নম্বর লিখুন।', 'अपना ईमेल या फ़ोन नंबर लिखें।'],
  ['Enter your password.', 'আপনার পাসওয়ার্ড লিখুন।', 'अपना पासवर्ड लिखें।'],
  [
    'That is not your current password.',
    'এটা আপনার এখনকার পাসওয়ার্ড নয়।',
    'यह आपका मौजूदा पासवर्ड नहीं है।',
  ],
  [
    'Your new password must be at least 6 characters.',
    'নতুন পাসওয়ার্ডে অন্তত 6টি অক্ষর থাকতে হবে।',
    'नया पासवर्ड कम से कम 6 अक्षर का होना चाहिए।',
  ],
  [
    'Choose a new password that differs from the current one.',
    'এখনকার পাসওয়ার্ড থেকে আলাদা একটি নতুন পাসওয়ার্ড দিন।',
    'मौजूदा पासवर्ड से अलग नया पासवर्ड चुनें।',
  ],
  [
    'Choose one of the offered accounts.',
    'দেওয়া অ্যাকাউন্টগুলোর একটি বেছে নিন।',
    'दिए गए अकाउंट में से एक चुनें।',
  ],

  ['Collector account', 'কালেক্টরের অ্যাকাউন্ট', 'कलेक्टर अकाउंट'],
  ['Office staff account', 'অফিস কর্মীর অ্যাকাউন্ট', 'ऑफ़िस स्टाफ़ अकाउंट'],
  ['Member account', 'সদস্যের অ্যাকাউন্ট', 'सदस्य अकाउंट'],
  ['Signed out.', 'সাইন আউট হয়েছে।', 'साइन आउट हो गया।'],

  // Requests the server cannot read.
  ['The request is too large.', 'অনুরোধটি খুব বড়।', 'अनुरोध बहुत बड़ा है।'],
  ['The request holds too many fields.', 'অনুরোধে অনেক বেশি ঘর আছে।', 'अनुरोध में बहुत ज़्यादा फ़ील्ड हैं।'],
  ['Send the request as JSON.', 'অনুরোধটি JSON হিসেবে পাঠান।', 'अनुरोध JSON के रूप में भेजें।'],
  [
    'The request body is not valid JSON.',
    'অনুরোধের লেখা সঠিক JSON নয়।',
    'अनुरोध का हिस्सा सही JSON नहीं है।',
  ],
  ['The request could not be understood.', 'অনুরোধটি বোঝা গেল না।', 'अनुरोध समझ में नहीं आया।'],
  [
    'Something went wrong on the server. Please try again.',
    'সার্ভারে একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।',
    'सर्वर पर कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
  ],
  ['There is nothing at this address.', 'এই ঠিকানায় কিছু নেই।', 'इस पते पर कुछ नहीं है।'],
  [
    'The request must be a JSON object.',
    'অনুরোধটি একটি JSON অবজেক্ট হতে হবে।',
    'अनुरोध एक JSON ऑब्जेक्ट होना चाहिए।',
  ],
  ['The request is not in the right form.', 'অনুরোধটি সঠিক আকারে নেই।', 'अनुरोध सही रूप में नहीं है।'],
  [
    'The Idempotency-Key header must be 1 to 100 letters, digits, dots, dashes or colons.',
    'Idempotency-Key হেডারে 1 থেকে 100টি অক্ষর, সংখ্যা, বিন্দু, ড্যাশ বা কোলন থাকতে হবে।',
    'Idempotency-Key हेडर में 1 से 100 अक्षर, अंक, बिंदु, डैश या कोलन होने चाहिए।',
  ],
  [
    'This Idempotency-Key was already used for a different request. Send a new key.',
    'এই Idempotency-Key আগেই অন্য একটি অনুরোধে ব্যবহার হয়েছে। নতুন কী পাঠান।',
    'यह Idempotency-Key पहले ही किसी दूसरे अनुरोध में इस्तेमाल हो चुकी है। नई की भेजें।',
  ],

  // Field messages of any form.
  ['Some details need correcting.', 'কিছু তথ্য ঠিক করতে হবে।', 'कुछ जानकारी ठीक करनी होगी।'],
  ['This field is not accepted.', 'এই ঘরটি নেওয়া হয় না।', 'यह फ़ील्ड स्वीकार नहीं है।'],
  ['This is required.', 'এটি দিতেই হবে।', 'यह भरना ज़रूरी है।'],
  ['Enter text here.', 'এখানে লেখা দিন।', 'यहाँ लिखें।'],
  ['Enter a whole number.', 'একটি পূর্ণ সংখ্যা লিখুন।', 'पूरी संख्या लिखें।'],
  ['Enter a number.', 'একটি সংখ্যা লিখুন।', 'एक संख्या लिखें।'],
  ['Enter yes or no.', 'হ্যাঁ বা না লিখুন।', 'हाँ या नहीं लिखें।'],
  ['This is not in the right form.', 'এটি সঠিক আকারে নেই।', 'यह सही रूप में नहीं है।'],
  [
    'Use at most {limit} characters.',
    'সর্বোচ্চ {limit}টি অক্ষর ব্যবহার করুন।',
    'ज़्यादा से ज़्यादा {limit} अक्षर लिखें।',
  ],
  ['This cannot be empty.', 'এটি খালি রাখা যাবে না।', 'इसे खाली नहीं छोड़ सकते।'],
  ['This is too short.', 'এটি খুব ছোট।', 'यह बहुत छोटा है।'],
  [
    'Choose one of the offered values.',
    'দেওয়া বিকল্পগুলোর একটি বেছে নিন।',
    'दिए गए विकल्पों में से एक चुनें।',
  ],
  ['This value is out of range.', 'এই মান সীমার বাইরে।', 'यह मान सीमा से बाहर है।'],

  // Not found.
  ['Loan not found.', 'লোনটি পাওয়া যায়নি।', 'लोन नहीं मिला।'],
  ['Member not found.', 'সদস্যকে পাওয়া যায়নি।', 'सदस्य नहीं मिला।'],
  ['Receipt not found.', 'রসিদটি পাওয়া যায়নি।', 'रसीद नहीं मिली।'],
  ['Account not found.', 'অ্যাকাউন্টটি পাওয়া যায়নি।', 'अकाउंट नहीं मिला।'],
  ['Image not found.', 'ছবিটি পাওয়া যায়নি।', 'तस्वीर नहीं मिली।'],
  ['Notification not found.', 'বার্তাটি পাওয়া যায়নি।', 'सूचना नहीं मिली।'],
  [
    'The loan has no instalments to schedule.',
    'এই লোনে সাজানোর মতো কোনো কিস্তি নেই।',
    'इस लोन में तय करने के लिए कोई किस्त नहीं है।',
  ],

  // Collections.
  ['Enter the amount received.', 'কত টাকা পেলেন লিখুন।', 'कितनी रकम मिली, लिखें।'],
  [
    'Enter the amount received in rupees, above 0, with at most 2 decimals.',
    'পাওয়া টাকার পরিমাণ লিখুন: 0-এর বেশি, দশমিকের পরে বড়জোর 2 ঘর।',
    'मिली रकम रुपयों में लिखें: 0 से ज़्यादा, दशमलव के बाद ज़्यादा से ज़्यादा 2 अंक।',
  ],
  [
    'Nothing is left to pay on this loan.',
    'এই লোনে আর কিছু শোধ করার বাকি নেই।',
    'इस लोन पर अब कुछ भी चुकाना बाकी नहीं है।',
  ],
  [
    'That is more than the loan still owes: at most {amount} can be taken now.',
    'লোনে যা বাকি তার চেয়ে এটা বেশি: এখন বড়জোর {amount} নেওয়া যাবে।',
    'यह लोन की बाकी रकम से ज़्यादा है: अभी ज़्यादा से ज़्यादा {amount} लिए जा सकते हैं।',
  ],
  [
    'This would take your cash above your limit of {limit}. Hand in {excess} at the office first.',
    'এতে আপনার হাতের নগদ {limit} সীমা ছাড়িয়ে যাবে। আগে অফিসে {excess} জমা দিন।',
    'इससे आपके हाथ का नकद {limit} की सीमा से ऊपर चला जाएगा। पहले ऑफ़िस में {excess} जमा करें।',
  ],
  [
    'Your cash in hand changed at this moment; collect again.',
    'ঠিক এই মুহূর্তে আপনার হাতের নগদ বদলে গেছে; আবার আদায় করুন।',
    'ठीक इसी समय आपके हाथ का नकद बदल गया; फिर से वसूली करें।',
  ],
  [
    'Other payments on this loan arrived at the same moment; collect again.',
    'একই মুহূর্তে এই লোনে আরও টাকা জমা পড়েছে; আবার আদায় করুন।',
    'इसी समय इस लोन पर दूसरे भुगतान भी आए; फिर से वसूली करें।',
  ],
  [
    '{loan} was changed meanwhile; collect again.',
    'এর মধ্যে {loan} বদলে গেছে; আবার আদায় করুন।',
    'इस बीच {loan} बदल गया; फिर से वसूली करें।',
  ],
  [
    '{loan} is closed; nothing is left to collect.',
    '{loan} বন্ধ হয়ে গেছে; আদায়ের কিছু বাকি নেই।',
    '{loan} बंद हो चुका है; वसूलने को कुछ बाकी नहीं।',
  ],
  [
    '{loan} is not disbursed yet; only a live loan can be collected on.',
    '{loan} এখনও দেওয়া হয়নি; শুধু চালু লোনেই আদায় করা যায়।',
    '{loan} अभी दिया नहीं गया है; सिर्फ़ चालू लोन पर ही वसूली हो सकती है।',
  ],
  [
    '{amount} collected from {member} · receipt {receipt}.',
    '{member}-এর কাছ থেকে {amount} আদায় হয়েছে · রসিদ {receipt}।',
    '{member} से {amount} वसूल हुए · रसीद {receipt}।',
  ],
  [
    '{amount} collected from {member} · receipt {receipt}. {loan} is now fully paid and closed.',
    '{member}-এর কাছ থেকে {amount} আদায় হয়েছে · রসিদ {receipt}। {loan} পুরো শোধ হয়ে বন্ধ হল।',
    '{member} से {amount} वसूल हुए · रसीद {receipt}। {loan} अब पूरा चुक गया और बंद हो गया।',
  ],
  [
    '{receipt} is cancelled already; only a pending receipt can be cancelled.',
    '{receipt} আগেই বাতিল হয়েছে; শুধু অপেক্ষমাণ রসিদই বাতিল করা যায়।',
    '{receipt} पहले ही रद्द हो चुकी है; सिर्फ़ बाकी रसीद ही रद्द की जा सकती है।',
  ],
  [
    '{receipt} is confirmed by the office; only a pending receipt can be cancelled.',
    '{receipt} অফিস নিশ্চিত করেছে; শুধু অপেক্ষমাণ রসিদই বাতিল করা যায়।',
    '{receipt} की ऑफ़िस ने पुष्टि कर दी है; सिर्फ़ बाकी रसीद ही रद्द की जा सकती है।',
  ],
  [
    '{later} was collected after {receipt} on the same loan; cancel it first.',
    'একই লোনে {receipt}-এর পরে {later} আদায় হয়েছে; আগে সেটি বাতিল করুন।',
    'उसी लोन पर {receipt} के बाद {later} वसूल हुई; पहले उसे रद्द करें।',
  ],
  [
    '{receipt} or its loan was changed meanwhile; try again.',
    'এর মধ্যে {receipt} বা তার লোন বদলে গেছে; আবার চেষ্টা করুন।',
    'इस बीच {receipt} या उसका लोन बदल गया; फिर से कोशिश करें।',
  ],

  // Settlement labels: what a payment settles.
  ['no instalment yet', 'এখনও কোনো কিস্তি নয়', 'अभी कोई किस्त नहीं'],
  ['EMI #{n}', 'কিস্তি #{n}', 'किस्त #{n}'],
  [
    '{count} EMIs (#{from}–#{to})',
    '{count}টি কিস্তি (#{from}–#{to})',
    '{count} किस्तें (#{from}–#{to})',
  ],
  [
    'no instalment yet and closes the loan',
    'এখনও কোনো কিস্তি নয়, আর লোন বন্ধ হয়',
    'अभी कोई किस्त नहीं, और लोन बंद होता है',
  ],
  ['EMI #{n} and closes the loan', 'কিস্তি #{n}, আর লোন বন্ধ হয়', 'किस्त #{n}, और लोन बंद होता है'],
  [
    '{count} EMIs (#{from}–#{to}) and closes the loan',
    '{count}টি কিস্তি (#{from}–#{to}), আর লোন বন্ধ হয়',
    '{count} किस्तें (#{from}–#{to}), और लोन बंद होता है',
  ],

  // Lending.
  [
    'Choose one of the offered loan schemes.',
    'দেওয়া লোন স্কিমগুলোর একটি বেছে নিন।',
    'दी गई लोन योजनाओं में से एक चुनें।',
  ],
  [
    'Enter the loan amount in rupees and paise, above 0.',
    'লোনের টাকা টাকা-পয়সায় লিখুন, 0-এর বেশি।',
    'लोन की रकम रुपये-पैसे में लिखें, 0 से ज़्यादा।',
  ],
  ['Choose one of your members.', 'আপনার সদস্যদের একজনকে বেছে নিন।', 'अपने सदस्यों में से एक चुनें।'],
  [
    '{member} is blocked; no loan can be filed.',
    '{member}-কে আটকে রাখা হয়েছে; লোনের আবেদন করা যাবে না।',
    '{member} पर रोक लगी है; लोन की अर्ज़ी नहीं दी जा सकती।',
  ],
  [
    'The office has not confirmed {member} yet.',
    'অফিস এখনও {member}-কে নিশ্চিত করেনি।',
    'ऑफ़िस ने अभी {member} की पुष्टि नहीं की है।',
  ],
  [
    'Enter an application date that is not in the future.',
    'আবেদনের এমন তারিখ দিন যা ভবিষ্যতের নয়।',
    'अर्ज़ी की ऐसी तारीख डालें जो आगे की न हो।',
  ],
  [
    '{loan} was changed meanwhile; reload and try again.',
    'এর মধ্যে {loan} বদলে গেছে; আবার খুলে চেষ্টা করুন।',
    'इस बीच {loan} बदल गया; दोबारा खोलकर कोशिश करें।',
  ],
  [
    'The loan amount is too small for this many instalments.',
    'এতগুলো কিস্তির জন্য লোনের টাকা খুব কম।',
    'इतनी किस्तों के लिए लोन की रकम बहुत कम है।',
  ],
  [
    'The fees would take the whole loan amount.',
    'ফি-তেই লোনের পুরো টাকা চলে যাবে।',
    'फ़ीस में ही लोन की पूरी रकम चली जाएगी।',
  ],
  [
    'The loan amount must be above 0.',
    'লোনের টাকা 0-এর বেশি হতে হবে।',
    'लोन की रकम 0 से ज़्यादा होनी चाहिए।',
  ],
  [
    'The term must be a whole number of instalments from 1 to {max}.',
    'মেয়াদ হতে হবে 1 থেকে {max}টি কিস্তির মধ্যে একটি পূর্ণ সংখ্যা।',
    'अवधि 1 से {max} किस्तों के बीच पूरी संख्या होनी चाहिए।',
  ],
  [
    'The scheme has no usable rate of interest.',
    'এই স্কিমে ব্যবহারযোগ্য কোনো সুদের হার নেই।',
    'इस योजना में सूद की कोई सही दर नहीं है।',
  ],

  [
    'The smallest loan under this scheme is {amount}.',
    'এই স্কিমে সবচেয়ে কম লোন {amount}।',
    'इस योजना में सबसे छोटा लोन {amount} का है।',
  ],
  [
    'The largest loan under this scheme is {amount}.',
    'এই স্কিমে সবচেয়ে বেশি লোন {amount}।',
    'इस योजना में सबसे बड़ा लोन {amount} का है।',
  ],
  [
    'The term must be a whole number of {unit}.',
    'মেয়াদ পূর্ণ সংখ্যার {unit} হতে হবে।',
    'अवधि पूरे {unit} में होनी चाहिए।',
  ],
  [
    'The term under this scheme is {count} {unit}.',
    'এই স্কিমে মেয়াদ {count} {unit}।',
    'इस योजना में अवधि {count} {unit} है।',
  ],
  [
    'The term must be between {min} and {max} {unit}.',
    'মেয়াদ {min} থেকে {max} {unit} হতে হবে।',
    'अवधि {min} से {max} {unit} के बीच होनी चाहिए।',
  ],
  // The units of a term, worded inside the messages above.
  ['days', 'দিন', 'दिन'],
  ['weeks', 'সপ্তাহ', 'हफ़्ते'],
  ['fortnights', 'পাক্ষিক কিস্তি', 'पखवाड़े'],
  ['months', 'মাস', 'महीने'],
  ['quarters', 'ত্রৈমাসিক কিস্তি', 'तिमाही'],
  ['half-years', 'ছয় মাস অন্তর কিস্তি', 'छमाही'],
  ['years', 'বছর', 'साल'],
  ['instalments', 'কিস্তি', 'किस्तें'],

  // Members.
  ['Enter a date of birth in the past.', 'অতীতের একটি জন্মতারিখ দিন।', 'बीते समय की जन्मतिथि डालें।'],
  [
    'Enter a joining date that is not in the future.',
    'যোগ দেওয়ার এমন তারিখ দিন যা ভবিষ্যতের নয়।',
    'जुड़ने की ऐसी तारीख डालें जो आगे की न हो।',
  ],
  [
    'Enter the fee in rupees and paise, 0 or more.',
    'ফি টাকা-পয়সায় লিখুন, 0 বা তার বেশি।',
    'फ़ीस रुपये-पैसे में लिखें, 0 या उससे ज़्यादा।',
  ],
  ['Send a PNG or JPEG picture.', 'PNG বা JPEG ছবি পাঠান।', 'PNG या JPEG तस्वीर भेजें।'],
  [
    'The picture is too large; take it again at a lower size.',
    'ছবিটি খুব বড়; ছোট মাপে আবার তুলুন।',
    'तस्वीर बहुत बड़ी है; छोटे आकार में फिर से खींचें।',
  ],
  [
    'The picture is too small; take it again.',
    'ছবিটি খুব ছোট; আবার তুলুন।',
    'तस्वीर बहुत छोटी है; फिर से खींचें।',
  ],
  [
    'This mobile number cannot be used for a new member. Ask the office.',
    'এই মোবাইল নম্বর নতুন সদস্যের জন্য ব্যবহার করা যাবে না। অফিসে জিজ্ঞেস করুন।',
    'यह मोबाइल नंबर नए सदस्य के लिए इस्तेमाल नहीं हो सकता। ऑफ़िस से पूछें।',
  ],
  [
    'This mobile number cannot be used for this member. Ask the office.',
    'এই মোবাইল নম্বর এই সদস্যের জন্য ব্যবহার করা যাবে না। অফিসে জিজ্ঞেস করুন।',
    'यह मोबाइल नंबर इस सदस्य के लिए इस्तेमाल नहीं हो सकता। ऑफ़िस से पूछें।',
  ],
  [
    'Enter a 10-digit mobile number starting 6-9.',
    '6-9 দিয়ে শুরু 10 অঙ্কের মোবাইল নম্বর লিখুন।',
    '6-9 से शुरू होने वाला 10 अंकों का मोबाइल नंबर लिखें।',
  ],
  ['An Aadhaar number is 12 digits.', 'আধার নম্বর 12 অঙ্কের।', 'आधार नंबर 12 अंकों का होता है।'],
  [
    'A Voter ID is 3 letters then 7 digits, e.g. WBA1234567.',
    'ভোটার আইডিতে প্রথমে 3টি অক্ষর, তারপর 7টি অঙ্ক থাকে, যেমন WBA1234567।',
    'वोटर आईडी में पहले 3 अक्षर, फिर 7 अंक होते हैं, जैसे WBA1234567।',
  ],
  [
    'A PAN is 5 letters, 4 digits and a letter, e.g. ABCPE1234F.',
    'প্যানে 5টি অক্ষর, 4টি অঙ্ক আর একটি অক্ষর থাকে, যেমন ABCPE1234F।',
    'पैन में 5 अक्षर, 4 अंक और एक अक्षर होता है, जैसे ABCPE1234F।',
  ],
  [
    'An IFSC is 11 characters, e.g. SBIN0001234.',
    'IFSC 11টি অক্ষরের, যেমন SBIN0001234।',
    'IFSC 11 अक्षरों का होता है, जैसे SBIN0001234।',
  ],
  ['A PIN code is 6 digits.', 'পিন কোড 6 অঙ্কের।', 'पिन कोड 6 अंकों का होता है।'],
  [
    'Enter an e-mail address such as name@example.com.',
    'name@example.com-এর মতো একটি ইমেল ঠিকানা লিখুন।',
    'name@example.com जैसा ईमेल पता लिखें।',
  ],
  [
    'An account number is 6 to 18 digits.',
    'অ্যাকাউন্ট নম্বর 6 থেকে 18 অঙ্কের।',
    'खाता नंबर 6 से 18 अंकों का होता है।',
  ],
  ["Enter the member's name.", 'সদস্যের নাম লিখুন।', 'सदस्य का नाम लिखें।'],
  [
    'A mobile number is required — it is also their app login.',
    'মোবাইল নম্বর দিতেই হবে — এটাই ওঁর অ্যাপে ঢোকার লগইন।',
    'मोबाइल नंबर ज़रूरी है — यही उनका ऐप लॉगिन भी है।',
  ],
  ['Aadhaar is required.', 'আধার নম্বর দিতেই হবে।', 'आधार नंबर ज़रूरी है।'],
  ['Voter ID is required.', 'ভোটার আইডি দিতেই হবে।', 'वोटर आईडी ज़रूरी है।'],
  ['Take the member’s photograph.', 'সদস্যের ছবি তুলুন।', 'सदस्य की फ़ोटो खींचें।'],
  [
    'Choose signature, left thumb or right thumb.',
    'সই, বাঁ হাতের বুড়ো আঙুল বা ডান হাতের বুড়ো আঙুল বেছে নিন।',
    'हस्ताक्षर, बाएँ अँगूठे या दाएँ अँगूठे में से चुनें।',
  ],
  [
    'Enter the age in whole years, 0 to 120.',
    'বয়স পূর্ণ বছরে লিখুন, 0 থেকে 120।',
    'उम्र पूरे सालों में लिखें, 0 से 120।',
  ],
  [
    'Enter the fee in rupees, 0 or more.',
    'ফি টাকায় লিখুন, 0 বা তার বেশি।',
    'फ़ीस रुपयों में लिखें, 0 या उससे ज़्यादा।',
  ],
  [
    '{member} has no mobile number to sign in with',
    '{member}-এর সাইন ইন করার মতো কোনো মোবাইল নম্বর নেই',
    '{member} के पास साइन इन करने के लिए कोई मोबाइल नंबर नहीं है',
  ],

  // Pay modes.
  [
    'A cheque number has at most 30 characters.',
    'চেক নম্বরে বড়জোর 30টি অক্ষর থাকে।',
    'चेक नंबर में ज़्यादा से ज़्यादा 30 अक्षर होते हैं।',
  ],
  ['Enter the cheque number.', 'চেক নম্বর লিখুন।', 'चेक नंबर लिखें।'],
  [
    'A bank name has at most 100 characters.',
    'ব্যাংকের নামে বড়জোর 100টি অক্ষর থাকে।',
    'बैंक के नाम में ज़्यादा से ज़्यादा 100 अक्षर होते हैं।',
  ],
  ['Enter the name of the bank.', 'ব্যাংকের নাম লিখুন।', 'बैंक का नाम लिखें।'],
  [
    'Enter the 12-digit UPI transaction reference.',
    '12 অঙ্কের UPI লেনদেনের রেফারেন্স নম্বর লিখুন।',
    '12 अंकों का UPI लेन-देन रेफ़रेंस नंबर लिखें।',
  ],
  [
    'Choose cash, cheque, online or UPI.',
    'নগদ, চেক, অনলাইন বা UPI বেছে নিন।',
    'नकद, चेक, ऑनलाइन या UPI में से चुनें।',
  ],
];

interface Pattern {
  readonly regex: RegExp;
  readonly names: readonly string[];
  readonly entry: Entry;
}

const PLACEHOLDER = /\{(\w+)\}/g;

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]!);
}

// Most messages have no varying part and are found by one map lookup; the few dozen with parts
// are tried in turn, longest first, so that "… and closes the loan" wins over its shorter kin.
const EXACT = new Map<string, Entry>();
const PATTERNS: Pattern[] = [];
for (const entry of CATALOGUE) {
  const names = placeholders(entry[0]);
  if (names.length === 0) {
    EXACT.set(entry[0], entry);
    continue;
  }
  const source = entry[0]
    .split(PLACEHOLDER)
    .map((piece, i) => (i % 2 === 1 ? '(.+?)' : escapeRegex(piece)))
    .join('');
  PATTERNS.push({ regex: new RegExp(`^${source}$`, 's'), names, entry });
}
PATTERNS.sort((a, b) => b.entry[0].length - a.entry[0].length);

function fill(template: string, parts: Readonly<Record<string, string>>): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => parts[name] ?? whole);
}

/** The English message `text` in `language`; a text the catalogue does not hold stays as it is. */
export function translate(text: string, language: Language): string {
  if (language === 'en') {
    return text;
  }
  const column = COLUMN[language];
  const exact = EXACT.get(text);
  if (exact) {
    return exact[column];
  }
  for (const pattern of PATTERNS) {
    const match = pattern.regex.exec(text);
    if (match) {
      // A part may itself be a text of the catalogue (a term's unit, a settlement label).
      const parts = Object.fromEntries(
        pattern.names.map((name, i) => [name, translate(match[i + 1]!, language)]),
      );
      return fill(pattern.entry[column], parts);
    }
  }
  return text;
}

/** Each field message of a refusal in `language`. */
export function translateFields(
  fields: Readonly<Record<string, string>>,
  language: Language,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(fields).map(([name, message]) => [name, translate(message, language)]),
  );
}
