// The few pages the service itself shows in a browser (e-mail confirmation, password reset): plain
// HTML on the service's origin, no script.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** A page with its title as heading; `bodyHtml` is markup built by the caller from escaped parts. */
export function htmlPage(title: string, bodyHtml: string): string {
  const t = escapeHtml(title);
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${t}</title></head><body style="font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem"><h1>${t}</h1>${bodyHtml}</body></html>`;
}

/** A page with one paragraph of text. */
export function messagePage(title: string, message: string): string {
  return htmlPage(title, `<p>${escapeHtml(message)}</p>`);
}

/** An address on this service for links sent by e-mail (the public address when one is set). */
export function serviceLink(settings: { publicUrl: string; port: number }, pathAndQuery: string): string {
  return `${settings.publicUrl || `http://localhost:${settings.port}`}${pathAndQuery}`;
}
