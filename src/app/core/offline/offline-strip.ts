import type { Language } from '../../../../contract/languages';
import { datesLanguage } from '../../shared/format/day';
import { word } from '../wording/wording';

// Times in the phone's own zone: "figures from 10:42" is read against the clock on the phone.
const ENGLISH_DAY = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short' });
const formats = new Map<Language, { day: Intl.DateTimeFormat; clock: Intl.DateTimeFormat }>();

function formatsOf(language: Language) {
  let held = formats.get(language);
  if (!held) {
    const locale = `${language}-IN`;
    held = {
      day: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long' }),
      clock: new Intl.DateTimeFormat(locale, {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
    };
    formats.set(language, held);
  }
  return held;
}

/**
 * When kept figures are from: "10:42" today, else "24 Dec 10:42"; in Bengali and Hindi as
 * `Intl` writes the day and the clock in that language.
 */
export function keptTime(at: Date, now: Date = new Date(), language = datesLanguage()): string {
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (language !== 'en') {
    const { day, clock } = formatsOf(language);
    return today ? clock.format(at) : `${day.format(at)} ${clock.format(at)}`;
  }
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return today ? clock : `${ENGLISH_DAY.format(at)} ${clock}`;
}

/** The strip over a screen drawn from kept figures: "Offline · figures from 10:42". */
export function offlineStrip(keptAt: Date, now: Date = new Date()): string {
  return word('offline.strip', { time: keptTime(keptAt, now) });
}
