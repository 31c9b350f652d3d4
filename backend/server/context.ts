// What every route handler shares: the database, the settings, the schema cache and the outbox.
import type { Database } from './db';
import type { Outbox } from './email/outbox';
import { loadSchemaCache, type SchemaCache } from './schema-cache';
import type { BackendSettings } from './settings';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
}

export class SchemaHolder {
  private cache: SchemaCache | null = null;
  private loading: Promise<SchemaCache> | null = null;
  private loadedAt = 0;

  constructor(
    private readonly db: Database,
    private readonly exposed: string[] = ['public'],
  ) {}

  async get(): Promise<SchemaCache> {
    if (this.cache) return this.cache;
    return this.reload();
  }

  /** Re-reads the catalogs; concurrent callers share one load. */
  async reload(): Promise<SchemaCache> {
    this.loading ??= loadSchemaCache(this.db, this.exposed).then(
      (c) => {
        this.cache = c;
        this.loading = null;
        this.loadedAt = Date.now();
        return c;
      },
      (err: unknown) => {
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }

  /** After outside DDL: the next unknown name re-reads the catalogs at once. */
  markStale(): void {
    this.loadedAt = 0;
  }

  /** True when the cache was loaded within the last ms milliseconds. */
  isFresh(ms: number): boolean {
    return Date.now() - this.loadedAt < ms;
  }
}

export interface BackendContext {
  db: Database;
  settings: BackendSettings;
  schema: SchemaHolder;
  outbox: Outbox;
  log: Logger;
  /** The service's own base URL, known once it listens. */
  publicUrl(): string;
}
