// The report document: a stored snapshot rendered as one printable A4 HTML page.
// Snapshots are stored JSON that any coach can write, so every value is read
// defensively: texts are escaped, numbers coerced, colours and addresses checked.

import dayjs from 'dayjs';

import { shortNum, toNumber } from './numbers';
import { DEFAULT_ORG_NAME, DEFAULT_PRIMARY, DEFAULT_SECONDARY } from './report-format';

/**
 * Field values are unknown, so the compiler makes the code pass each one through a reader such as
 * text, num or list before using it.
 */
type Obj = Readonly<Record<string, unknown>>;

/**
 * Green marks a gain, amber a loss and grey anything neutral; the same grey serves for secondary
 * text.
 */
const GREEN = '#2E7D32';
const AMBER = '#C77700';
const GREY = '#6B746F';
const INK = '#141716';
const RULE = '#E2E8E4';

/**
 * Turns anything that is no plain object, arrays and null included, into an empty one. Nested
 * reads such as obj(snapshot.player).name therefore give undefined instead of throwing.
 */
const obj = (v: unknown): Obj =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {};
/**
 * A missing or wrongly typed list becomes an empty one, so the sections can test length and map
 * without further checks.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Accepts strings and finite numbers; booleans, objects, NaN and infinities become empty. Since
 * esc builds on it, an object in a text field prints nothing.
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
/**
 * Null means "not a number" throughout the renderer, and callers compare with null where a 0 has
 * to count as a real value.
 */
const num = (v: unknown): number | null => toNumber(v);

/**
 * The keys must match the character class in esc, or a matched character would be replaced by
 * "undefined".
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a value for HTML text or a quoted attribute; an absent value is empty. */
export function esc(value: unknown): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again.
  return text(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A number in its shortest form, or empty when the value is not a number. */
function n(value: unknown): string {
  // Gives text that is ready for HTML. Callers can test it for emptiness to leave out a missing
  // figure.
  const v = num(value);
  return v === null ? '' : esc(shortNum(v));
}

/**
 * Exactly six digits, anchored at both ends. The chip style appends two alpha digits to the
 * secondary colour, as in "#DCA82A22", which would not work with a short form or a colour name.
 */
const HEX = /^#[0-9A-Fa-f]{6}$/;

/** A colour for a style position: "#RRGGBB" only, else the default. */
export function safeColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX.test(value) ? value : fallback;
}

/** An image address the print engine may load: https or an inline image only. */
export function safeImageUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // The scheme is tested after trimming, and the trimmed address is what comes back. It is not
  // HTML-escaped, so callers must pass it through esc before putting it in an attribute.
  const v = value.trim();
  return /^https:/i.test(v) || /^data:image\//i.test(v) ? v : null;
}

/**
 * Gives an empty text for a missing or invalid date, so "Invalid Date" does not reach the page.
 * The day is formatted in the local time zone of the process.
 */
function fmtDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const d = dayjs(value);
  return d.isValid() ? d.format('D MMM YYYY') : '';
}

/**
 * Unknown directions share the dot with 'new', so a bad stored value still gives a mark.
 */
export function arrow(dir: unknown): string {
  return dir === 'up' ? '▲' : dir === 'down' ? '▼' : dir === 'stable' ? '→' : '•';
}

/**
 * The same cases as arrow, with thin arrows for the legacy tables.
 */
export function legacyArrow(dir: unknown): string {
  return dir === 'up' ? '↑' : dir === 'down' ? '↓' : dir === 'stable' ? '→' : '•';
}

/**
 * 'stable', 'new' and unknown values are grey in both layouts.
 */
export function arrowColor(dir: unknown): string {
  return dir === 'up' ? GREEN : dir === 'down' ? AMBER : GREY;
}

/** Initials of a name: first letters of the first and last word; a ball without a name. */
export function initials(name: unknown): string {
  // Splitting on runs of blanks after trimming means that extra spaces add no words: "  ana   ruiz
  // " gives two.
  const words = text(name).trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '🏉';
  // Array.from splits by code point, so a letter stored as a surrogate pair is not cut in half as
  // it would be with w[0].
  const first = (w: string): string => Array.from(w)[0] ?? '';
  const letters =
    words.length > 1 ? first(words[0]) + first(words[words.length - 1]) : first(words[0]);
  return letters.toUpperCase();
}

/**
 * Takes finished HTML: stored text has to go through esc first.
 */
const muted = (html: string): string => `<span class="muted">${html}</span>`;

/**
 * Builds the third cell of a table row. Colour and arrow both come from dir, so they cannot
 * disagree.
 */
function mark(dir: unknown, legacy = false): string {
  return `<td class="mark" style="color:${arrowColor(dir)}">${legacy ? legacyArrow(dir) : arrow(dir)}</td>`;
}

/**
 * yMin and yMax fix the vertical scale; a limit left out is taken from the points themselves.
 */
interface LineOptions {
  color?: string;
  yMin?: number;
  yMax?: number;
}

/** An inline line chart in a 360 × 90 box, stretched to the card's width. */
export function svgLine(points: readonly unknown[], options: LineOptions = {}): string {
  // Points without a readable y are dropped before positions are worked out, so the rest are
  // spaced evenly over the full width. The spacing follows the order in the list and not the dates
  // in x.
  const pts = points
    .map((p) => ({ x: text(obj(p).x), y: num(obj(p).y) }))
    .filter((p): p is { x: string; y: number } => p.y !== null);
  const color = safeColor(options.color, GREY);
  const values = pts.map((p) => p.y);
  // Taking Math.min of an empty list would give Infinity, so an empty chart uses 0, and 1 for the
  // top.
  const lo = options.yMin ?? (values.length ? Math.min(...values) : 0);
  let hi = options.yMax ?? (values.length ? Math.max(...values) : 1);
  // A flat series has no height to divide by. Raising the top by one puts the line at the bottom
  // of the range: two values of 5 are scaled between 5 and 6.
  if (hi === lo) hi = lo + 1;
  const count = pts.length;
  // Maps x onto 6 to 352 and y onto 74 at the bottom up to 10 at the top; SVG heights grow
  // downwards, hence the subtraction. Between 1 and 5, a 3 lies at 74 − 0.5 × 64 = 42. A single
  // point goes to the middle, which also avoids dividing by count − 1 = 0.
  const coords = pts.map((p, i) => ({
    x: (count === 1 ? 179 : 6 + (i / (count - 1)) * 346).toFixed(1),
    y: (74 - ((p.y - lo) / (hi - lo)) * 64).toFixed(1),
  }));
  const line = coords.map((c) => `${c.x},${c.y}`).join(' ');
  const dots = coords
    .map(
      (c) =>
        `<circle cx="${c.x}" cy="${c.y}" r="2.6" fill="#FFFFFF" stroke="${color}" stroke-width="1.6"/>`,
    )
    .join('');
  // Only the two ends are labelled. Each label is anchored to its own edge, so the text grows
  // inwards and stays inside the box.
  const firstLabel = count
    ? `<text x="6" y="86" font-size="8" fill="${GREY}" text-anchor="start">${esc(pts[0].x)}</text>`
    : '';
  const lastLabel =
    count > 1
      ? `<text x="352" y="86" font-size="8" fill="${GREY}" text-anchor="end">${esc(pts[count - 1].x)}</text>`
      : '';
  // With preserveAspectRatio set to "none" the drawing fills the card's width at its fixed height,
  // so circles and labels may look stretched. The base line is drawn even when there are no
  // points.
  return (
    `<svg class="chart" viewBox="0 0 360 90" preserveAspectRatio="none" xmlns="http://www.w3.org/2000/svg">` +
    `<line x1="6" y1="74" x2="352" y2="74" stroke="${RULE}" stroke-width="1"/>` +
    (count
      ? `<polyline points="${line}" fill="none" stroke="${color}" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"/>`
      : '') +
    dots +
    firstLabel +
    lastLabel +
    `</svg>`
  );
}

/**
 * The unit is inserted as it is, so the caller has to escape it first.
 */
function withUnit(value: unknown, unit: string): string {
  const v = n(value);
  return unit ? `${v} ${unit}` : v;
}

/** Table rows of rating rows ("/5") or metric rows (with units). */
function rows(entries: readonly unknown[], units = false): string {
  return entries
    .map((entry) => {
      const row = obj(entry);
      const start = num(row.start);
      const cur = num(row.cur);
      const unit = esc(row.unit);
      // Shows the start only when it is known and differs from the current value: 2 and 4 give
      // "2/5 → 4/5", while 3 and 3 give just "3/5". Both sides are already coerced, so a stored
      // "3" equals 3.
      const changed = start !== null && start !== cur;
      const value = units
        ? (changed ? `${withUnit(start, unit)} → ` : '') + withUnit(cur, unit)
        : (changed ? `${n(start)}/5 → ` : '') + `${n(cur)}/5`;
      // Three cells, which is the column count that emptyRow spans by default.
      return `<tr><td>${esc(row.label)}</td><td class="value">${value}</td>${mark(row.dir)}</tr>`;
    })
    .join('');
}

/** The change of an overview dimension, or "Building history". */
function pctText(summary: unknown, isPhysical = false): string {
  const s = obj(summary);
  const pct = num(s.pct);
  // Any status but 'ok' counts as no history, and so does a percentage that cannot be read.
  if (s.status !== 'ok' || pct === null) return muted('<i>Building history</i>');
  // Changes within half a point either way are grey, and exactly 0.5 still is. The sign is printed
  // regardless, so 0.2 appears as a grey "+0.2%".
  const color = pct > 0.5 ? GREEN : pct < -0.5 ? AMBER : GREY;
  const figure = `<b style="color:${color}">${pct > 0 ? '+' : ''}${esc(shortNum(pct))}%</b>`;
  if (isPhysical) {
    // The physical change is a mean over metrics; it has no first and latest reading.
    const count = num(s.count);
    // A missing or zero count leaves the bracket off; a count of 1 gives "(1 metric)".
    return count
      ? `${figure} ${muted(`(${n(count)} ${count === 1 ? 'metric' : 'metrics'})`)}`
      : figure;
  }
  return `${figure} ${muted(`(${n(s.first)} → ${n(s.latest)})`)}`;
}

/**
 * Null prints "No data", while a real 0 prints as a percentage, so the two stay distinct for the
 * reader.
 */
function consistencyFigure(value: unknown): string {
  const v = num(value);
  return v === null ? muted('No data') : `<b>${n(v)}%</b>`;
}

/**
 * The message goes in unescaped, which fits the fixed texts that callers pass.
 */
function emptyRow(message: string, cols = 3): string {
  return `<tr><td colspan="${cols}" class="muted">${message}</td></tr>`;
}

/**
 * Each item is finished HTML, so a caller can put a muted span in it but must escape stored text.
 */
function bullets(items: readonly string[]): string {
  return `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
}

/**
 * Rules shared by both layouts. The print-color-adjust lines ask the engine to keep backgrounds as
 * specified, and ".keep" names both the current and the older property for holding a block on one
 * page.
 */
const BASE_CSS = `
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font-family: -apple-system, system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: ${INK}; font-size: 11px; line-height: 1.4; }
table { width: 100%; border-collapse: collapse; }
td { padding: 4px 6px; border-bottom: 1px solid ${RULE}; vertical-align: top; }
td.value { white-space: nowrap; }
td.mark { text-align: right; width: 24px; font-weight: 700; }
ul { margin: 4px 0; padding-left: 18px; }
.muted { color: ${GREY}; }
.keep { break-inside: avoid; page-break-inside: avoid; }
.chart { display: block; width: 100%; height: 90px; }
`;

/**
 * Inserts its arguments without escaping; both callers pass a title built from the escaped name.
 * The layout's CSS follows the base rules, so it wins where the two are equally specific.
 */
function page(title: string, css: string, body: string): string {
  return (
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${title}</title><style>${BASE_CSS}${css}</style></head><body>${body}</body></html>`
  );
}

/**
 * Reads each part of the snapshot through the defensive helpers, then pushes finished HTML
 * sections in page order. Some sections print a text when empty, while growth charts, coach
 * summary and next steps disappear, so the numbers in the section comments are not shown on the
 * page.
 */
function professionalHtml(snapshot: Obj): string {
  const branding = obj(snapshot.branding);
  // The colours are inserted into a style element, where HTML escapes are not decoded. They are
  // therefore matched against a strict pattern instead of being escaped.
  const primary = safeColor(branding.primary, DEFAULT_PRIMARY);
  const secondary = safeColor(branding.secondary, DEFAULT_SECONDARY);
  const player = obj(snapshot.player);
  const overview = obj(snapshot.overview);
  const period = obj(snapshot.period);
  const consistency = obj(snapshot.consistency);
  const insights = obj(snapshot.insights);
  const generated = fmtDate(snapshot.generatedAt);
  // Escaped once here and used in both the title element and the band; escaping it again would
  // show the entities.
  const name = esc(player.name);
  // Kept unescaped, because it also decides which empty text is printed; it is escaped where it
  // enters the heading.
  const position = text(snapshot.position);
  // Null when the address is refused. The header then leaves the logo out, and a refused photo
  // gives way to the initials.
  const logo = safeImageUrl(branding.logoUrl);
  const photo = safeImageUrl(player.photo);

  // The page counters in the margin box give "Page 1 of 2" when printed. The pre-wrap on
  // ".summary" keeps the line breaks a coach typed, and ".break" starts a new page under both
  // property names.
  const css = `
@page { size: A4; margin: 16mm 14mm 18mm 14mm;
  @bottom-right { content: "Page " counter(page) " of " counter(pages); font-size: 8px; color: ${GREY}; } }
h2 { color: ${primary}; font-size: 14px; margin: 18px 0 6px; }
.band { background: ${primary}; color: #FFFFFF; border-radius: 12px; padding: 14px 16px; display: flex; align-items: center; gap: 12px; }
.logo { width: 44px; height: 44px; border-radius: 8px; object-fit: cover; background: #FFFFFF; }
.photo { width: 56px; height: 56px; border-radius: 50%; object-fit: cover; }
.initials { width: 56px; height: 56px; border-radius: 50%; background: ${secondary}; color: ${primary}; display: flex; align-items: center; justify-content: center; font-size: 20px; font-weight: 800; }
.org { color: ${secondary}; font-size: 10px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.06em; }
.title { font-size: 18px; font-weight: 800; margin: 2px 0; }
.sub { font-size: 11px; opacity: 0.9; }
.facts { margin: 10px 0 0; }
.facts span { margin-right: 14px; white-space: nowrap; }
.grid { display: flex; flex-wrap: wrap; gap: 8px; }
.card { flex: 1 1 30%; min-width: 150px; border: 1px solid ${RULE}; border-radius: 10px; padding: 10px; }
.card2 { flex: 1 1 45%; }
.label { font-size: 9px; text-transform: uppercase; letter-spacing: 0.05em; color: ${GREY}; margin-bottom: 4px; }
.note { background: #F3F5F4; border-radius: 8px; padding: 8px 10px; margin-top: 8px; }
.break { break-before: page; page-break-before: always; }
.journey li { list-style: none; margin: 0 0 8px; }
.journey { padding-left: 0; }
.date { font-size: 9px; color: ${GREY}; }
.chip { display: inline-block; font-size: 8px; text-transform: uppercase; letter-spacing: 0.05em; color: ${primary}; background: ${secondary}22; border-radius: 6px; padding: 1px 6px; margin: 0 6px; }
.idp { border: 1px solid ${RULE}; border-radius: 10px; padding: 8px 10px; margin-bottom: 6px; }
.cols { display: flex; gap: 10px; }
.cols > div { flex: 1; }
.colhead { font-size: 9px; text-transform: uppercase; letter-spacing: 0.05em; font-weight: 700; color: ${primary}; }
.summary { background: #F3F5F4; border-left: 4px solid ${secondary}; border-radius: 6px; padding: 10px 12px; white-space: pre-wrap; }
.next { background: ${primary}; color: #FFFFFF; border-radius: 12px; padding: 12px 14px; margin-top: 18px; }
.next h3 { margin: 0 0 8px; font-size: 12px; letter-spacing: 0.08em; }
.next .item { margin-bottom: 8px; }
.footer { text-align: center; font-size: 9px; color: ${GREY}; border-top: 1px solid ${RULE}; margin-top: 24px; padding-top: 6px; }
`;

  const parts: string[] = [];

  // 1. Header band.
  parts.push(
    `<div class="band keep">` +
      (logo ? `<img class="logo" src="${esc(logo)}" alt="">` : '') +
      (photo
        ? `<img class="photo" src="${esc(photo)}" alt="">`
        : `<div class="initials">${esc(initials(player.name))}</div>`) +
      `<div><div class="org">${esc(branding.orgName)}</div>` +
      `<div class="title">${name} — Player Development Report</div>` +
      `<div class="sub">${esc(period.label)} · Generated ${esc(generated)}</div></div>` +
      `</div>`,
  );

  // 2. Facts.
  const facts: string[] = [];
  // Leaves out a fact whose value is empty, label included. The value must already be safe for
  // HTML, which is why callers wrap it in esc or n.
  const fact = (label: string, value: string): void => {
    if (value) facts.push(`<span><b>${label}</b> ${value}</span>`);
  };
  fact('Age group:', esc(player.ageGroup));
  fact('Team:', esc(player.team));
  fact('Season:', esc(player.season));
  // Blank positions are removed before joining, so a lone one has no slash. Escaping happens after
  // the join: "Prop" and "Hooker" give "Prop / Hooker".
  const positions = [text(player.primaryPosition), text(player.secondaryPosition)].filter(Boolean);
  // Pushed directly and not through fact, because a missing position is reported and not skipped.
  facts.push(
    `<span><b>Position:</b> ${positions.length ? esc(positions.join(' / ')) : 'Position not set'}</span>`,
  );
  // The number is the label here, so it does not fit fact; an unreadable one gives an empty text
  // and no tag.
  const jersey = n(player.jersey);
  if (jersey) facts.push(`<span><b>#${jersey}</b></span>`);
  fact('Age:', n(player.age));
  fact('Coach:', esc(snapshot.coach));
  parts.push(`<div class="facts">${facts.join(' ')}</div>`);

  // 3. Overview.
  const card = (label: string, body: string): string =>
    `<div class="card"><div class="label">${label}</div><div>${body}</div></div>`;
  // Only the physical card passes true, to show the number of metrics in place of first and latest
  // readings. All cards sit in one ".keep" block with the note, so they are held together when
  // printed.
  parts.push(
    `<h2>Development Overview</h2><div class="keep"><div class="grid">` +
      card('Technical Skills', pctText(overview.technical)) +
      card('Positional', pctText(overview.positional)) +
      card('Physical Performance', pctText(overview.physical, true)) +
      card('Character &amp; Mindset', pctText(overview.character)) +
      card('Attendance', consistencyFigure(overview.attendancePct)) +
      card('Home Training', consistencyFigure(overview.homePct)) +
      `</div><div class="note">Each area is shown separately and compares this player to their own earlier records only — never to teammates. Character is never blended into the skill scores.</div></div>`,
  );

  // 4. Technical.
  const skills = list(snapshot.skills);
  parts.push(
    `<h2>Technical Development</h2><table class="keep">` +
      (skills.length ? rows(skills) : emptyRow('No skill assessments in this period.')) +
      `</table>`,
  );

  // 5. Positional.
  const positionSkills = list(snapshot.positionSkills);
  // Two empty texts tell the cases apart: a known position without ratings, and no position at
  // all.
  parts.push(
    `<h2>Position-Specific Development${position ? ` — ${esc(position)}` : ''}</h2><table class="keep">` +
      (positionSkills.length
        ? rows(positionSkills)
        : emptyRow(
            position ? 'No position assessment in this period.' : 'Primary position not set.',
          )) +
      `</table>`,
  );

  // 6. Physical.
  const physical = list(snapshot.physical);
  // Collected in one string because the two blocks below are added only when they have entries,
  // and all of it belongs under the same heading.
  let physicalHtml =
    `<h2>Physical Development</h2><table class="keep">` +
    (physical.length ? rows(physical, true) : emptyRow('No physical tests in this period.')) +
    `</table>`;
  const bests = list(snapshot.personalBests).map(obj);
  // The detail is bracketed only when present, so a best without one shows its label alone.
  if (bests.length) {
    physicalHtml +=
      `<div class="keep" style="margin-top:8px"><b>Personal Bests</b>` +
      bullets(
        bests.map((b) => esc(b.label) + (text(b.detail) ? ` ${muted(`(${esc(b.detail)})`)}` : '')),
      ) +
      `</div>`;
  }
  // Body measurements go into a note with no arrows or colours, apart from the table that rates
  // performance.
  const body = list(snapshot.body).map(obj);
  if (body.length) {
    const items = body.map((b) => {
      const unit = esc(b.unit);
      const change = num(b.change);
      // Null and 0 both leave the bracket off. A gain of 1.3 with unit cm prints " (+1.3cm)"; a
      // loss brings its own minus sign.
      const changeText = change ? ` (${change > 0 ? '+' : ''}${esc(shortNum(change))}${unit})` : '';
      return `${esc(b.label)} ${n(b.cur)}${unit}${changeText}`;
    });
    physicalHtml += `<div class="note"><b>Growth (factual — not a performance score)</b>: ${items.join(' · ')}</div>`;
  }
  parts.push(physicalHtml);

  // 7. Character.
  const character = list(snapshot.character).map(obj);
  parts.push(
    `<h2>Character, Mindset &amp; Team Development</h2><table class="keep">` +
      (character.length
        ? character
            .map((c) => {
              const start = num(c.start);
              const cur = num(c.cur);
              // Only the last figure carries "/5", so 3 to 4 on the Strong step reads "3 → 4/5
              // Strong". The start is hidden under the same rule as in rows.
              const value =
                (start !== null && start !== cur ? `${n(start)} → ` : '') +
                `${n(cur)}/5` +
                (text(c.scaleCur) ? ` ${muted(esc(c.scaleCur))}` : '');
              // A comment gets a row of its own across all three columns, directly below the row
              // it belongs to.
              const comment = text(c.comment)
                ? `<tr><td colspan="3" class="muted">“${esc(c.comment)}”</td></tr>`
                : '';
              return `<tr><td>${esc(c.label)}</td><td class="value">${value}</td>${mark(c.dir)}</tr>${comment}`;
            })
            .join('')
        : emptyRow('No character check-ins in this period.')) +
      `</table>`,
  );

  // 8. Training consistency.
  const milestones = list(consistency.milestones).map(esc).filter(Boolean);
  // These figures come from the consistency block and the overview cards from the overview block;
  // the two are stored separately and nothing here compares them.
  parts.push(
    `<h2>Training Consistency</h2><div class="keep"><div class="grid">` +
      `<div class="card card2"><div class="label">Attendance</div>${consistencyFigure(consistency.attendancePct)}</div>` +
      `<div class="card card2"><div class="label">Verified Home Training</div>${consistencyFigure(consistency.homePct)}</div>` +
      `</div>${milestones.length ? bullets(milestones) : ''}</div>`,
  );

  // 9–10. Journey, on a new page.
  const journey = list(snapshot.journey).map(obj);
  // An empty element carries the page break ahead of the heading. It is written even when the
  // journey is empty, so what follows starts on a new page either way.
  parts.push(
    `<div class="break"></div><h2>Development Journey</h2>` +
      (journey.length
        ? `<ul class="journey">${journey
            .map(
              (j) =>
                `<li class="keep"><span class="date">${esc(fmtDate(j.date))}</span>` +
                `<span class="chip">${esc(j.category)}</span>${esc(j.title)}` +
                (text(j.detail) ? ` ${muted(`— ${esc(j.detail)}`)}` : '') +
                (text(j.context) ? `<br>${muted(esc(j.context))}` : '') +
                `</li>`,
            )
            .join('')}</ul>`
        : `<p class="muted">No milestone events in this period.</p>`),
  );

  // 11. Priorities.
  const idp = list(snapshot.idp).map(obj);
  parts.push(
    `<h2>Current Development Priorities</h2>` +
      (idp.length
        ? idp
            .map((item, i) => {
              const current = num(item.current);
              const targetNum = num(item.target);
              // A target that reads as a number is shortened and later gets "/5"; any other text
              // is escaped and printed as written.
              const target = targetNum !== null ? n(targetNum) : esc(item.target);
              let bracket = '';
              // The full bracket needs both a current figure and a target. With 2, 3, 4 weeks and
              // 2 sessions it becomes "(2/5 → target 3/5 · 4 wks · 2×/wk home)". Weeks and
              // sessions are printed only in this form.
              if (current !== null && target) {
                bracket = `(${n(current)}/5 → target ${target}${targetNum !== null ? '/5' : ''}`;
                const weeks = num(item.periodWeeks);
                const sessions = num(item.sessionsPerWeek);
                // Truthiness drops 0 as well as null, so "0 wks" is not printed.
                if (weeks) bracket += ` · ${n(weeks)} wks`;
                if (sessions) bracket += ` · ${n(sessions)}×/wk home`;
                bracket += ')';
              } else if (target) {
                // Without a current figure there is nothing to compare, so a numeric target has no
                // "/5" here either. With neither value the bracket stays empty and is left out.
                bracket = `(target ${target})`;
              }
              return (
                `<div class="idp keep"><b>${i + 1}. ${esc(item.area)}</b>` +
                (bracket ? ` ${muted(bracket)}` : '') +
                (text(item.note) ? `<div class="muted">${esc(item.note)}</div>` : '') +
                (text(item.drill)
                  ? `<div class="muted">🏉 Home drill: ${esc(item.drill)}</div>`
                  : '') +
                `</div>`
              );
            })
            .join('')
        : `<p class="muted">No active development priorities.</p>`),
  );

  // 12. Smart summary.
  const column = (head: string, items: unknown): string => {
    // Entries that are blank or unreadable are removed before the count, so a list holding only
    // such entries shows the dash and not empty bullets.
    const titles = list(items).map(esc).filter(Boolean);
    return `<div><div class="colhead">${head}</div>${titles.length ? bullets(titles) : `<p class="muted">—</p>`}</div>`;
  };
  parts.push(
    `<h2>Smart Development Summary</h2><div class="cols keep">` +
      column('Strengths', insights.strengths) +
      column('Progress', insights.progress) +
      column('Current Focus', insights.focus) +
      `</div>`,
  );

  // 13. Growth charts.
  const chartCards: string[] = [];
  // Drops the same points as svgLine does, so the figures in a card's heading belong to the ends
  // of the line drawn below it.
  const validPoints = (series: Obj): unknown[] =>
    list(series.points).filter((p) => num(obj(p).y) !== null);
  for (const series of list(snapshot.growthPhysical).map(obj)) {
    const points = validPoints(series);
    // One point shows no growth, so a series needs two readable points to get a card.
    if (points.length < 2) continue;
    const unit = esc(series.unit);
    // First and last in stored order, not lowest and highest; the series is expected to arrive
    // sorted by time, as nothing sorts it here.
    const first = n(obj(points[0]).y);
    const last = n(obj(points[points.length - 1]).y);
    // No limits are passed, so each physical chart is scaled to its own values. A sprint going
    // from 2.1 to 1.9 runs from the top to the bottom.
    chartCards.push(
      `<div class="card card2 keep"><div><b>${esc(series.label)}</b> ${muted(`(${first}${unit} → ${last}${unit})`)}</div>` +
        svgLine(points, { color: primary }) +
        `</div>`,
    );
  }
  // Runs after the physical loop, so skill cards follow the physical ones in the same grid.
  for (const series of list(snapshot.growthSkills).map(obj)) {
    const points = validPoints(series);
    if (points.length < 2) continue;
    const first = n(obj(points[0]).y);
    const last = n(obj(points[points.length - 1]).y);
    // Skills share the fixed scale from 1 to 5, so equal ratings sit at equal heights on all skill
    // charts and a small step is not blown up to full height.
    chartCards.push(
      `<div class="card card2 keep"><div><b>${esc(series.label)}</b> ${muted(`(${first}/5 → ${last}/5)`)}</div>` +
        svgLine(points, { color: secondary, yMin: 1, yMax: 5 }) +
        `</div>`,
    );
  }
  // The heading is written only when at least one series qualified, not merely when some were
  // stored.
  if (chartCards.length)
    parts.push(`<h2>Growth Charts</h2><div class="grid">${chartCards.join('')}</div>`);

  // 14. Coach summary.
  if (text(snapshot.coachComment).trim()) {
    // The trim only decides whether the section appears. The comment itself is printed with its
    // own blanks and line breaks.
    parts.push(
      `<h2>Coach Summary</h2><div class="summary keep">${esc(snapshot.coachComment)}</div>`,
    );
  }

  // 15. What to work on next.
  const workNext = list(snapshot.workNext).map(obj);
  // Unlike the priorities, this block has no empty text and vanishes with its heading.
  if (workNext.length) {
    parts.push(
      `<div class="next keep"><h3>WHAT TO WORK ON NEXT</h3>` +
        workNext
          .map((w, i) => {
            const current = text(w.current) ? `Current: ${esc(w.current)}` : '';
            const target = text(w.target) ? `Target: ${esc(w.target)}` : '';
            // Filtering before the join means the arrow appears only between two levels; a lone
            // target has none in front of it.
            const levels = [current, target].filter(Boolean).join(' &nbsp;→&nbsp; ');
            return (
              `<div class="item"><b>${i + 1}. ${esc(w.title)}</b>` +
              (levels ? `<div>${levels}</div>` : '') +
              (text(w.home) ? `<div>Home: ${esc(w.home)}</div>` : '') +
              (text(w.focus) ? `<div>${esc(w.focus)}</div>` : '') +
              `</div>`
            );
          })
          .join('') +
        `</div>`,
    );
  }

  // 16. Footer.
  parts.push(
    `<div class="footer">${esc(text(branding.orgName) || DEFAULT_ORG_NAME)} · Player Development Report · Generated ${esc(generated)} · Confidential — for parent/guardian use only</div>`,
  );

  // The title repeats the band's wording, using the name that was escaped above.
  return page(`${name} — Player Development Report`, css, parts.join('\n'));
}

/**
 * The plain layout for unversioned snapshots. It uses the same readers and escaping as the branded
 * one, but takes no colours, logo or photo from the data. Its field names differ, such as prev for
 * start and priorities for idp.
 */
function legacyHtml(snapshot: Obj): string {
  const player = obj(snapshot.player);
  const consistency = obj(snapshot.consistency);
  const position = text(snapshot.position);
  const name = esc(player.name);
  // Uses the default primary directly, and has no page counter or forced page break.
  const css = `
@page { size: A4; margin: 22mm 16mm 22mm 16mm; }
h2 { color: ${DEFAULT_PRIMARY}; font-size: 14px; margin: 18px 0 6px; }
.band { background: ${DEFAULT_PRIMARY}; color: #FFFFFF; border-radius: 12px; padding: 14px 16px; }
.title { font-size: 18px; font-weight: 800; }
.cards { display: flex; gap: 8px; }
.card { flex: 1; border: 1px solid ${RULE}; border-radius: 10px; padding: 10px; text-align: center; }
.big { font-size: 22px; font-weight: 800; }
.small { font-size: 9px; color: ${GREY}; }
.footer { text-align: center; font-size: 9px; color: ${GREY}; border-top: 1px solid ${RULE}; margin-top: 24px; padding-top: 6px; }
`;
  // Unreadable entries become empty texts and keep their place, so a bad first entry shows
  // "Position not set" even if a second one exists.
  const positions = list(player.positions).map(text);
  const jersey = n(player.jersey);
  // The jersey is the only part that disappears with its separator; an empty team or age group
  // leaves its dots in place.
  const header =
    `<div class="band"><div class="title">${name} — Player Development Report</div>` +
    `<div>${esc(player.team)} · ${esc(player.ageGroup)} · Season ${esc(player.season)}` +
    (jersey ? ` · #${jersey}` : '') +
    ` · ${positions[0] ? esc(positions[0]) : 'Position not set'}</div>` +
    `<div>Period: ${esc(snapshot.period)} · Generated ${esc(fmtDate(snapshot.generatedAt))}</div></div>`;

  // Kept apart from the other two figures, because an unknown attendance shows a dash while they
  // fall back to 0.
  const attendance = num(consistency.attendancePct);
  const cards =
    `<h2>Consistency</h2><div class="cards">` +
    `<div class="card"><div class="big">${attendance === null ? '—' : `${n(attendance)}%`}</div><div class="small">Attendance</div></div>` +
    `<div class="card"><div class="big">${n(num(consistency.compliancePct) ?? 0)}%</div><div class="small">Home Training</div></div>` +
    `<div class="card"><div class="big">${n(num(consistency.sessions) ?? 0)}</div><div class="small">Sessions done</div></div>` +
    `</div>`;

  // Prints the earlier rating whenever there is one, even if it equals the current: 3 and 3 give
  // "3/5 → 3/5", where the branded table would show "3/5" once.
  const ratingTable = (entries: unknown[], empty: string): string =>
    `<table>${
      entries.length
        ? entries
            .map(obj)
            .map((r) => {
              const prev = num(r.prev);
              return `<tr><td>${esc(r.label)}</td><td class="value">${prev !== null ? `${n(prev)}/5 → ` : ''}${n(r.cur)}/5</td>${mark(r.dir, true)}</tr>`;
            })
            .join('')
        : emptyRow(empty)
    }</table>`;

  const physical = list(snapshot.physical).map(obj);
  // Measurements have units in place of "/5", so they cannot share ratingTable. The unit follows
  // the current value only: "2.2 → 2.1 s".
  const physicalTable = `<table>${
    physical.length
      ? physical
          .map((r) => {
            const prev = num(r.prev);
            const unit = esc(r.unit);
            return `<tr><td>${esc(r.label)}</td><td class="value">${prev !== null ? `${n(prev)} → ` : ''}${n(r.cur)}${unit ? ` ${unit}` : ''}</td>${mark(r.dir, true)}</tr>`;
          })
          .join('')
      : emptyRow('No physical tests yet')
  }</table>`;

  // Filtered before the length is tested below, so a list of blanks gets the fallback sentence.
  const strengths = list(snapshot.strengths).map(esc).filter(Boolean);
  const priorities = list(snapshot.priorities).map(obj);
  const achievements = list(snapshot.achievements).map(esc).filter(Boolean);

  // The array order is the page order. An absent coach comment leaves an empty string, which adds
  // only a blank line to the source.
  const parts = [
    header,
    cards,
    `<h2>Rugby Skills</h2>${ratingTable(list(snapshot.skills), 'No assessments yet')}`,
    `<h2>Position-Specific Skills${position ? ` (${esc(position)})` : ''}</h2>${ratingTable(
      list(snapshot.positionSkills),
      position ? 'No position assessment yet' : 'Primary position not set',
    )}`,
    `<h2>Physical Development</h2>${physicalTable}`,
    `<h2>Strengths</h2>${bullets(strengths.length ? strengths : ['Building foundations across all areas'])}`,
    `<h2>Development Priorities</h2><ul>${
      priorities.length
        ? priorities
            .map(
              (p, i) =>
                `<li><b>${i + 1}. ${esc(p.skill)}</b>` +
                (text(p.target) ? ` — target: ${esc(p.target)}` : '') +
                (text(p.drill) ? `<div class="muted">Home drill: ${esc(p.drill)}</div>` : '') +
                (text(p.note) ? `<div class="muted">${esc(p.note)}</div>` : '') +
                `</li>`,
            )
            .join('')
        : '<li>No current development priorities</li>'
    }</ul>`,
    `<h2>Achievements</h2>${bullets(achievements.length ? achievements : ['Keep working — achievements will appear here'])}`,
    text(snapshot.coachComment).trim()
      ? `<h2>Coach Comments</h2><p>${esc(snapshot.coachComment)}</p>`
      : '',
    `<div class="footer">Tamberlow Junior · Confidential — for parent/guardian use only</div>`,
  ];
  return page(`${name} — Player Development Report`, css, parts.join('\n'));
}

/** The report document of a stored snapshot: version 2 or later in the branded layout, older ones in the plain one. */
export function reportHtml(snapshot: unknown): string {
  // Input that is no object becomes an empty one, so null or a plain text gives a legacy page with
  // its empty texts instead of an error.
  const s = obj(snapshot);
  const version = num(s.version);
  // A missing or unreadable version is null and goes to the legacy layout, as does 1. A later
  // version such as 3 is still printed in the branded layout.
  return version !== null && version >= 2 ? professionalHtml(s) : legacyHtml(s);
}
