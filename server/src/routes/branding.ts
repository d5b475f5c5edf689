/*
 * Serves the company's name, colours and logo at /branding, without a guard.
 */
import type { FastifyInstance } from 'fastify';
import type { Branding } from '../../../contract/branding';
import type { Context } from '../context';
import { ok } from '../envelope';

export function brandingRoutes(api: FastifyInstance, ctx: Context): void {
  // Open to everyone: the sign-in screen shows it before anyone is signed in.
  api.get('/branding', async () => {
    const company = await ctx.db.selectFrom('company').selectAll().executeTakeFirst();
    // With no company row yet, a fixed name and colour are answered, so the screen still has
    // something to show.
    if (!company) {
      return ok<Branding>({ company: 'Mirevale', brand_color: '#0f766e' });
    }
    // An empty dark colour or logo is left out of the answer altogether, not sent as null.
    return ok<Branding>({
      company: company.name,
      brand_color: company.brand_color,
      ...(company.brand_dark ? { brand_dark: company.brand_dark } : {}),
      ...(company.logo_url ? { logo_url: company.logo_url } : {}),
    });
  });
}
