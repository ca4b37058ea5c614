/**
 * Reads a list answer's UTF-8 bytes once, without making a string or an object of it: the whole
 * text must be JSON (else `NotJson`), and each element must have the shape its record's fromJson
 * accepts (else `WrongShape`, but only once the text is known to be JSON). What it keeps is where
 * each element, and each entry of an element's nested list, lies in the bytes, so that a record
 * is made only when it is read.
 */

/** How fromJson reads one key: the text rule, any value, or a list of objects of a shape. */
export type FieldKind = 'text' | 'any' | Shape;

/** The keys that a record's fromJson reads, by field name; every other key is ignored. */
export interface Shape {
  readonly fields: Readonly<Record<string, { readonly key: string; readonly kind: FieldKind }>>;
  /** the record's own fromJson, which makes it once it is read */
  readonly make?: (json: Readonly<Record<string, unknown>>) => unknown;
}

export class NotJson extends Error {}
export class WrongShape extends Error {}

/** Where a nested list's entries lie: element `k`'s are entries `from[k]` to `to[k]` of `index`. */
export interface NestedIndex {
  readonly index: ListIndex;
  readonly from: number[];
  readonly to: number[];
}

/**
 * Where the records of one list lie: element `k` is `starts[k]`..`ends[k]` of the bytes. For a
 * shape that holds a nested list, `values[name]` keeps where each other field's value lies
 * (`2k`, `2k + 1`; -1 when absent) and `lists[name]` where the nested entries do.
 */
export interface ListIndex {
  readonly starts: number[];
  readonly ends: number[];
  readonly values: Record<string, number[]>;
  readonly lists: Record<string, NestedIndex>;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const utf8 = new TextDecoder('utf-8');
const encoder = new TextEncoder();

/** A shape's fields as the scanner walks them, with each key's bytes for comparing. */
interface Plan {
  readonly names: string[];
  readonly keys: string[];
  readonly keyBytes: Uint8Array[];
  readonly kinds: FieldKind[];
  readonly plans: (Plan | null)[];
  /** whether the values of the fields are kept (the shape holds a nested list) */
  readonly keepValues: boolean;
  // per object being read: each field's state (0 absent, 1 fitting, 2 not), where its value
  // lies, and which entries of its nested list it listed; shapes do not nest in themselves
  readonly state: number[];
  readonly at: number[];
  readonly from: number[];
  readonly to: number[];
}

const plans = new WeakMap<Shape, Plan>();

function planOf(shape: Shape): Plan {
  let plan = plans.get(shape);
  if (!plan) {
    const names = Object.keys(shape.fields);
    const keys = names.map((n) => shape.fields[n].key);
    const kinds = names.map((n) => shape.fields[n].kind);
    const nested = kinds.map((k) => (typeof k === 'object' ? planOf(k) : null));
    if (nested.some((p) => p?.keepValues)) throw new Error('a nested list may not hold lists itself');
    plan = {
      names,
      keys,
      keyBytes: keys.map((k) => encoder.encode(k)),
      kinds,
      plans: nested,
      keepValues: nested.some((p) => p !== null),
      state: names.map(() => 0),
      at: [...names, ...names].map(() => -1),
      from: names.map(() => 0),
      to: names.map(() => 0),
    };
    plans.set(shape, plan);
  }
  return plan;
}

function newIndex(plan: Plan): ListIndex {
  const index: ListIndex = { starts: [], ends: [], values: {}, lists: {} };
  plan.names.forEach((name, f) => {
    const sub = plan.plans[f];
    if (sub) index.lists[name] = { index: newIndex(sub), from: [], to: [] };
    else if (plan.keepValues) index.values[name] = [];
  });
  return index;
}

class Scanner {
  private i = 0;

  constructor(private readonly b: Uint8Array) {
    // the decoder drops a byte-order mark, so JSON.parse never sees one
    if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) this.i = 3;
  }

  private fail(): never {
    throw new NotJson(`not JSON at byte ${this.i}`);
  }

  private space(): number {
    const b = this.b;
    let i = this.i;
    let c = b[i];
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = b[++i];
    this.i = i;
    return c;
  }

  /** Skips a string; whether it held an escape. */
  private string(): boolean {
    const b = this.b;
    const n = b.length;
    let i = this.i + 1;
    let escaped = false;
    for (;;) {
      if (i >= n) this.fail();
      const c = b[i++];
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        escaped = true;
        const e = b[i++];
        if (e === 0x75) {
          for (let k = 0; k < 4; k++, i++) {
            const h = b[i];
            if (!((h >= ZERO && h <= NINE) || (h >= 0x41 && h <= 0x46) || (h >= 0x61 && h <= 0x66))) {
              this.i = i;
              this.fail();
            }
          }
        } else if (
          e !== QUOTE &&
          e !== BACKSLASH &&
          e !== 0x2f &&
          e !== 0x62 &&
          e !== 0x66 &&
          e !== 0x6e &&
          e !== 0x72 &&
          e !== 0x74
        ) {
          this.i = i;
          this.fail();
        }
      } else if (c < 0x20) {
        this.i = i;
        this.fail();
      }
    }
    this.i = i;
    return escaped;
  }

  private digits(): void {
    const b = this.b;
    let i = this.i;
    if (!(b[i] >= ZERO && b[i] <= NINE)) this.fail();
    while (b[i] >= ZERO && b[i] <= NINE) i++;
    this.i = i;
  }

  private number(): void {
    const b = this.b;
    if (b[this.i] === MINUS) this.i++;
    if (b[this.i] === ZERO) this.i++;
    else this.digits();
    if (b[this.i] === DOT) {
      this.i++;
      this.digits();
    }
    if (b[this.i] === 0x65 || b[this.i] === 0x45) {
      this.i++;
      if (b[this.i] === PLUS || b[this.i] === MINUS) this.i++;
      this.digits();
    }
  }

  private word(text: string): void {
    for (let k = 0; k < text.length; k++, this.i++) {
      if (this.b[this.i] !== text.charCodeAt(k)) this.fail();
    }
  }

  private scalar(c: number): void {
    if (c === QUOTE) this.string();
    else if (c === 0x74) this.word('true');
    else if (c === 0x66) this.word('false');
    else if (c === 0x6e) this.word('null');
    else if (c === MINUS || (c >= ZERO && c <= NINE)) this.number();
    else this.fail();
  }

  /** Skips any value, however deep, without recursion. */
  private value(): void {
    let c = this.space();
    if (c !== OPEN_LIST && c !== OPEN_OBJECT) {
      this.scalar(c);
      return;
    }
    const open: number[] = [];
    for (;;) {
      // at the start of a value
      if (c === OPEN_LIST || c === OPEN_OBJECT) {
        open.push(c);
        this.i++;
        c = this.space();
        if (c === (open[open.length - 1] === OPEN_LIST ? CLOSE_LIST : CLOSE_OBJECT)) {
          this.i++;
          open.pop();
        } else {
          if (open[open.length - 1] === OPEN_OBJECT) this.key();
          c = this.space();
          continue;
        }
      } else {
        this.scalar(c);
      }
      // after a value: a comma leads to the next one, a bracket closes its container
      for (;;) {
        if (open.length === 0) return;
        c = this.space();
        const inList = open[open.length - 1] === OPEN_LIST;
        if (c === COMMA) {
          this.i++;
          if (!inList) {
            this.space();
            this.key();
          }
          c = this.space();
          break;
        }
        if (c !== (inList ? CLOSE_LIST : CLOSE_OBJECT)) this.fail();
        this.i++;
        open.pop();
      }
    }
  }

  /** Reads `"key":`, leaving the position at the value. */
  private key(): void {
    if (this.b[this.i] !== QUOTE) this.fail();
    this.string();
    if (this.space() !== COLON) this.fail();
    this.i++;
  }

  /** Which field a key names; -1 for a key the record ignores. */
  private field(plan: Plan, start: number, end: number, escaped: boolean): number {
    const b = this.b;
    if (escaped) {
      const key = JSON.parse(utf8.decode(b.subarray(start, end))) as string;
      return plan.keys.indexOf(key);
    }
    const length = end - start - 2;
    next: for (let f = 0; f < plan.keyBytes.length; f++) {
      const k = plan.keyBytes[f];
      if (k.length !== length) continue;
      for (let j = 0; j < length; j++) if (b[start + 1 + j] !== k[j]) continue next;
      return f;
    }
    return -1;
  }

  /** A list of objects of one shape, each recorded in `index`; false when it is not such a list. */
  list(plan: Plan, index: ListIndex): boolean {
    if (this.space() !== OPEN_LIST) {
      this.value();
      return false;
    }
    this.i++;
    let fits = true;
    if (this.space() === CLOSE_LIST) {
      this.i++;
      return true;
    }
    for (;;) {
      const c = this.space();
      if (c === OPEN_OBJECT) {
        const start = this.i;
        if (!this.object(plan, index)) fits = false;
        index.starts.push(start);
        index.ends.push(this.i);
      } else {
        this.value();
        fits = false;
      }
      const d = this.space();
      this.i++;
      if (d === CLOSE_LIST) return fits;
      if (d !== COMMA) {
        this.i--;
        this.fail();
      }
    }
  }

  /** One object of a shape; false when a field it reads has the wrong kind of value. */
  private object(plan: Plan, index: ListIndex): boolean {
    const b = this.b;
    const { names, kinds, state, at, from, to } = plan;
    const count = names.length;
    // the last of repeated keys counts, as in JSON.parse
    state.fill(0);
    if (plan.keepValues) at.fill(-1);
    this.i++;
    if (this.space() === CLOSE_OBJECT) {
      this.i++;
    } else {
      for (;;) {
        if (this.space() !== QUOTE) this.fail();
        const keyStart = this.i;
        const escaped = this.string();
        const f = this.field(plan, keyStart, this.i, escaped);
        if (this.space() !== COLON) this.fail();
        this.i++;
        const c = this.space();
        const valueStart = this.i;
        if (f < 0) {
          this.value();
        } else {
          const kind = kinds[f];
          if (kind === 'any') {
            this.value();
            state[f] = 1;
          } else if (kind === 'text') {
            if (c === QUOTE) {
              this.string();
              state[f] = 1;
            } else if (c === 0x6e && b[this.i + 1] === 0x75) {
              this.word('null');
              state[f] = 1;
            } else {
              this.value();
              state[f] = 2;
            }
          } else {
            const entries = index.lists[names[f]].index;
            // a repeated key replaces what the earlier one listed
            if (state[f] !== 0) {
              entries.starts.length = from[f];
              entries.ends.length = from[f];
            }
            from[f] = entries.starts.length;
            state[f] = this.list(plan.plans[f]!, entries) ? 1 : 2;
            to[f] = entries.starts.length;
          }
          if (plan.keepValues) {
            at[2 * f] = valueStart;
            at[2 * f + 1] = this.i;
          }
        }
        const d = this.space();
        this.i++;
        if (d === CLOSE_OBJECT) break;
        if (d !== COMMA) {
          this.i--;
          this.fail();
        }
      }
    }
    let fits = true;
    for (let f = 0; f < count; f++) {
      if (state[f] === 2) fits = false;
      if (plan.plans[f] !== null) {
        // a nested list is required
        if (state[f] === 0) fits = false;
        const nested = index.lists[names[f]];
        nested.from.push(state[f] === 0 ? 0 : from[f]);
        nested.to.push(state[f] === 0 ? 0 : to[f]);
      } else if (plan.keepValues) {
        index.values[names[f]].push(at[2 * f], at[2 * f + 1]);
      }
    }
    return fits;
  }

  /** The whole text: one value and nothing after it but white space. */
  end(): void {
    if (this.space() !== undefined) this.fail();
  }

  top(): number {
    return this.space();
  }

  rest(): void {
    this.value();
    this.end();
  }
}

/**
 * Checks a whole answer against a list of `shape` and says where its records lie. Throws
 * `NotJson` when the bytes are not one JSON text, `WrongShape` when they are, but not a list
 * of objects that fromJson would read; the top-level value, when it is no list, is returned.
 */
export function scanList(bytes: Uint8Array, shape: Shape): ListIndex | { value: unknown } {
  const plan = planOf(shape);
  const scanner = new Scanner(bytes);
  if (scanner.top() !== OPEN_LIST) {
    scanner.rest();
    return { value: JSON.parse(utf8.decode(bytes)) as unknown };
  }
  const index = newIndex(plan);
  const fits = scanner.list(plan, index);
  scanner.end();
  if (!fits) throw new WrongShape('an element does not fit its record');
  return index;
}

/** The JSON value that lies at `start`..`end` of the bytes. */
export function valueAt(bytes: Uint8Array, start: number, end: number): unknown {
  return JSON.parse(utf8.decode(bytes.subarray(start, end))) as unknown;
}
