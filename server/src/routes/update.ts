import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

export function updateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const announcement = () => {
    const s = ctx.settings;
    return {
      success: true,
      latest_version: s.appVersion,
      version: s.appVersion,
      download_url: s.downloadUrl,
      apk_url: s.downloadUrl,
      force_update: s.forceUpdate,
      release_notes: s.releaseNotes,
    };
  };
  // The app asks before anyone has signed in, so this answers without a token.
  app.get('/api/v1/customer_payments/app_version', async () => announcement());
  app.get('/api/check_app_version', async () => announcement());
}
