// Message bodies: a plain-text part and a small HTML part in which every value is escaped.

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Keeps user text on one line in headers and plain text (no injected header lines). */
export function oneLine(value: string): string {
  return value.replace(/[\r\n\t]+/g, ' ').trim();
}

export interface Rendered {
  subject: string;
  text: string;
  html: string;
}

export type Block =
  | { kind: 'p'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'list'; items: string[] }
  | { kind: 'pairs'; pairs: [string, string][] }
  | { kind: 'link'; label: string; href: string };

export function render(subject: string, blocks: Block[]): Rendered {
  const text: string[] = [];
  const html: string[] = [];
  for (const b of blocks) {
    if (b.kind === 'p') {
      text.push(b.text);
      html.push(`<p>${escapeHtml(b.text)}</p>`);
    } else if (b.kind === 'heading') {
      text.push(b.text.toUpperCase());
      html.push(`<h2>${escapeHtml(b.text)}</h2>`);
    } else if (b.kind === 'list') {
      text.push(b.items.map((i) => `- ${i}`).join('\n'));
      html.push(`<ul>${b.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`);
    } else if (b.kind === 'pairs') {
      text.push(b.pairs.map(([k, v]) => `${k}: ${v}`).join('\n'));
      html.push(
        `<table>${b.pairs.map(([k, v]) => `<tr><th align="left">${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</table>`,
      );
    } else {
      text.push(`${b.label}: ${b.href}`);
      html.push(`<p><a href="${escapeHtml(b.href)}">${escapeHtml(b.label)}</a></p>`);
    }
  }
  const safeSubject = oneLine(subject);
  return {
    subject: safeSubject,
    text: `${text.join('\n\n')}\n`,
    html: `<!doctype html><html><body style="font-family:sans-serif">${html.join('\n')}</body></html>`,
  };
}
