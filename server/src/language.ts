// Every answer in the language the request asks for. The code writes its messages in English;
// they are worded in the reader's language here, on their way out, for every answer alike: a
// refusal from any handler, a success message, a settlement label, and the kept answer a
// repeated write is given (which was stored in English, so that a repeat in another language
// reads in that one).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { negotiateLanguage, type Language } from '../../contract/languages';
import { translate, translateFields } from './domain/messages';

/** The language a request asks its answers in (English unless it asks for one we speak). */
export function languageOf(request: FastifyRequest): Language {
  return negotiateLanguage(request.headers['accept-language']);
}

type Answer = {
  ok?: unknown;
  error?: unknown;
  fields?: unknown;
  data?: { message?: unknown; label?: unknown } | null;
};

function isTexts(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** `answer` with its messages in `language`; answers of other shapes pass untouched. */
export function answerIn(answer: unknown, language: Language): unknown {
  if (language === 'en' || typeof answer !== 'object' || answer === null) {
    return answer;
  }
  const a = answer as Answer;
  if (a.ok === false && typeof a.error === 'string') {
    return {
      ...a,
      error: translate(a.error, language),
      ...(isTexts(a.fields) ? { fields: translateFields(a.fields, language) } : {}),
    };
  }
  if (a.ok === true && typeof a.data === 'object' && a.data !== null && !Array.isArray(a.data)) {
    const { message, label } = a.data;
    if (typeof message !== 'string' && typeof label !== 'string') {
      return answer;
    }
    return {
      ...a,
      data: {
        ...a.data,
        ...(typeof message === 'string' ? { message: translate(message, language) } : {}),
        ...(typeof label === 'string' ? { label: translate(label, language) } : {}),
      },
    };
  }
  return answer;
}

/** Words every JSON answer of `app` in its request's language; caches vary by the header. */
export function speakTheirLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const vary = [reply.getHeader('vary') ?? []].flat().map(String).join(', ');
    if (!/accept-language/i.test(vary)) {
      reply.header('vary', vary ? `${vary}, accept-language` : 'accept-language');
    }
    const language = languageOf(request);
    reply.header('content-language', language);
    return answerIn(payload, language);
  });
}
