/*
 * Prints a failed request as a box of lines, handing each line to a printer that can be replaced.
 * The caller opens with `header`, passes the answer to `errorBody` and closes with `footer`. Maps
 * and lists are walked by `mapBlock`, `entry` and `listBlock`, which call each other for nested
 * values and print small ones on one line through `textForm`. Values under a key that matches
 * `SECRET_KEY` are replaced both in the walk and in the one-line form.
 */
import { isReleaseBuild } from '../devLog.ts';

/** The boxed console log of a failed request. */

export const LOG_LINE_WIDTH = 120;
const INDENT = '    ';

export type LinePrinter = (line: string) => void;

// Bodies of failed requests are printed; these keys never are, whatever their value.
const SECRET_KEY = /token|sig|secret|pwd|password|authorization|credential/i;
const REDACTED = '"***"';

function indent(n: number): string {
  return INDENT.repeat(n);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** A short text form of a value, maps as "{k: v}" and lists as "[a, b]". */
export function textForm(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  if (isMap(v)) return `{${Object.entries(v).map(([k, x]) => `${k}: ${SECRET_KEY.test(k) ? REDACTED : textForm(x)}`).join(', ')}}`;
  return String(v);
}

/**
 * The length is measured on the finished text, after secrets are replaced. A map holding another
 * map or a list is never flat, however short.
 */
function canFlattenMap(map: Record<string, unknown>): boolean {
  return Object.values(map).every((x) => !isMap(x) && !Array.isArray(x)) && textForm(map).length < LOG_LINE_WIDTH;
}

/**
 * Unlike a map, a short list may hold nested values. Nine small numbers fit on one line; ten are
 * printed one below the other.
 */
function canFlattenList(list: unknown[]): boolean {
  return list.length < 10 && textForm(list).length < LOG_LINE_WIDTH;
}

/** Release builds print no box: a failed request's URL and answer stay off the console. */
export const consolePrinter: LinePrinter = (line) => {
  if (!isReleaseBuild()) console.log(line);
};

export class BoxPrinter {
  constructor(readonly print: LinePrinter = consolePrinter) {}

  footer(): void {
    this.print('╚' + '═'.repeat(LOG_LINE_WIDTH) + '╝');
  }

  header(title: string, text: string): void {
    this.print('');
    this.print('╔╣ ' + title);
    this.print('║  ' + text);
    this.footer();
  }

  errorBody(body: unknown): void {
    if (isMap(body)) {
      this.mapBlock(body, 1, false, true);
    } else if (body instanceof Uint8Array || body instanceof ArrayBuffer) {
      const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
      this.print('║' + indent(1) + '[');
      // Twenty bytes to a row: 45 bytes give rows of 20, 20 and 5, since `subarray` stops at the
      // end by itself.
      for (let i = 0; i < bytes.length; i += 20) this.print('║' + indent(1) + ' ' + [...bytes.subarray(i, i + 20)].join(', '));
      this.print('║' + indent(1) + ']');
    } else if (Array.isArray(body)) {
      this.print('║' + indent(1) + '[');
      this.listBlock(body, 1);
      this.print('║' + indent(1) + ']');
    } else {
      const text = String(body);
      // Cuts the text at the box width, so 250 characters give lines of 120, 120 and 10.
      for (let i = 0; i < text.length; i += LOG_LINE_WIDTH) this.print('║ ' + text.slice(i, i + LOG_LINE_WIDTH));
    }
  }

  private mapBlock(map: Record<string, unknown>, level: number, listItem: boolean, last: boolean): void {
    // For a map nested under a key, `entry` has already printed the brace after the key, so only
    // the outermost map and list items open their own.
    if (level === 1 || listItem) this.print('║' + indent(level) + '{');
    const entries = Object.entries(map);
    entries.forEach(([key, value], i) => this.entry(key, value, level + 1, i === entries.length - 1));
    this.print('║' + indent(level) + '}' + (listItem && !last ? ',' : ''));
  }

  private entry(key: string, value: unknown, m: number, last: boolean): void {
    const comma = last ? '' : ',';
    const pad = indent(m);
    // Comes before the tests on the value's kind, so a map or list under such a key is not walked
    // at all.
    if (SECRET_KEY.test(key)) {
      this.print('║' + pad + ' ' + key + ': ' + REDACTED + comma);
      return;
    }
    if (isMap(value)) {
      if (canFlattenMap(value)) {
        this.print('║' + pad + ' ' + key + ': ' + textForm(value) + comma);
      } else {
        this.print('║' + pad + ' ' + key + ': {');
        this.mapBlock(value, m, false, last);
      }
      return;
    }
    if (Array.isArray(value)) {
      if (canFlattenList(value)) {
        this.print('║' + pad + ' ' + key + ': ' + textForm(value));
      } else {
        this.print('║' + pad + ' ' + key + ': [');
        this.listBlock(value, m);
        this.print('║' + pad + ' ]' + ',');
      }
      return;
    }
    // Line breaks inside a value would tear the box apart; in a string each run of them becomes
    // one space.
    const text = typeof value === 'string' ? `"${value.replace(/[\r\n]+/g, ' ')}"` : String(value).replace(/\n/g, '');
    // At `m` = 2 the pad is 8 and the room 112, so a text longer than 104 characters, quotes
    // included, is cut into pieces of up to 112.
    const room = LOG_LINE_WIDTH - pad.length;
    if (text.length + pad.length > room) {
      for (let i = 0; i < text.length; i += room) this.print('║' + pad + ' ' + text.slice(i, i + room));
    } else {
      this.print('║' + pad + ' ' + key + ': ' + text + comma);
    }
  }

  private listBlock(list: unknown[], m: number): void {
    list.forEach((item, i) => {
      const last = i === list.length - 1;
      const comma = last ? '' : ',';
      if (isMap(item) && canFlattenMap(item)) this.print('║' + indent(m) + '  ' + textForm(item) + comma);
      else if (isMap(item)) this.mapBlock(item, m + 1, true, last);
      else this.print('║' + indent(m + 2) + ' ' + textForm(item) + comma);
    });
  }
}
