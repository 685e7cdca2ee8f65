import type { Db } from './db.ts';
import type { BackendSeam, ImSeam } from './seam.ts';
import type { Settings } from './settings.ts';

/** What every server module is handed at start; modules never reach into each other. */
export interface ServerContext {
  readonly settings: Settings;
  readonly db: Db;
  /** Filled by the messaging module when it starts; the backend calls only through it. */
  seam: ImSeam;
  /** Filled by the backend when it starts; the messaging service asks only through it. */
  backendSeam: BackendSeam;
  /** Things to close on shutdown, last registered first. */
  readonly closers: Array<() => void | Promise<void>>;
}
