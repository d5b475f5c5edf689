// The company running the server, as the sign-in screen and every header show it.
import { Type } from 'typebox';
import { record, type Static } from './schema';

export const Branding = record({
  company: Type.Optional(Type.String()),
  logo_url: Type.Optional(Type.String()),
  /** "#" and six or three hexadecimal digits; a server may leave out the "#". */
  brand_color: Type.String(),
  brand_dark: Type.Optional(Type.String()),
});
export type Branding = Static<typeof Branding>;
