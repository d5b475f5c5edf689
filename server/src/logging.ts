import type { FastifyRequest, FastifyServerOptions } from 'fastify';

// Anything sent in a query string would otherwise reach the log as it was typed: a password or
// token pasted into an address, or a sign-in tried with GET.
const SECRET_NAME = /token|password|secret/i;
const HIDDEN = '[hidden]';

/** A request's address as the log may keep it. */
export function loggableUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) {
    return url;
  }
  const path = url.slice(0, at);
  if (/^\/api\/v\d+\/auth(\/|$)/.test(path)) {
    return `${path}?${HIDDEN}`;
  }
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // An undecodable name is judged as it stands.
      }
      return SECRET_NAME.test(decoded) ? `${name}=${HIDDEN}` : pair;
    });
  return `${path}?${query.join('&')}`;
}

/** Fastify's logger settings with request lines that keep no secret from the query string. */
export function withLoggableRequests(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (!logger) {
    return false;
  }
  const options = logger === true ? {} : logger;
  return {
    ...options,
    serializers: {
      ...options.serializers,
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggableUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}
