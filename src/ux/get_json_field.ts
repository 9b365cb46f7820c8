// Reading values out of decoded JSON by JSONPath: the root "$", members by
// name (".name", "['name']"), the wildcard "*", indexes and slices ("[0]",
// "[:]", "[1:5:2]").

type Segment =
  | { kind: 'name'; name: string }
  | { kind: 'wildcard' }
  | { kind: 'index'; index: number }
  | { kind: 'slice'; start: number | null; end: number | null; step: number | null };

/**
 * Parsed paths by their exact text, before trimming. The segment arrays are shared between calls,
 * so they must not be changed after parsing.
 */
const cache = new Map<string, Segment[]>();

/**
 * Walks the text once with `i` at the start of the next segment. For example
 * "$.data[:].languageCode" becomes name, slice, name, and "$" alone gives no segments, so the root
 * itself is the match.
 */
function parsePath(path: string): Segment[] {
  const hit = cache.get(path);
  if (hit) return hit;
  const p = path.trim();
  if (!p.startsWith('$')) throw new SyntaxError(`JSONPath must start with $: ${path}`);
  const segs: Segment[] = [];
  let i = 1;
  // A dotted name may hold hyphens, "$" and non-ASCII characters. A dot, bracket or blank ends it,
  // so such names need the quoted form.
  const nameChar = /[A-Za-z0-9_$\u0080-\uffff-]/;
  while (i < p.length) {
    if (p[i] === '.') {
      i++;
      if (p[i] === '*') { segs.push({ kind: 'wildcard' }); i++; continue; }
      let j = i;
      while (j < p.length && nameChar.test(p[j])) j++;
      if (j === i) throw new SyntaxError(`Bad JSONPath: ${path}`);
      segs.push({ kind: 'name', name: p.slice(i, j) });
      i = j;
    } else if (p[i] === '[') {
      // The first "]" closes the segment, even inside quotes, so a quoted name cannot contain one.
      const close = p.indexOf(']', i);
      if (close < 0) throw new SyntaxError(`Bad JSONPath: ${path}`);
      const inner = p.slice(i + 1, close).trim();
      i = close + 1;
      const quoted = /^(['"])(.*)\1$/.exec(inner);
      if (quoted) segs.push({ kind: 'name', name: quoted[2] });
      else if (inner === '*') segs.push({ kind: 'wildcard' });
      else if (/^-?\d+$/.test(inner)) segs.push({ kind: 'index', index: Number(inner) });
      else if (/^(-?\d+)?\s*:\s*(-?\d+)?(\s*:\s*(-?\d+)?)?$/.test(inner)) {
        // "1:5:2" gives 1, 5 and 2. For ":" both parts are blank and become null, and the absent
        // third part is undefined until `?? null` below.
        const [a, b, c] = inner.split(':').map((x) => (x.trim() === '' ? null : Number(x)));
        segs.push({ kind: 'slice', start: a ?? null, end: b ?? null, step: c ?? null });
      } else throw new SyntaxError(`Bad JSONPath: ${path}`);
    } else {
      throw new SyntaxError(`Bad JSONPath: ${path}`);
    }
  }
  // Reached only when the whole path has parsed, so a malformed path throws again on each call.
  cache.set(path, segs);
  return segs;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Applies one segment to each current match and gathers the results in one flat list. A value of
 * the wrong kind adds nothing instead of throwing, which is how a dead end becomes "no match".
 */
function step(values: unknown[], seg: Segment): unknown[] {
  const out: unknown[] = [];
  for (const v of values) {
    switch (seg.kind) {
      case 'name':
        // The own-property check keeps inherited names such as "toString" from matching.
        if (isObject(v) && Object.prototype.hasOwnProperty.call(v, seg.name)) out.push(v[seg.name]);
        break;
      case 'wildcard':
        if (Array.isArray(v)) out.push(...v);
        else if (isObject(v)) out.push(...Object.values(v));
        break;
      case 'index':
        if (Array.isArray(v)) {
          // With three items, -1 becomes 2; -4 becomes -1, which the range check drops.
          const k = seg.index < 0 ? v.length + seg.index : seg.index;
          if (k >= 0 && k < v.length) out.push(v[k]);
        }
        break;
      case 'slice': {
        if (!Array.isArray(v)) break;
        const n = v.length;
        const st = seg.step ?? 1;
        // A zero step would never advance the loops below.
        if (st === 0) break;
        const norm = (x: number) => (x < 0 ? n + x : x);
        if (st > 0) {
          // Bounds are clamped to 0..n with the end exclusive: on five items "[-3:9:2]" gives lo 2
          // and hi 5, so items 2 and 4.
          const lo = Math.min(Math.max(seg.start === null ? 0 : norm(seg.start), 0), n);
          const hi = Math.min(Math.max(seg.end === null ? n : norm(seg.end), 0), n);
          for (let k = lo; k < hi; k += st) out.push(v[k]);
        } else {
          // Going backwards, the start is included and the end is not, so -1 is the bound that
          // lets item 0 in: "[::-1]" on three items visits 2, 1, 0.
          const hi = Math.min(Math.max(seg.start === null ? n - 1 : norm(seg.start), -1), n - 1);
          const lo = Math.min(Math.max(seg.end === null ? -1 : norm(seg.end), -1), n - 1);
          for (let k = hi; k > lo; k += st) out.push(v[k]);
        }
        break;
      }
    }
  }
  return out;
}

/**
 * The value at `path`: undefined when nothing matches, the value itself for
 * one match (wrapped in a list when `asList`), the list of matches otherwise.
 */
export function getJsonField(response: unknown, path: string, asList = false): unknown {
  let matches: unknown[] = [response];
  for (const seg of parsePath(path)) matches = step(matches, seg);
  if (matches.length === 0) return undefined;
  // Several matches come back as a list whatever `asList` says, so the caller cannot tell them
  // from one match that is itself a list.
  if (matches.length > 1) return matches;
  const one = matches[0];
  if (!asList) return one;
  return Array.isArray(one) ? one : [one];
}

/** int: a whole number stays (3.0 is 3 already); double: the number; a value of another kind is returned as it is. */
export function castToType<T>(value: unknown, type: 'int' | 'double' | 'other'): T | undefined {
  // Null and undefined both come back as undefined, before any kind check, so an absent double
  // does not throw.
  if (value === undefined || value === null) return undefined;
  if (type === 'double') {
    if (typeof value !== 'number') throw new TypeError(`${String(value)} is not a double`);
    return value as T;
  }
  return value as T;
}
