import { invalidQuery } from './errors';

/**
 * The query string as the CMS reads it: plain keys ("fields=a,b") and bracketed keys
 * ("filter[_or][0][status][_eq]=published") turned into nested values. Objects whose keys are all
 * array indices become arrays, as the usual query-string parsers do.
 */
export type QueryValue = string | QueryValue[] | { [key: string]: QueryValue };

export interface ParsedParams {
  /** The plain values of a root key, in order ("fields=a&fields=b" gives two). */
  strings(root: string): string[];
  /** The bracketed part of a root key, when there is one. */
  tree(root: string): QueryValue | undefined;
  roots(): string[];
}

const MAX_PARAMS = 300;
const MAX_DEPTH = 16;
const MAX_INDEX = 200;
const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

type Node = { [key: string]: Node | string[] };

function newNode(): Node {
  return Object.create(null) as Node;
}

function splitKey(key: string): { root: string; path: string[] } {
  const open = key.indexOf('[');
  if (open <= 0 || !key.endsWith(']')) return { root: key, path: [] };
  const root = key.slice(0, open);
  const rest = key.slice(open);
  const path: string[] = [];
  const re = /\[([^[\]]*)\]/g;
  let consumed = 0;
  for (let m = re.exec(rest); m; m = re.exec(rest)) {
    if (m.index !== consumed) throw invalidQuery(`Invalid query parameter "${key}".`);
    path.push(m[1] ?? '');
    consumed = m.index + m[0].length;
  }
  if (consumed !== rest.length) throw invalidQuery(`Invalid query parameter "${key}".`);
  return { root, path };
}

function toValue(node: Node | string[]): QueryValue {
  if (Array.isArray(node)) return node.length === 1 ? (node[0] as string) : [...node];
  const keys = Object.keys(node);
  if (keys.length > 0 && keys.every((k) => /^\d+$/.test(k))) {
    return keys
      .map(Number)
      .sort((a, b) => a - b)
      .map((k) => toValue(node[String(k)] as Node | string[]));
  }
  const out: { [key: string]: QueryValue } = {};
  for (const k of keys) out[k] = toValue(node[k] as Node | string[]);
  return out;
}

export function parseParams(search: URLSearchParams): ParsedParams {
  const plain = new Map<string, string[]>();
  const trees = new Map<string, Node>();
  let count = 0;
  for (const [key, value] of search) {
    count += 1;
    if (count > MAX_PARAMS) throw invalidQuery('Too many query parameters.');
    const { root, path } = splitKey(key);
    if (FORBIDDEN_KEYS.has(root)) throw invalidQuery(`Invalid query parameter "${key}".`);
    if (path.length === 0) {
      plain.set(root, [...(plain.get(root) ?? []), value]);
      continue;
    }
    if (path.length > MAX_DEPTH) throw invalidQuery(`Query parameter "${key}" is nested too deeply.`);
    // "fields[]=a" is the array form of a plain key.
    if (path.length === 1 && path[0] === '') {
      plain.set(root, [...(plain.get(root) ?? []), value]);
      continue;
    }
    let node: Node = trees.get(root) ?? newNode();
    trees.set(root, node);
    for (let i = 0; i < path.length; i += 1) {
      let seg = path[i] as string;
      if (FORBIDDEN_KEYS.has(seg)) throw invalidQuery(`Invalid query parameter "${key}".`);
      if (/^\d+$/.test(seg) && Number(seg) > MAX_INDEX) throw invalidQuery(`Index too large in "${key}".`);
      const last = i === path.length - 1;
      if (seg === '') {
        if (!last) throw invalidQuery(`Invalid query parameter "${key}".`);
        seg = String(Object.keys(node).length);
      }
      const existing: Node | string[] | undefined = node[seg];
      if (last) {
        if (existing !== undefined && !Array.isArray(existing)) throw invalidQuery(`Conflicting values for "${key}".`);
        node[seg] = [...(existing ?? []), value];
      } else {
        if (Array.isArray(existing)) throw invalidQuery(`Conflicting values for "${key}".`);
        const child: Node = existing ?? newNode();
        node[seg] = child;
        node = child;
      }
    }
  }
  return {
    strings: (root) => plain.get(root) ?? [],
    tree: (root) => {
      const node = trees.get(root);
      return node ? toValue(node) : undefined;
    },
    roots: () => [...new Set([...plain.keys(), ...trees.keys()])],
  };
}

/** A JSON query value ("filter={...}"), refused with a clear message when it does not parse. */
export function parseJsonParam(name: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalidQuery(`Invalid JSON in query parameter "${name}".`);
  }
}

/** An object-valued parameter from its JSON text and/or its bracketed form (both forms are merged with AND). */
export function objectParam(params: ParsedParams, name: string): unknown[] {
  const parts: unknown[] = params.strings(name).map((text) => parseJsonParam(name, text));
  const tree = params.tree(name);
  if (tree !== undefined) parts.push(tree);
  return parts;
}

/** A comma list from every plain value of a parameter ("fields=a,b&fields=c" gives a, b, c). */
export function listParam(params: ParsedParams, name: string): string[] | undefined {
  const values = params.strings(name);
  if (values.length === 0) {
    if (params.tree(name) !== undefined) throw invalidQuery(`Query parameter "${name}" must be a comma-separated list.`);
    return undefined;
  }
  return values
    .flatMap((v) => {
      const trimmed = v.trim();
      if (trimmed.startsWith('[')) {
        const parsed = parseJsonParam(name, trimmed);
        if (!Array.isArray(parsed) || !parsed.every((x) => typeof x === 'string')) {
          throw invalidQuery(`Query parameter "${name}" must be a list of texts.`);
        }
        return parsed as string[];
      }
      return trimmed.split(',');
    })
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** A whole-number parameter with a lower bound; absent gives undefined. */
export function intParam(params: ParsedParams, name: string, min: number): number | undefined {
  const values = params.strings(name);
  if (values.length === 0) return undefined;
  if (values.length > 1) throw invalidQuery(`Query parameter "${name}" is given more than once.`);
  const text = (values[0] as string).trim();
  if (!/^-?\d+$/.test(text) || Number(text) < min || !Number.isSafeInteger(Number(text))) {
    throw invalidQuery(`"${name}" has to be an integer of at least ${min}.`);
  }
  return Number(text);
}
