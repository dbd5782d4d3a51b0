import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appCacheControl } from './web.js';

/**
 * The back office's built files under /admin/; any other address below it is one of its screens
 * and gets its index.html, so that a reloaded screen opens again.
 */
export async function adminWebRoutes(app: FastifyInstance, opts: { adminRoot: string }): Promise<void> {
  const root = opts.adminRoot;
  const built = () => existsSync(join(root, 'index.html'));

  const page = (reply: FastifyReply) => {
    if (!built()) {
      return reply
        .status(503)
        .send({ error: `The back office is not built: no index.html in ${root}. Run make build.` });
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', root, { cacheControl: false });
  };

  app.get('/admin', async (_req, reply) => reply.redirect('/admin/', 301));
  app.get('/admin/', async (_req, reply) => page(reply));
  app.get<{ Params: { '*': string } }>('/admin/*', async (req, reply) => {
    const path = req.params['*'];
    // A file name has an extension; screens' addresses never do.
    if (!/\.[^/]+$/.test(path)) return page(reply);
    // send() refuses ".." and paths outside the root; a missing file goes to the 404 handler.
    return reply
      .header('cache-control', appCacheControl(path))
      .sendFile(path, root, { cacheControl: false, dotfiles: 'deny' });
  });
}
