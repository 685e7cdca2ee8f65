import { joinPath, openFiles, parentOf, APP_DOCUMENTS_DIR, type FileStore } from '../../platform/files/index.ts';
import { consoleOutput, developmentFilter, LevelledLogger, type LogLevel, type LogOutput } from './logger.ts';

/** The toolkit's name, then "-ChatKit-"; every kit log file name starts so. */
export const KIT_LOG_PREFIX = 'React-ChatKit-';
export const KIT_LOG_RETENTION_MS = 604_800 * 1000;
const APP_PACKAGE_NAME = 'vellora';
// The browser has no home folder; the documents mount stands in for it.
const DEFAULT_LOG_DIR = joinPath(APP_DOCUMENTS_DIR, '.ChatKit', APP_PACKAGE_NAME, 'uikit_log');
const KIT_LOG_NAME = new RegExp(`^${KIT_LOG_PREFIX}\\d{4}-\\d{1,2}-\\d{1,2}\\.log$`);

/** Prefix, then year-month-day without leading zeros, then ".log". */
export function kitLogFileName(date: Date): string {
  return `${KIT_LOG_PREFIX}${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}.log`;
}

export function isKitLogFileName(name: string): boolean {
  return KIT_LOG_NAME.test(name);
}

export function resolveKitLogPath(path: string | undefined, now: Date = new Date()): string {
  return path ? path : joinPath(DEFAULT_LOG_DIR, kitLogFileName(now));
}

/**
 * Deletes the kit's own log files in the folder older than seven days. Other files share
 * the documents folder, so only names of the kit's log form are candidates.
 */
export async function pruneKitLogFolder(files: FileStore, dir: string, startedMs: number): Promise<readonly string[]> {
  const deleted: string[] = [];
  for (const entry of await files.list(dir)) {
    if (entry.kind !== 'file' || !isKitLogFileName(entry.name)) continue;
    if (entry.modifiedMs < startedMs - KIT_LOG_RETENTION_MS) {
      await files.delete(entry.path);
      deleted.push(entry.path);
    }
  }
  return deleted;
}

/** The kit log output bound to one file; lines written before the file is bound wait for it. */
export class KitFileLogOutput implements LogOutput {
  #pending: string[] = [];
  #files: FileStore | undefined;
  #writing: Promise<void> = Promise.resolve();
  #failed = false;

  constructor(readonly path: string) {}

  write(level: LogLevel, line: string): void {
    if (this.#failed) return;
    this.#pending.push(`${new Date().toISOString()} [${level}] ${line}\n`);
    this.#drain();
  }

  bind(files: FileStore): void {
    this.#files = files;
    this.#drain();
  }

  /** The file work could not be done; the kit goes on without a file. */
  abandon(): void {
    this.#failed = true;
    this.#pending = [];
  }

  /** Settles once every line written so far is in the file. */
  flushed(): Promise<void> {
    return this.#writing;
  }

  #drain(): void {
    const files = this.#files;
    if (files === undefined || this.#pending.length === 0) return;
    const text = this.#pending.join('');
    this.#pending = [];
    this.#writing = this.#writing.then(() => files.appendText(this.path, text)).catch(() => this.abandon());
  }
}

export interface KitLogPreparation {
  readonly output: KitFileLogOutput;
  /** Settles when the folder and file are ready (or the work was given up) and the pruning ended. */
  readonly ready: Promise<void>;
}

let currentOutput: KitFileLogOutput | undefined;

/** Opens the kit log output on the path (empty = the default path) and makes it the kit logger's output. */
export function openKitLogOutput(
  path: string | undefined,
  deps: { files?: Promise<FileStore> | FileStore; now?: () => number } = {},
): KitLogPreparation {
  const now = deps.now ?? Date.now;
  const resolved = resolveKitLogPath(path, new Date(now()));
  const output = new KitFileLogOutput(resolved);
  currentOutput = output;
  console.log(`The path to local log: ${resolved}`);
  const ready = prepareKitLogFile(output, Promise.resolve(deps.files ?? openFiles()), now);
  return { output, ready };
}

async function prepareKitLogFile(output: KitFileLogOutput, filesReady: Promise<FileStore>, now: () => number): Promise<void> {
  try {
    const files = await filesReady;
    const dir = parentOf(output.path);
    await files.createDirectory(dir);
    const started = now();
    const pruning = pruneKitLogFolder(files, dir, started).catch(() => []);
    if (!files.existsSync(output.path)) await files.appendText(output.path, '');
    output.bind(files);
    await pruning;
  } catch {
    output.abandon();
  }
}

let kitLogger: LevelledLogger | undefined;

/** The kit's logger; it takes the output opened at start-up, or opens one on the default path. */
export function getKitLogger(): LevelledLogger {
  if (kitLogger === undefined) {
    const output = currentOutput ?? openKitLogOutput('').output;
    kitLogger = new LevelledLogger(developmentFilter, () => [output, consoleOutput]);
  }
  return kitLogger;
}

export function kitLogInfo(text: string): void {
  getKitLogger().info(text);
}
