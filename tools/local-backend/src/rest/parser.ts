// PostgREST's query grammar: select lists, filters, logic trees, order, columns and Prefer.
// The parser only produces a tree; names in it are checked against the catalog by the SQL builder.
import { parseError } from './errors';

export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export interface Field {
  name: string;
  /**
   * Empty for a plain column; `data->a->>b` gives the name data and two steps, in the order they
   * were written.
   */
  path: JsonStep[];
}

export type SelectItem = { kind: 'star' } | { kind: 'column'; field: Field; alias?: string; cast?: string };

export const OPERATORS = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct', 'cs', 'cd', 'ov',
] as const;
export type Operator = (typeof OPERATORS)[number];
/**
 * Operators that may carry (any) or (all). For the others operation() never tries the suffix, so
 * `neq(any)` fails where the dot is expected.
 */
const QUANTIFIABLE = new Set<Operator>(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export interface Filter {
  field: Field;
  negate: boolean;
  op: Operator;
  quantifier?: 'any' | 'all';
  /** A single value, the list of `in`, or the keyword of `is`. */
  value: string | string[];
}

export type Condition =
  | { kind: 'filter'; filter: Filter }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] };

export interface OrderTerm {
  field: Field;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

const IDENT_CHAR = /[\p{L}\p{N}_$ ]/u;

/** A cursor over one parameter's text. */
class Cursor {
  pos = 0;
  constructor(readonly text: string) {}
  get done() {
    return this.pos >= this.text.length;
  }
  peek(n = 1) {
    return this.text.slice(this.pos, this.pos + n);
  }
  /**
   * Moves the cursor only on a match, so callers can try alternatives one after another without
   * rewinding.
   */
  eat(s: string): boolean {
    if (this.text.startsWith(s, this.pos)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }
  rest() {
    return this.text.slice(this.pos);
  }
}

class GrammarError extends Error {
  constructor(
    message: string,
    readonly column?: number,
  ) {
    super(message);
  }
}

/**
 * The `never` return type lets callers narrow their values after a failed check. The reported
 * column is one-based, hence pos + 1.
 */
function fail(c: Cursor, expected: string): never {
  const found = c.done ? 'end of input' : `"${c.peek()}"`;
  throw new GrammarError(`unexpected ${found} expecting ${expected}`, c.pos + 1);
}

/** A double-quoted text with backslash escapes. */
function quoted(c: Cursor): string {
  if (!c.eat('"')) fail(c, '"');
  let out = '';
  while (!c.done && c.peek() !== '"') {
    // The backslash is dropped and the character after it is taken literally, so an escaped quote
    // does not end the text: `"a\"b"` yields a"b.
    if (c.peek() === '\\') {
      c.pos++;
      if (c.done) fail(c, 'escaped character');
    }
    out += c.peek();
    c.pos++;
  }
  if (!c.eat('"')) fail(c, 'closing "');
  return out;
}

function identifier(c: Cursor): string {
  if (c.peek() === '"') return quoted(c);
  let out = '';
  for (;;) {
    while (!c.done && IDENT_CHAR.test(c.peek())) out += c.text[c.pos++];
    // Dashes join parts of one name unless they start a JSON arrow.
    if (out && c.peek() === '-' && c.peek(2) !== '->') {
      // In `a-b->c` the first dash joins a and b, while the second starts an arrow and ends the
      // name, giving a-b. A leading dash is never taken, because the name must already have a
      // character.
      out += '-';
      c.pos++;
      continue;
    }
    break;
  }
  // A name may not end in a dash, so `a-` is refused even though the loop has consumed it. Names
  // that need other characters must be quoted, and those have returned above.
  if (!out || out.endsWith('-')) fail(c, 'field name (* or [a..z0..9_$])');
  return out;
}

function jsonKey(c: Cursor): string {
  if (c.peek() === '"') return quoted(c);
  let out = '';
  // A single leading minus allows negative array indexes such as `->-1`. Unlike in identifier(),
  // later dashes do not join, so keys containing them need quotes.
  if (c.peek() === '-') out += c.text[c.pos++];
  while (!c.done && IDENT_CHAR.test(c.peek())) out += c.text[c.pos++];
  if (!out || out === '-') fail(c, 'json key');
  return out;
}

function field(c: Cursor): Field {
  const name = identifier(c);
  const path: JsonStep[] = [];
  for (;;) {
    // The longer arrow has to be tried first; otherwise `->` would match the start of `->>` and
    // leave a stray > where the key should begin.
    const arrow = c.eat('->>') ? '->>' : c.eat('->') ? '->' : null;
    if (!arrow) break;
    path.push({ arrow, key: jsonKey(c) });
  }
  return { name, path };
}

function guard<T>(what: string, text: string, fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    // Only grammar failures become a 400 answer with the offending text; other exceptions pass
    // through unchanged. Errors for unsupported features carry no column, so the position is left
    // out for them.
    if (err instanceof GrammarError) {
      const where = err.column ? ` (line 1, column ${err.column})` : '';
      throw parseError(`"failed to parse ${what} (${text})"${where}`, err.message);
    }
    throw err;
  }
}

// ---------- select ----------

const CAST = /^[a-z_][a-z0-9_]*(\[\])?$/;

export function parseSelect(text: string): SelectItem[] {
  return guard('select parameter', text, () => {
    const c = new Cursor(text);
    const items: SelectItem[] = [];
    // An empty select means all columns. Past this point every comma must be followed by an item,
    // so `a,` fails when the next name is read.
    if (c.done) return [{ kind: 'star' }];
    for (;;) {
      items.push(selectItem(c));
      if (c.done) break;
      if (!c.eat(',')) fail(c, '","');
    }
    return items;
  });
}

function selectItem(c: Cursor): SelectItem {
  if (c.eat('*')) return { kind: 'star' };
  if (c.peek(3) === '...') throw new GrammarError('spread embedding is not supported by this server');
  let f = field(c);
  let alias: string | undefined;
  // An alias looks like a field until the colon is seen, so the first field is read and then
  // reinterpreted. For `total:amount::text`, total becomes the alias, amount the field and text
  // the cast. The double-colon check keeps `amount::text` from being read as an alias.
  if (c.peek() === ':' && c.peek(2) !== '::') {
    // An alias must be a bare name; `a->b:c` is refused because a JSON path cannot be one.
    if (f.path.length) fail(c, '","');
    c.pos++;
    alias = f.name;
    f = field(c);
  }
  let cast: string | undefined;
  if (c.eat('::')) {
    const m = /^[a-z_][a-z0-9_]*(\[\])?/i.exec(c.rest());
    // Casts are held to a lower-cased plain name with an optional [] suffix, so `INT4[]` becomes
    // int4[] and quotes, spaces or type modifiers never enter the cast text.
    if (!m || !CAST.test(m[0].toLowerCase())) fail(c, 'type name');
    cast = m[0].toLowerCase();
    c.pos += m[0].length;
  }
  if (c.peek() === '(' || c.peek() === '!') {
    throw new GrammarError('embedding related resources is not supported by this server');
  }
  if (c.peek() === '.') throw new GrammarError('aggregate functions are not supported by this server');
  return { kind: 'column', field: f, alias, cast };
}

// ---------- filters ----------

/** `[not.]op[(any|all)].value` of a filter whose field is already known. */
function operation(c: Cursor, f: Field, inTree: boolean): Filter {
  const negate = c.eat('not.');
  // Takes the whole run of letters before looking it up, so `isdistinct` is not mistaken for `is`,
  // and `eq(any)` stops at the parenthesis.
  const m = /^[a-z]+/.exec(c.rest());
  const op = m?.[0] as Operator | undefined;
  if (!op || !(OPERATORS as readonly string[]).includes(op)) {
    fail(c, `operator (${OPERATORS.join(', ')})`);
  }
  c.pos += op.length;
  let quantifier: 'any' | 'all' | undefined;
  if (QUANTIFIABLE.has(op)) {
    if (c.eat('(any)')) quantifier = 'any';
    else if (c.eat('(all)')) quantifier = 'all';
  }
  if (!c.eat('.')) fail(c, '"."');

  if (op === 'in') return { field: f, negate, op, value: list(c) };
  if (op === 'is') {
    // The underscore belongs to the pattern so that not_null is read as one word. Text left after
    // the keyword is not checked here; the caller's end or separator check rejects it.
    const word = /^[a-z_]+/i.exec(c.rest())?.[0]?.toLowerCase();
    if (!word || !['null', 'not_null', 'true', 'false', 'unknown'].includes(word)) fail(c, 'null or trilean value');
    c.pos += word.length;
    return { field: f, negate, op, value: word };
  }
  if (quantifier) {
    // Quantified operators take a brace list in place of one value: `eq(any).{1,2}` gives the
    // value ['1', '2'] with quantifier any.
    const items = list(c, '{', '}');
    return { field: f, negate, op, quantifier, value: items };
  }
  // A top-level filter owns the rest of its parameter, so commas, quotes and parentheses stay
  // literal: `eq.a,b` compares with a,b. Inside a tree the same characters delimit the value.
  return { field: f, negate, op, value: inTree ? treeValue(c) : takeRest(c) };
}

function takeRest(c: Cursor): string {
  const v = c.rest();
  c.pos = c.text.length;
  return v;
}

/** `(a,"b,c",d)`: double quotes keep commas and parens, backslashes escape. */
function list(c: Cursor, open = '(', close = ')'): string[] {
  if (!c.eat(open)) fail(c, `"${open}"`);
  const items: string[] = [];
  // Only an immediately closed list is empty. `(a,)` yields two items, the second an empty string,
  // because a comma always promises another item.
  if (c.eat(close)) return items;
  for (;;) {
    if (c.peek() === '"') items.push(quoted(c));
    else {
      let v = '';
      // Unquoted items are copied verbatim, with spaces and backslashes kept; escapes apply only
      // inside quotes.
      while (!c.done && c.peek() !== ',' && c.peek() !== close) v += c.text[c.pos++];
      items.push(v);
    }
    if (c.eat(close)) return items;
    if (!c.eat(',')) fail(c, `"," or "${close}"`);
  }
}

/** A value inside a logic tree: quoted, a `{...}` array literal, or up to the next `,` or `)`. */
function treeValue(c: Cursor): string {
  if (c.peek() === '"') return quoted(c);
  if (c.peek() === '{') {
    const end = c.text.indexOf('}', c.pos);
    if (end < 0) fail(c, '"}"');
    // The braces stay in the value, so the commas in `{1,2}` do not split the tree and the result
    // is still an array literal.
    const v = c.text.slice(c.pos, end + 1);
    c.pos = end + 1;
    return v;
  }
  let v = '';
  while (!c.done && c.peek() !== ',' && c.peek() !== ')') v += c.text[c.pos++];
  return v;
}

/** A filter given as a query parameter: `key=value`. */
export function parseFilter(key: string, value: string): Filter {
  return guard('filter', value, () => {
    const fc = new Cursor(key);
    const f = field(fc);
    // The key must be one complete field; for example `a.b` stops at the dot and is refused.
    if (!fc.done) fail(fc, 'end of field');
    const c = new Cursor(value);
    const filter = operation(c, f, false);
    if (!c.done) fail(c, 'end of input');
    return filter;
  });
}

/** `or=(...)`, `and=(...)`, `not.or=(...)`, `not.and=(...)`. */
export function parseLogic(key: string, value: string): Condition {
  const negate = key.startsWith('not.');
  // The cast is unchecked, so callers should pass only keys that isLogicKey accepts. Slicing 4
  // characters removes `not.`.
  const op = (negate ? key.slice(4) : key) as 'and' | 'or';
  return guard('logic tree', value, () => {
    const c = new Cursor(value);
    const children = treeChildren(c);
    if (!c.done) fail(c, 'end of input');
    return { kind: 'logic', op, negate, children };
  });
}

function treeChildren(c: Cursor): Condition[] {
  if (!c.eat('(')) fail(c, '"("');
  const children: Condition[] = [];
  for (;;) {
    // Each child is required, so `()` fails inside treeNode. Nested groups recurse through
    // treeNode back into this function, each call consuming its own closing parenthesis.
    children.push(treeNode(c));
    if (c.eat(')')) return children;
    if (!c.eat(',')) fail(c, '"," or ")"');
  }
}

function treeNode(c: Cursor): Condition {
  const start = c.pos;
  // A leading `not.` counts only in front of a group, as in `not.or(a.eq.1,b.is.null)`. A filter
  // is negated after its field, as in `a.not.eq.1`, which operation() handles.
  const negate = c.eat('not.');
  for (const op of ['and', 'or'] as const) {
    // Requiring the parenthesis keeps columns whose names start with these words, such as order,
    // from being read as groups.
    if (c.peek(op.length + 1) === `${op}(`) {
      c.pos += op.length;
      return { kind: 'logic', op, negate, children: treeChildren(c) };
    }
  }
  // Rewinds over a `not.` that introduced no group, so that a column called not still works:
  // `not.eq.1` reads as field not, operator eq, value 1.
  c.pos = start;
  const f = field(c);
  if (!c.eat('.')) fail(c, '"."');
  return { kind: 'filter', filter: operation(c, f, true) };
}

export function isLogicKey(key: string): boolean {
  return key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and';
}

// ---------- order, columns, numbers ----------

export function parseOrder(text: string): OrderTerm[] {
  return guard('order', text, () => {
    const c = new Cursor(text);
    const terms: OrderTerm[] = [];
    for (;;) {
      const term: OrderTerm = { field: field(c) };
      // Direction must come before null placement: `a.desc.nullslast` parses, while
      // `a.nullslast.desc` fails at the second suffix. Omitted parts stay undefined, leaving the
      // default to the consumer.
      if (c.eat('.asc')) term.direction = 'asc';
      else if (c.eat('.desc')) term.direction = 'desc';
      if (c.eat('.nullsfirst')) term.nulls = 'first';
      else if (c.eat('.nullslast')) term.nulls = 'last';
      terms.push(term);
      if (c.done) return terms;
      if (!c.eat(',')) fail(c, '"," or ".asc", ".desc", ".nullsfirst", ".nullslast"');
    }
  });
}

/** `columns="a","b"` of inserts. */
export function parseColumns(text: string): string[] {
  return guard('columns', text, () => {
    const c = new Cursor(text);
    const names: string[] = [];
    for (;;) {
      // Reads plain names without JSON paths. Order and duplicates are kept as sent, and an empty
      // parameter fails because one name is required.
      names.push(identifier(c));
      if (c.done) return names;
      if (!c.eat(',')) fail(c, '","');
    }
  });
}

export function parseNonNegative(what: string, text: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact; signs, decimals
  // and blanks are refused.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`"failed to parse ${what} parameter (${text})"`, 'expecting a non-negative integer');
  return Number(text);
}

export interface Range {
  offset: number;
  /** Inclusive upper bound; undefined for an open range. */
  upper?: number;
}

/** `Range: 0-9` (items); anything else is ignored, as PostgREST does. */
export function parseRangeHeader(text: string | undefined): Range | undefined {
  const m = text && /^\s*(\d+)-(\d*)\s*$/.exec(text);
  if (!m) return undefined;
  const offset = Number(m[1]);
  const upper = m[2] === '' ? undefined : Number(m[2]);
  // Both bounds are inclusive, so `0-0` asks for one item and `5-3` is ignored as reversed. `10-`
  // has no upper bound and skips this test.
  if (upper !== undefined && upper < offset) return undefined;
  return { offset, upper };
}

export interface Preferences {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
}

/** Prefer headers (several headers or comma-joined); unknown preferences are ignored. */
export function parsePrefer(values: string | string[] | undefined): { prefs: Preferences; applied: string[] } {
  const prefs: Preferences = {};
  const applied: string[] = [];
  // Brings a missing header, a single string and an array to one flat list, in the order sent.
  const all = (Array.isArray(values) ? values : values ? [values] : []).flatMap((v) => v.split(','));
  const allowed: Record<string, readonly string[]> = {
    return: ['minimal', 'representation', 'headers-only'],
    count: ['exact', 'planned', 'estimated'],
    resolution: ['merge-duplicates', 'ignore-duplicates'],
    missing: ['default', 'null'],
  };
  for (const raw of all) {
    const [k, v] = raw.trim().split('=').map((s) => s.trim());
    // The first accepted value of a preference wins: `return=minimal, return=representation` keeps
    // minimal. A value outside the allowed list does not claim the slot, so a later valid one can
    // still apply.
    if (k && v && allowed[k]?.includes(v) && !(k in prefs)) {
      (prefs as Record<string, string>)[k] = v;
      // Records only what took effect, rebuilt without the surrounding spaces, so a caller can
      // report it back.
      applied.push(`${k}=${v}`);
    }
  }
  return { prefs, applied };
}
