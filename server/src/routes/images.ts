import type { FastifyReply } from 'fastify';
import type { StoredImage } from '../ledger/users';

/** Raw image bytes; an empty answer means there is no image (the app shows none). */
export function sendImage(reply: FastifyReply, image: StoredImage | null): FastifyReply {
  reply.header('cache-control', 'private, no-cache');
  if (!image) {
    return reply.type('application/octet-stream').send(Buffer.alloc(0));
  }
  return reply.type(image.mime).send(image.bytes);
}
