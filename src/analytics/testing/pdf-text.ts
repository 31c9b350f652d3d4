// Text extraction from the PDFs Chromium prints (Skia): enough to check what a page shows
// without a PDF library. Reads plain objects, Flate streams and ToUnicode maps.
import zlib from 'node:zlib';

interface PdfObject {
  dict: string;
  stream: Buffer | null;
}

/**
 * Maps each object number to its dictionary text and, where it has one, its decoded stream. If a
 * number occurs twice in the file, the later object replaces the earlier one.
 */
function readObjects(pdf: Buffer): Map<number, PdfObject> {
  // latin1 gives one character per byte, so an index found in `src` is also a byte offset into
  // `pdf`. A multi-byte decoding would shift the stream slices.
  const src = pdf.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const head = /(\d+) 0 obj\b/g;
  let m: RegExpExecArray | null;
  while ((m = head.exec(src))) {
    const start = m.index + m[0].length;
    const end = src.indexOf('endobj', start);
    const body = src.slice(start, end);
    const at = body.indexOf('stream');
    if (at < 0 || !/\/Length\s+(\d+)/.test(body.slice(0, at))) {
      objects.set(Number(m[1]), { dict: body, stream: null });
      continue;
    }
    const dict = body.slice(0, at);
    const length = Number(/\/Length\s+(\d+)/.exec(dict)![1]);
    let dataStart = start + at + 'stream'.length;
    // The data starts after the line end that follows the keyword, CRLF or LF. Leaving either byte
    // in would put inflate off its first byte.
    if (src[dataStart] === '\r') dataStart += 1;
    if (src[dataStart] === '\n') dataStart += 1;
    let data = pdf.subarray(dataStart, dataStart + length);
    if (/\/FlateDecode/.test(dict)) data = zlib.inflateSync(data);
    objects.set(Number(m[1]), { dict, stream: data });
    // Scanning resumes at the end of the object, so stream bytes that happen to look like an
    // object header are not read as one.
    head.lastIndex = end;
  }
  return objects;
}

/**
 * Four hex digits make one UTF-16 unit, so one code can map to several letters: "00660069" becomes
 * "fi". A remainder under four digits is dropped.
 */
function utf16(hex: string): string {
  let out = '';
  for (let i = 0; i + 4 <= hex.length; i += 4)
    out += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return out;
}

interface CMap {
  bytes: number;
  map: Map<number, string>;
}

/**
 * Ranges are read after single characters, so a range wins where both map the same code. The code
 * width comes from the last entry read, and stays at 2 bytes if there is none.
 */
function readCMap(text: string): CMap {
  const map = new Map<number, string>();
  let bytes = 2;
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, src, dst] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      bytes = src.length / 2;
      map.set(parseInt(src, 16), utf16(dst));
    }
  }
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, rest] of block[1].matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*(\[[^\]]*\]|<[0-9A-Fa-f]+>)/g,
    )) {
      bytes = lo.length / 2;
      const from = parseInt(lo, 16);
      const to = parseInt(hi, 16);
      if (rest.startsWith('[')) {
        // The array form gives each code its own text, counted up from `from`; `hi` is not
        // consulted.
        [...rest.matchAll(/<([0-9A-Fa-f]+)>/g)].forEach(([, d], i) => map.set(from + i, utf16(d)));
      } else {
        // With one target the text counts up along with the code: <0003> <0005> <0041> maps 3 to
        // A, 4 to B and 5 to C.
        const base = parseInt(rest.slice(1, -1), 16);
        for (let c = from; c <= to; c += 1) map.set(c, String.fromCharCode(base + (c - from)));
      }
    }
  }
  return { bytes, map };
}

const ref = (dict: string, key: string): number | null => {
  const m = new RegExp(`/${key}\\s+(\\d+) 0 R`).exec(dict);
  return m ? Number(m[1]) : null;
};

interface Resources {
  fonts: Map<string, number>;
  xobjects: Map<string, number>;
}

function namedRefs(dict: string, key: string): Map<string, number> {
  const inner = new RegExp(`/${key}\\s*<<([\\s\\S]*?)>>`).exec(dict)?.[1] ?? '';
  return new Map(
    [...inner.matchAll(/\/([\w.+-]+)\s+(\d+) 0 R/g)].map(([, name, num]) => [name, Number(num)]),
  );
}

/** The text a PDF shows, page by page (pages split by form feeds), through the fonts' ToUnicode maps. */
export function pdfText(pdf: Buffer): string {
  const objects = readObjects(pdf);
  const cmaps = new Map<number, CMap | null>();
  const cmapOfFont = (fontObj: number): CMap | null => {
    // Tested with `has`, because null is a cached answer too: a font without a map is looked up
    // once.
    if (!cmaps.has(fontObj)) {
      const font = objects.get(fontObj);
      const cmapRef = font ? ref(font.dict, 'ToUnicode') : null;
      const stream = cmapRef !== null ? objects.get(cmapRef)?.stream : null;
      cmaps.set(fontObj, stream ? readCMap(stream.toString('latin1')) : null);
    }
    return cmaps.get(fontObj) ?? null;
  };
  const resourcesOf = (dict: string): Resources => {
    const resRef = ref(dict, 'Resources');
    // Without a reference the resources are inline, so the object's own dictionary is searched
    // instead.
    const resDict = resRef !== null ? (objects.get(resRef)?.dict ?? '') : dict;
    return { fonts: namedRefs(resDict, 'Font'), xobjects: namedRefs(resDict, 'XObject') };
  };

  // Text of one content stream; forms drawn with Do are read in place, with their own resources.
  const run = (content: Buffer, resources: Resources, depth: number): string => {
    const text = content.toString('latin1');
    // Groups 1 to 4 are the font name, the TJ array, the Tj hex string and the drawn object's
    // name. ET fills no group and so reaches the last branch.
    const tokens =
      /\/([\w.+-]+)\s+[-\d.]+\s+Tf|\[([^\]]*)\]\s*TJ|<([0-9A-Fa-f\s]*)>\s*Tj|\/([\w.+-]+)\s+Do\b|\bET\b/g;
    let cmap: CMap | null = null;
    const decode = (hex: string): string => {
      if (!cmap) return '';
      const step = cmap.bytes * 2;
      let s = '';
      for (let i = 0; i + step <= hex.length; i += step) {
        s += cmap.map.get(parseInt(hex.slice(i, i + step), 16)) ?? '';
      }
      return s;
    };
    let out = '';
    let t: RegExpExecArray | null;
    while ((t = tokens.exec(text))) {
      if (t[1]) {
        const font = resources.fonts.get(t[1]);
        cmap = font !== undefined ? cmapOfFont(font) : null;
      } else if (t[2] !== undefined) {
        for (const [, h] of t[2].matchAll(/<([0-9A-Fa-f\s]*)>/g))
          out += decode(h.replace(/\s/g, ''));
      } else if (t[3] !== undefined) {
        out += decode(t[3].replace(/\s/g, ''));
      } else if (t[4]) {
        const num = resources.xobjects.get(t[4]);
        const form = num !== undefined ? objects.get(num) : undefined;
        // The depth limit ends a form that draws itself. Drawn objects that are not forms, such as
        // images, add no text.
        if (form?.stream && /\/Subtype\s*\/Form/.test(form.dict) && depth < 8) {
          out += run(form.stream, resourcesOf(form.dict), depth + 1);
        }
      } else {
        out += '\n';
      }
    }
    return out;
  };

  const pages: string[] = [];
  // Pages come out in the order their objects entered the map.
  for (const obj of objects.values()) {
    if (!/\/Type\s*\/Page\b(?!s)/.test(obj.dict)) continue;
    const resources = resourcesOf(obj.dict);
    const contents = /\/Contents\s+(\[[^\]]*\]|\d+ 0 R)/.exec(obj.dict)?.[1] ?? '';
    let out = '';
    for (const [, n] of contents.matchAll(/(\d+) 0 R/g)) {
      const stream = objects.get(Number(n))?.stream;
      if (stream) out += run(stream, resources, 0);
    }
    // Ligature glyphs (ﬁ) read as their letters.
    pages.push(out.normalize('NFKC'));
  }
  return pages.join('\f');
}
