/** The small HTML pages of the simulated tools: authorisation, pairing code, item view. */

export function escapeHtml(text: string): string {
  // A double quote becomes &#34;, so the result also fits inside quoted attributes. Escape once
  // only: a second pass would turn the & of each reference into text the reader sees.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The policy blocks everything but inline styles and forms posting back to this origin. A script,
 * image or font added to a page will not load unless the policy changes too.
 */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

const STYLE = `
body{margin:0;padding:0 16px;font:16px/1.5 system-ui,sans-serif;background:#f4f4f7;color:#1f2937}
main{max-width:440px;margin:48px auto;padding:24px;background:#fff;border-radius:16px;box-shadow:0 2px 12px #0001}
h1{font-size:20px;margin:0 0 16px}
p{margin:0 0 16px}
label{display:block;font-size:14px;margin-bottom:8px;color:#4b5563}
input[type=text]{box-sizing:border-box;width:100%;padding:10px 12px;font-size:16px;border:1px solid #d1d5db;border-radius:8px;margin-bottom:16px}
.row{display:flex;gap:8px}
button{flex:1;padding:12px;font-size:16px;border-radius:8px;border:0;cursor:pointer}
.ok{background:#6366f1;color:#fff}
.no{background:#e5e7eb;color:#1f2937}
.code{font:600 28px/1.2 ui-monospace,monospace;letter-spacing:2px;text-align:center;padding:16px;background:#eef2ff;border-radius:8px}
.muted{color:#6b7280;font-size:14px}
dt{font-size:13px;color:#6b7280}dd{margin:0 0 12px}
`;

/**
 * The title is escaped here but the body is inserted as it is. Callers pass the title raw and
 * escape every value they put in the body.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

export function consentPage(toolLabel: string, demande: string, suggestedAccount: string): string {
  // Used in the body only; the title below takes the raw label, since page would escape it a
  // second time.
  const t = escapeHtml(toolLabel);
  return page(
    `${toolLabel} — autoriser Quillory`,
    `<h1>Autoriser Quillory dans ${t}</h1>
<p>Quillory demande à déposer des éléments dans votre compte ${t}. Vous pourrez retirer cette autorisation à tout moment.</p>
<form method="post" action="/autoriser">
<input type="hidden" name="demande" value="${escapeHtml(demande)}">
<label for="compte">Compte ${t}</label>
<input type="text" id="compte" name="compte" value="${escapeHtml(suggestedAccount)}" maxlength="100" required>
<div class="row">
<button class="no" type="submit" name="decision" value="refuser">Refuser</button>
<button class="ok" type="submit" name="decision" value="autoriser">Autoriser</button>
</div>
</form>`,
  );
}

export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

/**
 * The 10 minutes in the text are fixed wording and have to be kept equal to the code's real
 * lifetime.
 */
export function pairingPage(toolLabel: string, code: string, account: string): string {
  return page(
    `${toolLabel} — code d’appairage`,
    `<h1>Code d’appairage ${escapeHtml(toolLabel)}</h1>
<p>Saisissez ce code dans Quillory pour relier le compte « ${escapeHtml(account)} ». Il vaut pour un seul appairage, pendant 10 minutes.</p>
<p class="code" id="code">${escapeHtml(code)}</p>`,
  );
}

export interface ItemView {
  toolLabel: string;
  title: string;
  typeLabel: string;
  kind: string | null;
  url: string | null;
  content: string | null;
  tags: string[];
  parentTitle: string | null;
  container: string | null;
  createdAt: string;
  deleted: boolean;
}

/**
 * Builds the list row by row; type and creation date are always there, while the others appear
 * only when they have a value. An empty string is skipped just like null.
 */
export function itemPage(v: ItemView): string {
  const rows: string[] = [
    `<dt>Type</dt><dd>${escapeHtml(v.typeLabel)}${v.kind ? ` · ${escapeHtml(v.kind)}` : ''}</dd>`,
  ];
  if (v.parentTitle) rows.push(`<dt>Sous</dt><dd>${escapeHtml(v.parentTitle)}</dd>`);
  if (v.container) rows.push(`<dt>Rangement</dt><dd>${escapeHtml(v.container)}</dd>`);
  if (v.url) {
    // Escaping does not change what a link's scheme does, so only http and https addresses become
    // links. Something like "javascript:" is shown as plain text.
    const safe = /^https?:\/\//i.test(v.url);
    rows.push(
      `<dt>Adresse</dt><dd>${safe ? `<a href="${escapeHtml(v.url)}" rel="noopener noreferrer">${escapeHtml(v.url)}</a>` : escapeHtml(v.url)}</dd>`,
    );
  }
  // The content keeps its line breaks through pre-wrap, not through added tags, so it can be
  // escaped whole.
  if (v.content)
    rows.push(`<dt>Contenu</dt><dd style="white-space:pre-wrap">${escapeHtml(v.content)}</dd>`);
  // Each tag is escaped before joining, so the separators are the only text added.
  if (v.tags.length) rows.push(`<dt>Étiquettes</dt><dd>${v.tags.map(escapeHtml).join(', ')}</dd>`);
  rows.push(`<dt>Créé le</dt><dd>${escapeHtml(v.createdAt)}</dd>`);
  return page(
    `${v.title} · ${v.toolLabel}`,
    `<p class="muted">${escapeHtml(v.toolLabel)}${v.deleted ? ' · supprimé' : ''}</p><h1>${escapeHtml(v.title)}</h1><dl>${rows.join('')}</dl>`,
  );
}
