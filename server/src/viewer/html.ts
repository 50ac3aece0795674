import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export interface PageParts {
  /** Plain text; escaped here. */
  title: string;
  style?: string;
  /** Already-escaped attributes for <body>. */
  bodyAttributes?: string;
  /** Already-escaped markup. */
  body: string;
  /** Same-origin module script to load. */
  script?: string;
}

export function htmlPage(parts: PageParts): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(parts.title)}</title>
<link rel="icon" href="data:,">
${parts.style ? `<style>${parts.style}</style>` : ''}
</head>
<body${parts.bodyAttributes ? ` ${parts.bodyAttributes}` : ''}>
${parts.body}
${parts.script ? `<script type="module" src="${escapeHtml(parts.script)}"></script>` : ''}
</body>
</html>
`;
}

// The pages run only our own same-origin scripts; they may be framed (the web
// build shows them in an iframe).
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "worker-src 'self' blob:; media-src 'self'; object-src 'none'; base-uri 'none'";

export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .send(html);
}
