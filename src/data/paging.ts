// Reads that may pass the hosted REST interface's row cap or an address's length limit.
import { asRows, type Row } from './rows';

/** Rows the hosted REST interface answers at most per read (its default, and the stand-in's). */
export const PAGE_ROWS = 1000;

/**
 * Ids per `in.(…)` filter: about 4 KB of address each, well below the header limits of the
 * hosted gateway and of the stand-in (longer addresses are refused with 431).
 */
export const ID_CHUNK = 100;

/** Chunks of one id list read at once. */
const PARALLEL_CHUNKS = 4;

type Answer = PromiseLike<{ data: unknown; error: unknown }>;
type CountAnswer = PromiseLike<{ count: number | null; error: unknown }>;

export interface AllRows {
  data: Row[] | null;
  error: unknown;
}

/**
 * Every row of a read, asked for in ranges of `pageRows` (`from`…`to`, inclusive) until a range
 * comes back short. The read must end its order with a unique column (`id`), so ranges neither
 * repeat nor skip rows. The first error is the answer, with no rows, as the single read's was.
 */
export async function readAllPages(
  page: (from: number, to: number) => Answer,
  pageRows: number = PAGE_ROWS,
): Promise<AllRows> {
  const all: Row[] = [];
  for (let from = 0; ; from += pageRows) {
    const { data, error } = await page(from, from + pageRows - 1);
    if (error) return { data: null, error };
    const rows = asRows(data);
    all.push(...rows);
    if (rows.length < pageRows) return { data: all, error: null };
  }
}

/**
 * The rows, once no embedded list under `key` has reached the row cap, which the host applies to
 * embedded lists too: a list that long may have been cut, so it is refused rather than used.
 */
export function wholeEmbeds(rows: readonly Row[], key: string): Row[] {
  if (rows.some((r) => asRows(r[key]).length >= PAGE_ROWS)) {
    throw new Error(
      `More than ${PAGE_ROWS - 1} ${key} rows for one record; they cannot be read whole`,
    );
  }
  return [...rows];
}

/** The distinct ids in chunks of `ID_CHUNK`, in their first order. */
export function idChunks(ids: readonly string[], size: number = ID_CHUNK): string[][] {
  const distinct = [...new Set(ids)];
  const chunks: string[][] = [];
  for (let i = 0; i < distinct.length; i += size) chunks.push(distinct.slice(i, i + size));
  return chunks;
}

/** Runs `read` over the chunks, a few at a time; answers in chunk order. */
async function overChunks<T>(
  chunks: string[][],
  read: (chunk: string[]) => Promise<T>,
): Promise<T[]> {
  const out: T[] = new Array<T>(chunks.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < chunks.length) {
      const i = next++;
      out[i] = await read(chunks[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_CHUNKS, chunks.length) }, worker));
  return out;
}

/**
 * Every row of a read filtered by an id list of any length: the ids go in chunks, each chunk
 * read in ranges. Rows come chunk by chunk (each chunk in the read's own order). The first
 * error is the answer, with no rows.
 */
export async function readAllByIds(
  ids: readonly string[],
  page: (chunk: string[], from: number, to: number) => Answer,
  pageRows: number = PAGE_ROWS,
): Promise<AllRows> {
  const answers = await overChunks(idChunks(ids), (chunk) =>
    readAllPages((from, to) => page(chunk, from, to), pageRows),
  );
  const all: Row[] = [];
  for (const answer of answers) {
    if (answer.error) return { data: null, error: answer.error };
    all.push(...(answer.data ?? []));
  }
  return { data: all, error: null };
}

/** An exact count over an id list of any length: the sum of its chunks' counts. */
export async function countByIds(
  ids: readonly string[],
  count: (chunk: string[]) => CountAnswer,
): Promise<{ count: number | null; error: unknown }> {
  const answers = await overChunks(idChunks(ids), async (chunk) => count(chunk));
  let total = 0;
  for (const answer of answers) {
    if (answer.error) return { count: null, error: answer.error };
    total += answer.count ?? 0;
  }
  return { count: total, error: null };
}
