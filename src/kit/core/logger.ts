export type LogLevel = 'debug' | 'info' | 'error';

export interface LogOutput {
  write(level: LogLevel, line: string): void;
}

/** Release builds let no line through; only development builds log. */
const RELEASE_BUILD = Boolean((import.meta as ImportMeta & { env?: { PROD?: boolean } }).env?.PROD);
const PRETTY_WIDTH_CHARS = 120;

export type LogFilter = (level: LogLevel) => boolean;
export const developmentFilter: LogFilter = () => !RELEASE_BUILD;

// Keys whose values are secrets; a line that carries one keeps the key and loses the value.
const SECRET_KEYS = ['usersig', 'user_sig', 'token', 'authorization', 'password', 'pwd', 'secret'];
const SECRET_PATTERN = new RegExp(
  `(["']?(?:${SECRET_KEYS.join('|')})["']?\\s*[:=]\\s*)("[^"]*"|'[^']*'|[^\\s,;&}]+)`,
  'gi',
);

/** No log line carries a signature, token or password. */
export function redactSecrets(line: string): string {
  return line.replace(SECRET_PATTERN, '$1***');
}

export class LevelledLogger {
  constructor(
    private readonly filter: LogFilter,
    private readonly outputs: () => readonly LogOutput[],
  ) {}

  debug(text: string): void {
    this.#log('debug', text);
  }

  info(text: string): void {
    this.#log('info', text);
  }

  error(text: string): void {
    this.#log('error', text);
  }

  #log(level: LogLevel, text: string): void {
    if (!this.filter(level)) return;
    const line = redactSecrets(text);
    for (const output of this.outputs()) output.write(level, line);
  }
}

/** The pretty printer of development builds: a level tag and the line, wrapped at 120 chars. */
export const consoleOutput: LogOutput = {
  write(level, line) {
    const wrapped = line.length > PRETTY_WIDTH_CHARS ? line.match(new RegExp(`.{1,${PRETTY_WIDTH_CHARS}}`, 'gs'))!.join('\n') : line;
    const print = level === 'error' ? console.error : level === 'info' ? console.info : console.debug;
    print(`[${level}] ${wrapped}`);
  },
};

let appLogger: LevelledLogger | undefined;

/** The app's one levelled logger, used by the backend client, sign-in, kit glue and the callback listener. */
export function createAppLogger(): LevelledLogger {
  appLogger ??= new LevelledLogger(developmentFilter, () => [consoleOutput]);
  return appLogger;
}

export function logDebugLine(text: string): void {
  createAppLogger().debug(text);
}

export function logInfoLine(text: string): void {
  createAppLogger().info(text);
}

export function logErrorLine(text: string): void {
  createAppLogger().error(text);
}
