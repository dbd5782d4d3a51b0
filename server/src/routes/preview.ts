import type { FastifyInstance, FastifyReply } from 'fastify';
import { listenBase } from '../share/addresses.js';
import {
  actualitePage,
  etablissementPage,
  eventPage,
  partenairePage,
  zoomsurPage,
  type PageContext,
  type SharedPage,
} from '../share/pages.js';
import { STYLE, renderPage } from '../share/render.js';
import { escapeHtml } from '../share/text.js';
import type { CatalogueKey } from '@ombrelune/contract/records';
import { readPreviewToken, type PreviewRelations, type PreviewTarget } from '../publishing/preview.js';
import type { PreviewReads } from '../publishing/store.js';

/** A preview names a version nobody else should see: no cache keeps it, no page it links to learns its address. */
const PRIVATE_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-robots-tag': 'noindex, nofollow',
} as const;

const STATE_NAMES = {
  draft: 'brouillon',
  submitted: 'soumise à la modération',
  published: 'publiée',
  archived: 'archivée',
} as const;

const BUILDERS: Partial<Record<CatalogueKey, (record: never, ctx: PageContext) => SharedPage>> = {
  evenements: eventPage,
  etablissements: etablissementPage,
  actualites: actualitePage,
  zoomsur: zoomsurPage,
  partenaires: partenairePage,
};

/** Fields a page reads as texts, given as empty ones while a draft leaves them out. */
const PAGE_TEXTS = [
  'date_debut',
  'date_fin',
  'date_publication',
  'description',
  'description_courte',
  'description_longue',
  'tarif',
];

function notice(title: string, text: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Ombrelune</title>
<style>${STYLE}</style>
</head>
<body>
<main><div class="body">
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>
</div></main>
</body>
</html>
`;
}

export interface PreviewOptions {
  store: PreviewReads;
  /** The live records a preview's answer names, as the public API gives them. */
  related?: PreviewRelations;
  publicUrl?: string;
  host?: string;
  port?: number;
  now?: () => number;
}

/**
 * One version of a record, whatever its state, as its shared page and as the public API would
 * answer it, for whoever holds a signed address that the back office gave minutes ago.
 */
export async function previewRoutes(app: FastifyInstance, opts: PreviewOptions): Promise<void> {
  const now = opts.now ?? Date.now;
  const base = () => {
    if (opts.publicUrl) return opts.publicUrl;
    const address = app.server.address();
    return listenBase(opts.host ?? 'localhost', typeof address === 'object' && address ? address.port : opts.port);
  };

  /** The version a token opens, or the refusal already answered. */
  const open = async (token: string, reply: FastifyReply, asJson: boolean) => {
    reply.headers(PRIVATE_HEADERS);
    const check = readPreviewToken(opts.store.key, token, now());
    const refuse = (status: number, title: string, text: string) => {
      if (asJson) void reply.status(status).send({ error: `${title} : ${text}` });
      else void reply.status(status).type('text/html; charset=utf-8').send(notice(title, text));
      return undefined;
    };
    if (!check.ok && check.why === 'expired')
      return refuse(
        410,
        'Aperçu expiré',
        'Cette adresse d’aperçu n’est valable que dix minutes. Rouvrez l’aperçu depuis le back-office.',
      );
    if (!check.ok) return refuse(404, 'Aperçu introuvable', 'Cette adresse d’aperçu n’est pas valide.');
    const version = await opts.store.versionData(check.target);
    if (!version) return refuse(404, 'Aperçu introuvable', 'Cette version de l’enregistrement n’existe pas.');
    return { target: check.target, ...version };
  };

  const answer = (target: PreviewTarget, data: Record<string, unknown>) =>
    opts.store.publicAnswer(target.kind, target.id, data, opts.related);

  app.get<{ Params: { token: string } }>('/api/apercu/:token', async (req, reply) => {
    const found = await open(req.params.token, reply, true);
    if (!found) return reply;
    return await answer(found.target, found.data);
  });

  app.get<{ Params: { token: string } }>('/apercu/:token', async (req, reply) => {
    const found = await open(req.params.token, reply, false);
    if (!found) return reply;
    const build = BUILDERS[found.target.kind.key];
    const html = (status: number, body: string) => reply.status(status).type('text/html; charset=utf-8').send(body);
    if (!build) return html(404, notice('Pas d’aperçu', 'Ce type d’enregistrement n’a pas de page à partager.'));
    const record: Record<string, unknown> = await answer(found.target, found.data);
    for (const field of PAGE_TEXTS) record[field] ??= '';
    const ctx: PageContext = { base: base(), today: new Date(now()).toISOString().slice(0, 10) };
    let page: string;
    try {
      page = renderPage(build(record as never, ctx), base());
    } catch {
      // A draft without its dates, for one, has no page yet.
      const name = String(record[found.target.kind.title] ?? '');
      return html(
        200,
        notice(
          'Aperçu incomplet',
          `« ${name} » n’a pas encore tout ce que sa page montre (dates, lieu…). Complétez-le puis rouvrez l’aperçu.`,
        ),
      );
    }
    const banner = `<p style="margin:0;padding:.75rem 1.25rem;background:#fff3cd;color:#5c4400;font-weight:700" role="note">Aperçu de la version ${found.target.version} (${STATE_NAMES[found.state]}) : cette page n’est pas publique.</p>`;
    return html(
      200,
      page
        .replace('<head>', '<head>\n<meta name="robots" content="noindex">')
        .replace(/<body([^>]*)>/, `<body$1>\n${banner}`),
    );
  });
}

/**
 * The app opened on a preview (`?apercu=`) is shown inside the back office's phone frame: that
 * one document may be framed by this same origin, and is never cached.
 */
export function previewFraming(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply) => {
    if (!/[?&]apercu=/.test(req.url) || req.url.startsWith('/api/')) return;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) return;
    reply.header('x-frame-options', 'SAMEORIGIN');
    const csp = reply.getHeader('content-security-policy');
    if (typeof csp === 'string')
      reply.header('content-security-policy', csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'"));
    reply.headers(PRIVATE_HEADERS);
  });
}
