import type { ImMessageSearchResult, ImMessageSearchResultItem } from '../../protocol/im/index.ts';
import { ok, type Answer, type Caller, type ImCore } from './core.ts';
import type { StoredMessage } from './project.ts';
import { catchUpSearchIndex, SEARCH_TEXT_END } from './search-index.ts';
import { sql } from './sql.ts';
import type { ImWireArgs } from './wire-args.ts';

/** Hits one answer counts at most; a conversation's message count stops there. */
export const SEARCH_HIT_CAP = 10_000;
/** Index rows a search of only short keywords reads at most, newest first. */
export const SEARCH_SCAN_CAP = 100_000;
/** The trigram index finds keywords of at least this many characters. */
const INDEXED_LENGTH = 3;
/** A two-character keyword begun by more trigrams than this is scanned for instead. */
const MAX_PREFIX_TERMS = 400;

type Value = string | number | null;

/** A keyword as one FTS string: never read as query syntax. */
function ftsString(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`;
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface Filters {
  readonly where: string[];
  readonly params: Value[];
}

/** Conditions on `s` every hit meets besides the index match; all values bound. */
function rowFilters(shortKeywords: readonly string[], types: readonly number[]): Filters {
  const where: string[] = [];
  const params: Value[] = [];
  for (const k of shortKeywords) {
    where.push("s.text LIKE ? ESCAPE '\\'");
    params.push(likePattern(k));
  }
  if (types.length > 0) {
    where.push(`s.elem_type IN (${types.map(() => '?').join(', ')})`);
    params.push(...types);
  }
  return { where, params };
}

/** Trigrams of the index that begin with a two-character keyword: the words that hold it. */
function termsStartingWith(core: ImCore, keyword: string): string[] | null {
  const chars = [...keyword.toLowerCase()];
  const upper = chars[0] + String.fromCodePoint(chars[1].codePointAt(0)! + 1);
  const terms = sql<[string, string, number], { term: string }>(core.db, 'SELECT term FROM im_search_terms WHERE term >= ? AND term < ? LIMIT ?')
    .all(chars.join(''), upper, MAX_PREFIX_TERMS + 1)
    .map((r) => r.term);
  return terms.length > MAX_PREFIX_TERMS ? null : terms;
}

interface Plan {
  /** The FTS query, "" when no keyword can use the index. */
  readonly match: string;
  /** Keywords found by LIKE, on the index's hits or in a bounded scan. */
  readonly scanned: readonly string[];
  /** Some keyword is nowhere in the index. */
  readonly none: boolean;
}

/** Each keyword as an FTS string, a choice of trigrams, or a LIKE pattern. */
function plan(core: ImCore, keywords: readonly string[]): Plan {
  const parts: string[] = [];
  const scanned: string[] = [];
  for (const k of keywords) {
    const length = [...k].length;
    if (length >= INDEXED_LENGTH) {
      parts.push(ftsString(k));
      continue;
    }
    const terms = length === 2 ? termsStartingWith(core, k) : null;
    if (terms === null) scanned.push(k);
    else if (terms.length === 0) return { match: '', scanned, none: true };
    else parts.push(`(${terms.map(ftsString).join(' OR ')})`);
  }
  return { match: parts.join(' AND '), scanned, none: false };
}

interface Conv {
  readonly cid: string;
  readonly conv_key: string;
  readonly cleared_seq: number;
}

/** A conversation's hits: how many (up to the cap) and the newest. */
interface Group {
  readonly cid: string;
  readonly n: number;
  readonly newest: number;
}

/** The searcher's conversations, a group's only while a member, most recent first. */
const CONVS = `SELECT c.conversation_id AS cid, c.conv_key, c.cleared_seq FROM im_conversations c
  WHERE c.owner = ? AND (? IS NULL OR c.conversation_id = ?)
  AND (c.type = 1 OR EXISTS (SELECT 1 FROM im_group_members gm WHERE gm.group_id = c.target AND gm.user_id = c.owner))`;

/** Leaves out what the searcher deleted; only asked for when it deleted anything. */
const NOT_HIDDEN = 'NOT EXISTS (SELECT 1 FROM im_hidden_messages h WHERE h.owner = ? AND h.msg_id = s.msg_id)';

class Search {
  private readonly conds: string[];
  private readonly params: Value[];

  constructor(
    private readonly core: ImCore,
    private readonly viewer: string,
    private readonly plan: Plan,
    types: readonly number[],
  ) {
    const f = rowFilters(plan.scanned, types);
    const hidden = sql<[string], { n: number }>(core.db, 'SELECT 1 AS n FROM im_hidden_messages WHERE owner = ? LIMIT 1').get(viewer) !== undefined;
    this.conds = hidden ? [NOT_HIDDEN, ...f.where] : f.where;
    this.params = hidden ? [viewer, ...f.params] : f.params;
  }

  private get extra(): string {
    return this.conds.map((w) => ` AND ${w}`).join('');
  }

  private convs(conversationID: string | null): Conv[] {
    return sql<Value[], Conv>(this.core.db, `${CONVS} ORDER BY c.orderkey DESC`).all(this.viewer, conversationID, conversationID);
  }

  /** Every conversation with hits, the one with the newest hit first. */
  groups(): Group[] {
    const convs = this.convs(null);
    if (this.plan.match === '') return this.scanned(convs);
    const byKey = new Map(convs.map((c) => [c.conv_key, c]));
    // Counted per conversation key in one pass; a cleared history starts after its mark.
    const cleared = convs.some((c) => c.cleared_seq > 0);
    const scope = cleared
      ? 'JOIN (SELECT key AS conv_key, value AS cleared_seq FROM json_each(?)) v ON v.conv_key = s.conv_key WHERE im_search_fts MATCH ? AND s.seq > v.cleared_seq'
      : 'WHERE im_search_fts MATCH ? AND s.conv_key IN (SELECT value FROM json_each(?))';
    const scopeParams = cleared ? [JSON.stringify(Object.fromEntries(convs.map((c) => [c.conv_key, c.cleared_seq]))), this.plan.match] : [this.plan.match, JSON.stringify(convs.map((c) => c.conv_key))];
    const rows = sql<Value[], { conv_key: string; n: number; newest: number }>(this.core.db,
        `SELECT h.conv_key, COUNT(*) AS n, MAX(h.id) AS newest FROM (
           SELECT s.id AS id, s.conv_key AS conv_key FROM im_search_fts f JOIN im_search_rows s ON s.id = f.rowid
           ${scope}${this.extra}
           ORDER BY f.rowid DESC LIMIT ?
         ) h GROUP BY h.conv_key ORDER BY newest DESC`,
      )
      .all(...scopeParams, ...this.params, SEARCH_HIT_CAP);
    return rows.map((r) => ({ cid: byKey.get(r.conv_key)!.cid, n: r.n, newest: r.newest }));
  }

  /** The hits of one conversation, newest first. */
  hits(conversationID: string): number[] {
    const conv = this.convs(conversationID)[0];
    if (!conv) return [];
    if (this.plan.match === '') return this.scanIds(conv, SEARCH_SCAN_CAP).ids;
    return sql<Value[], { id: number }>(this.core.db,
        `SELECT s.id AS id FROM im_search_rows s
         WHERE s.conv_key = ? AND s.seq > ? AND s.id IN (SELECT rowid FROM im_search_fts WHERE im_search_fts MATCH ?)${this.extra}
         ORDER BY s.id DESC LIMIT ?`,
      )
      .all(conv.conv_key, conv.cleared_seq, this.plan.match, ...this.params, SEARCH_HIT_CAP)
      .map((r) => r.id);
  }

  /** LIKE over a conversation's newest rows, at most `budget` of them. */
  private scanIds(conv: Conv, budget: number): { scanned: number; ids: number[] } {
    const filter = this.conds.length > 0 ? ` FILTER (WHERE ${this.conds.join(' AND ')})` : '';
    const r = sql<Value[], { scanned: number; ids: string }>(this.core.db,
        `SELECT COUNT(*) AS scanned, json_group_array(s.id)${filter} AS ids
         FROM (SELECT id, msg_id, elem_type, text FROM im_search_rows WHERE conv_key = ? AND seq > ? ORDER BY id DESC LIMIT ?) s`,
      )
      .get(...this.params, conv.conv_key, conv.cleared_seq, budget)!;
    return { scanned: r.scanned, ids: (JSON.parse(r.ids) as number[]).slice(0, SEARCH_HIT_CAP) };
  }

  /** The scan across conversations, most recent first, sharing one budget of rows. */
  private scanned(convs: readonly Conv[]): Group[] {
    const out: Group[] = [];
    let budget = SEARCH_SCAN_CAP;
    for (const c of convs) {
      if (budget <= 0) break;
      const r = this.scanIds(c, budget);
      budget -= r.scanned;
      if (r.ids.length > 0) out.push({ cid: c.cid, n: r.ids.length, newest: r.ids[0] });
    }
    return out.sort((x, y) => y.newest - x.newest);
  }
}

function messageOf(core: ImCore, id: number): StoredMessage | undefined {
  return sql<[number], StoredMessage>(core.db, 'SELECT m.* FROM im_search_rows s JOIN im_messages m ON m.msg_id = s.msg_id WHERE s.id = ?').get(id);
}

const NOTHING: ImMessageSearchResult = { totalCount: 0, messageSearchResultItems: [], searchCursor: '' };

/**
 * Text search over what the searcher can see, paged and bounded: in one conversation a page of
 * its hits; across all, a page of conversations with their hit count and newest hit.
 */
export function searchMessages(core: ImCore, caller: Caller, args: ImWireArgs<'searchLocalMessages'>): Answer<ImMessageSearchResult> {
  // Messages sent earlier in the same batch may still wait for the index.
  catchUpSearchIndex(core.db);
  const p = args.searchParam;
  const viewer = caller.userID;
  // The index's end mark is never a keyword's.
  const keywords = [...new Set(p.keywordList.map((k) => k.replaceAll(SEARCH_TEXT_END, '')).filter((k) => k.trim().length > 0))];
  if (keywords.length === 0) return ok(NOTHING);
  const q = plan(core, keywords);
  if (q.none) return ok(NOTHING);
  const search = new Search(core, viewer, q, p.messageTypeList ?? []);
  const project = (id: number) => [messageOf(core, id)].filter((r) => r !== undefined).map((r) => core.project(r, viewer));
  const from = p.pageIndex * p.pageSize;
  if (p.conversationID) {
    const ids = search.hits(p.conversationID);
    const items: ImMessageSearchResultItem[] =
      ids.length === 0 ? [] : [{ conversationID: p.conversationID, messageCount: ids.length, messageList: ids.slice(from, from + p.pageSize).flatMap(project) }];
    return ok({ totalCount: ids.length, messageSearchResultItems: items, searchCursor: '' });
  }
  const groups = search.groups();
  return ok({
    totalCount: groups.length,
    messageSearchResultItems: groups.slice(from, from + p.pageSize).map((g) => ({ conversationID: g.cid, messageCount: g.n, messageList: project(g.newest) })),
    searchCursor: '',
  });
}
