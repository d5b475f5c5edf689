import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';

/**
 * What a page of the app may use: the camera (photographs at enrolment) and sharing (receipts),
 * for the app itself; every other powerful feature is refused to it and to anything it embeds.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'web-share=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'bluetooth',
    'browsing-topics',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/**
 * The browser's defences, on every answer: the app's scripts come only from its own files (the
 * build's one inline stylesheet loader is turned off in angular.json), it talks only to its own
 * server, and no other site may put it in a frame, where a signed-in collector could be tricked
 * into tapping. Styles may be inline: Ionic's components write theirs into the page as they are
 * drawn. The API's answers carry the same headers; they are never shown as pages.
 */
export async function secureHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'", ...config.corsOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only a server reached over https may tell browsers to come back over https alone.
    strictTransportSecurity: config.https
      ? { maxAge: 365 * 86_400, includeSubDomains: false }
      : false,
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
}
