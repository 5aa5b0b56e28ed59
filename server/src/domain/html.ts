/*
 * Builds whole HTML pages as strings and sets the response headers that go with them. Callers
 * escape each value while composing the body, then wrap the result in the page shell, which
 * escapes only the title. The stylesheet is embedded in the page because the content policy allows
 * inline styles but no external ones.
 */
import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  // Null and undefined become an empty string, while 0 and false are printed. One pass replaces
  // each character once, so the `&` of an inserted `&lt;` is not escaped again.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * On narrow screens the table header is clipped rather than removed, which keeps it available to
 * screen readers. Cells show a column name only if their markup carries `data-label`.
 */
const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f5f7f6; color: #1f2d27; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 18px 48px; }
  h1 { color: #35b369; font-size: 1.6rem; margin: 0 0 4px; }
  h2 { font-size: 1.15rem; margin: 28px 0 10px; }
  p, li { line-height: 1.55; }
  .card { background: #fff; border-radius: 12px; padding: 14px 16px; margin: 10px 0; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  .muted { color: #66756e; font-size: .92rem; }
  table { width: 100%; border-collapse: collapse; }
  td, th { text-align: left; padding: 8px 4px; border-bottom: 1px solid #e4ebe7; vertical-align: top; }
  .total { font-weight: 700; }
  .pagar { display: inline-block; background: #007eb5; color: #fff; font-weight: 700; padding: 12px 18px; border-radius: 10px; text-decoration: none; min-height: 20px; }
  /* A phone narrower than the table: each row becomes a card whose cells name their column. */
  @media (max-width: 480px) {
    main { padding: 18px 12px 40px; }
    table.cards thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
    table.cards, table.cards tbody, table.cards tfoot, table.cards tr, table.cards td { display: block; width: 100%; box-sizing: border-box; }
    table.cards tr { padding: 8px 0; border-bottom: 1px solid #e4ebe7; }
    table.cards td { border: 0; padding: 2px 0; overflow-wrap: anywhere; }
    table.cards td[data-label]::before { content: attr(data-label) ": "; color: #4f5e57; font-weight: 600; }
    table.cards tfoot td[colspan] { display: none; }
  }
`;

/** A complete page; `body` must already be escaped HTML. */
export function htmlPage(title: string, body: string): string {
  // `body` goes in verbatim: unescaped text in it would be read as markup.
  return `<!doctype html>
<html lang="es-AR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>`;
}

/** Headers for the HTML pages this server writes itself (portal, legal texts). */
export function setPageHeaders(reply: FastifyReply, opts: { frameAncestors: string; noStore?: boolean }): void {
  // `default-src 'none'` blocks scripts, and images load only from data URIs. `frameAncestors` is
  // inserted as given, so keywords need their own quotes, as in `'none'`.
  reply.header(
    'Content-Security-Policy',
    `default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors ${opts.frameAncestors}`,
  );
  // Keeps the page's own address from reaching the sites its links open.
  reply.header('Referrer-Policy', 'no-referrer');
  if (opts.noStore) reply.header('Cache-Control', 'no-store');
}
