// An interpreter for the small part of the Realtime Database rules language that our rules use.
// Anything it does not understand counts as false, so an unknown rule never opens access.
import { readFileSync } from 'node:fs';

import { getAt, isObject, type RtdbValue } from './rtdbTree';

export type AuthInfo = { uid: string; provider?: string; token: Record<string, unknown> } | null;

/** What a rule sees: who asks, the tree before and after, where, the wildcards' values, the time. */
type Context = {
  auth: AuthInfo;
  oldTree: RtdbValue;
  newTree: RtdbValue;
  path: readonly string[];
  vars: Readonly<Record<string, string>>;
  now: number;
};

type Expr =
  | { kind: 'literal'; value: null | boolean | number | string }
  | { kind: 'name'; name: string }
  | { kind: 'member'; object: Expr; name: string }
  | { kind: 'call'; object: Expr; name: string; args: Expr[] }
  | { kind: 'array'; items: Expr[] }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr }
  | { kind: 'binary'; op: string; left: Expr; right: Expr }
  | { kind: 'conditional'; test: Expr; then: Expr; otherwise: Expr };

export class RulesError extends Error {}

// ---- parsing

type Token =
  | { type: 'ident'; text: string }
  | { type: 'string'; text: string }
  | { type: 'number'; value: number }
  | { type: 'punct'; text: string };

const PUNCTUATION = [
  '===', '!==', '==', '!=', '<=', '>=', '&&', '||',
  '<', '>', '(', ')', '[', ']', ',', '.', '!', '+', '-', '*', '/', '%', '?', ':',
];

const NAMES = new Set(['auth', 'now', 'data', 'newData', 'root', 'true', 'false', 'null']);
const SNAPSHOT_METHODS = new Set(['child', 'parent', 'val', 'exists', 'isNumber', 'isString', 'isBoolean', 'hasChild', 'hasChildren']);
const STRING_METHODS = new Set(['contains', 'beginsWith', 'endsWith', 'toLowerCase', 'toUpperCase']);

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      let j = i + 1;
      while (j < source.length && /[A-Za-z0-9_$]/.test(source[j])) j++;
      tokens.push({ type: 'ident', text: source.slice(i, j) });
      i = j;
      continue;
    }
    if (/[0-9]/.test(c)) {
      const match = /^[0-9]+(\.[0-9]+)?/.exec(source.slice(i));
      const text = match ? match[0] : c;
      tokens.push({ type: 'number', value: Number(text) });
      i += text.length;
      continue;
    }
    if (c === "'" || c === '"') {
      let j = i + 1;
      let text = '';
      while (j < source.length && source[j] !== c) {
        if (source[j] === '\\') {
          if (j + 1 >= source.length) throw new RulesError('unfinished escape');
          text += source[j + 1];
          j += 2;
        } else {
          text += source[j++];
        }
      }
      if (j >= source.length) throw new RulesError('unfinished string');
      tokens.push({ type: 'string', text });
      i = j + 1;
      continue;
    }
    const punct = PUNCTUATION.find((p) => source.startsWith(p, i));
    if (!punct) throw new RulesError(`unexpected "${c}"`);
    tokens.push({ type: 'punct', text: punct });
    i += punct.length;
  }
  return tokens;
}

// Lowest binding first; each level is left-associative.
const BINARY_LEVELS: string[][] = [['||'], ['&&'], ['==', '===', '!=', '!=='], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%']];

class Parser {
  private position = 0;
  constructor(private readonly tokens: Token[]) {}

  parse(): Expr {
    const expr = this.conditional();
    if (this.position !== this.tokens.length) throw new RulesError('unexpected text after the expression');
    return expr;
  }

  private peek(): Token | undefined {
    return this.tokens[this.position];
  }

  private isPunct(text: string): boolean {
    const t = this.peek();
    return t?.type === 'punct' && t.text === text;
  }

  private expectPunct(text: string): void {
    if (!this.isPunct(text)) throw new RulesError(`"${text}" expected`);
    this.position++;
  }

  private conditional(): Expr {
    const test = this.binary(0);
    if (!this.isPunct('?')) return test;
    this.position++;
    const then = this.conditional();
    this.expectPunct(':');
    return { kind: 'conditional', test, then, otherwise: this.conditional() };
  }

  private binary(level: number): Expr {
    if (level === BINARY_LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const t = this.peek();
      if (t?.type !== 'punct' || !BINARY_LEVELS[level].includes(t.text)) return left;
      this.position++;
      left = { kind: 'binary', op: t.text, left, right: this.binary(level + 1) };
    }
  }

  private unary(): Expr {
    if (this.isPunct('!') || this.isPunct('-')) {
      const op = (this.tokens[this.position++] as { text: '!' | '-' }).text;
      return { kind: 'unary', op, operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(expr: Expr): Expr {
    while (this.isPunct('.')) {
      this.position++;
      const t = this.peek();
      if (t?.type !== 'ident') throw new RulesError('a name expected after "."');
      this.position++;
      if (this.isPunct('(')) {
        this.position++;
        const args: Expr[] = [];
        while (!this.isPunct(')')) {
          args.push(this.conditional());
          if (!this.isPunct(')')) this.expectPunct(',');
        }
        this.expectPunct(')');
        if (!SNAPSHOT_METHODS.has(t.text) && !STRING_METHODS.has(t.text)) {
          throw new RulesError(`method "${t.text}" is not supported`);
        }
        expr = { kind: 'call', object: expr, name: t.text, args };
      } else {
        expr = { kind: 'member', object: expr, name: t.text };
      }
    }
    return expr;
  }

  private primary(): Expr {
    const t = this.peek();
    if (!t) throw new RulesError('an expression expected');
    if (t.type === 'punct' && t.text === '(') {
      this.position++;
      const inner = this.conditional();
      this.expectPunct(')');
      return inner;
    }
    if (t.type === 'punct' && t.text === '[') {
      this.position++;
      const items: Expr[] = [];
      while (!this.isPunct(']')) {
        items.push(this.conditional());
        if (!this.isPunct(']')) this.expectPunct(',');
      }
      this.expectPunct(']');
      return { kind: 'array', items };
    }
    this.position++;
    if (t.type === 'string') return { kind: 'literal', value: t.text };
    if (t.type === 'number') return { kind: 'literal', value: t.value };
    if (t.type === 'ident') {
      if (t.text === 'true' || t.text === 'false') return { kind: 'literal', value: t.text === 'true' };
      if (t.text === 'null') return { kind: 'literal', value: null };
      if (NAMES.has(t.text) || t.text.startsWith('$')) return { kind: 'name', name: t.text };
      throw new RulesError(`"${t.text}" is not supported`);
    }
    throw new RulesError('an expression expected');
  }
}

export function parseRuleExpression(source: string): Expr {
  return new Parser(tokenize(source)).parse();
}

// ---- evaluation

class EvalError extends Error {}

type Snapshot = { snapshot: true; tree: RtdbValue; path: readonly string[] };
type Value = null | boolean | number | string | Snapshot | Value[] | { [key: string]: unknown };

function isSnapshot(value: unknown): value is Snapshot {
  return typeof value === 'object' && value !== null && (value as Snapshot).snapshot === true;
}

function snapshotValue(snap: Snapshot): RtdbValue {
  return getAt(snap.tree, snap.path);
}

function childPath(snap: Snapshot, relative: unknown): Snapshot {
  if (typeof relative !== 'string') throw new EvalError('child() takes a path');
  return { ...snap, path: [...snap.path, ...relative.split('/').filter((p) => p !== '')] };
}

function callSnapshot(snap: Snapshot, name: string, args: Value[]): Value {
  const value = snapshotValue(snap);
  switch (name) {
    case 'child':
      return childPath(snap, args[0]);
    case 'parent':
      if (snap.path.length === 0) throw new EvalError('the root has no parent');
      return { ...snap, path: snap.path.slice(0, -1) };
    case 'val':
      return isObject(value) ? (value as { [key: string]: unknown }) : value;
    case 'exists':
      return value !== null;
    case 'isNumber':
      return typeof value === 'number';
    case 'isString':
      return typeof value === 'string';
    case 'isBoolean':
      return typeof value === 'boolean';
    case 'hasChild':
      return getAt(snapshotValue(childPath(snap, args[0])), []) !== null;
    case 'hasChildren': {
      if (!isObject(value)) return false;
      if (args.length === 0) return Object.keys(value).length > 0;
      const list = args[0];
      if (!Array.isArray(list)) throw new EvalError('hasChildren() takes a list');
      return list.every((key) => typeof key === 'string' && getAt(value, key.split('/')) !== null);
    }
  }
  throw new EvalError(`no method ${name} on a snapshot`);
}

function callString(text: string, name: string, args: Value[]): Value {
  const [arg] = args;
  if ((name === 'contains' || name === 'beginsWith' || name === 'endsWith') && typeof arg !== 'string') {
    throw new EvalError(`${name}() takes text`);
  }
  switch (name) {
    case 'contains':
      return text.includes(arg as string);
    case 'beginsWith':
      return text.startsWith(arg as string);
    case 'endsWith':
      return text.endsWith(arg as string);
    case 'toLowerCase':
      return text.toLowerCase();
    case 'toUpperCase':
      return text.toUpperCase();
  }
  throw new EvalError(`no method ${name} on text`);
}

function isPrimitive(value: Value): value is null | boolean | number | string {
  return value === null || ['boolean', 'number', 'string'].includes(typeof value);
}

function equal(left: Value, right: Value): boolean {
  if (isSnapshot(left) || isSnapshot(right)) throw new EvalError('a snapshot does not compare; use val()');
  // Records (auth, auth.token) compare only with null.
  if (!isPrimitive(left) || !isPrimitive(right)) {
    if (left !== null && right !== null) throw new EvalError('only values compare');
    return false;
  }
  return left === right;
}

function binary(op: string, left: Value, right: Value): Value {
  switch (op) {
    case '==':
    case '===':
      return equal(left, right);
    case '!=':
    case '!==':
      return !equal(left, right);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const bothNumbers = typeof left === 'number' && typeof right === 'number';
      const bothTexts = typeof left === 'string' && typeof right === 'string';
      if (!bothNumbers && !bothTexts) throw new EvalError('only numbers or texts are ordered');
      const [a, b] = [left, right] as [number, number];
      return op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
    }
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      if ((typeof left === 'string' || typeof left === 'number') && (typeof right === 'string' || typeof right === 'number')) {
        return String(left) + String(right);
      }
      throw new EvalError('+ takes numbers or texts');
    default: {
      if (typeof left !== 'number' || typeof right !== 'number') throw new EvalError(`${op} takes numbers`);
      if (op === '-') return left - right;
      if (op === '*') return left * right;
      if (op === '/') return left / right;
      return left % right;
    }
  }
}

function asBoolean(value: Value): boolean {
  if (typeof value !== 'boolean') throw new EvalError('a condition must be true or false');
  return value;
}

function evaluate(expr: Expr, ctx: Context): Value {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'array':
      return expr.items.map((item) => evaluate(item, ctx));
    case 'name':
      switch (expr.name) {
        case 'auth':
          return ctx.auth === null ? null : { uid: ctx.auth.uid, provider: ctx.auth.provider ?? null, token: ctx.auth.token };
        case 'now':
          return ctx.now;
        case 'data':
          return { snapshot: true, tree: ctx.oldTree, path: ctx.path };
        case 'newData':
          return { snapshot: true, tree: ctx.newTree, path: ctx.path };
        case 'root':
          return { snapshot: true, tree: ctx.oldTree, path: [] };
        default:
          if (!(expr.name in ctx.vars)) throw new EvalError(`${expr.name} is not a wildcard above this rule`);
          return ctx.vars[expr.name];
      }
    case 'member': {
      const object = evaluate(expr.object, ctx);
      if (typeof object === 'string' && expr.name === 'length') return object.length;
      if (object === null || typeof object !== 'object' || isSnapshot(object) || Array.isArray(object)) {
        throw new EvalError(`no field ${expr.name} here`);
      }
      const field = (object as Record<string, unknown>)[expr.name];
      // A claim the token does not carry reads as null, as in Firebase.
      if (field === undefined) return null;
      return field as Value;
    }
    case 'call': {
      const object = evaluate(expr.object, ctx);
      const args = expr.args.map((arg) => evaluate(arg, ctx));
      if (isSnapshot(object)) return callSnapshot(object, expr.name, args);
      if (typeof object === 'string') return callString(object, expr.name, args);
      throw new EvalError(`no method ${expr.name} here`);
    }
    case 'unary': {
      const operand = evaluate(expr.operand, ctx);
      if (expr.op === '!') return !asBoolean(operand);
      if (typeof operand !== 'number') throw new EvalError('- takes a number');
      return -operand;
    }
    case 'binary':
      if (expr.op === '&&') return asBoolean(evaluate(expr.left, ctx)) && asBoolean(evaluate(expr.right, ctx));
      if (expr.op === '||') return asBoolean(evaluate(expr.left, ctx)) || asBoolean(evaluate(expr.right, ctx));
      return binary(expr.op, evaluate(expr.left, ctx), evaluate(expr.right, ctx));
    case 'conditional':
      return asBoolean(evaluate(expr.test, ctx)) ? evaluate(expr.then, ctx) : evaluate(expr.otherwise, ctx);
  }
}

type Rule = { source: string; expr: Expr | null };

type RuleNode = {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
};

const RULE_KEYS = new Set(['.read', '.write', '.validate', '.indexOn']);

function compileRule(value: unknown, where: string, problems: string[]): Rule {
  if (typeof value === 'boolean') return { source: String(value), expr: { kind: 'literal', value } };
  if (typeof value === 'string') {
    try {
      return { source: value, expr: parseRuleExpression(value) };
    } catch (error) {
      problems.push(`${where}: ${(error as Error).message}; treated as false`);
      return { source: value, expr: null };
    }
  }
  problems.push(`${where}: a rule must be true, false or an expression; treated as false`);
  return { source: String(value), expr: null };
}

function compileNode(raw: unknown, where: string, problems: string[]): RuleNode {
  if (!isObject(raw as RtdbValue)) throw new RulesError(`${where || '/'} must be an object`);
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const here = `${where}/${key}`;
    if (key.startsWith('.')) {
      if (!RULE_KEYS.has(key)) throw new RulesError(`${here} is not a known rule`);
      if (key === '.indexOn') continue;
      node[key.slice(1) as 'read' | 'write' | 'validate'] = compileRule(value, here, problems);
    } else if (key.startsWith('$')) {
      if (node.wildcard) throw new RulesError(`${where || '/'} has two wildcard children`);
      node.wildcard = { name: key, node: compileNode(value, here, problems) };
    } else {
      node.children.set(key, compileNode(value, here, problems));
    }
  }
  return node;
}

function passes(rule: Rule | undefined, ctx: Context): boolean {
  if (!rule || !rule.expr) return false;
  try {
    // A rule that errs counts as false, as in Firebase.
    return evaluate(rule.expr, ctx) === true;
  } catch {
    return false;
  }
}

type Step = { node: RuleNode; vars: Readonly<Record<string, string>> };

function childRules(step: Step | undefined, key: string): Step | undefined {
  if (!step) return undefined;
  const named = step.node.children.get(key);
  if (named) return { node: named, vars: step.vars };
  const wildcard = step.node.wildcard;
  return wildcard ? { node: wildcard.node, vars: { ...step.vars, [wildcard.name]: key } } : undefined;
}

export class RulesSet {
  /** Rules that were not understood and so count as false. */
  readonly problems: string[];
  private readonly root: RuleNode;

  private constructor(root: RuleNode, problems: string[]) {
    this.root = root;
    this.problems = problems;
  }

  static fromJson(json: unknown): RulesSet {
    if (!isObject(json as RtdbValue) || !isObject((json as Record<string, RtdbValue>).rules)) {
      throw new RulesError('the rules file must hold {"rules": {...}}');
    }
    const problems: string[] = [];
    return new RulesSet(compileNode((json as Record<string, unknown>).rules, '', problems), problems);
  }

  static load(file: string): RulesSet {
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new RulesError(`cannot read the database rules ${file}: ${(error as Error).message}`);
    }
    return RulesSet.fromJson(json);
  }

  /** The rule nodes from the root down to `keys`, as far as rules exist, with the wildcards' values. */
  private trail(keys: readonly string[]): (Step & { depth: number })[] {
    let step: Step | undefined = { node: this.root, vars: {} };
    const trail = [{ ...step, depth: 0 }];
    for (let i = 0; i < keys.length; i++) {
      step = childRules(step, keys[i]);
      if (!step) break;
      trail.push({ ...step, depth: i + 1 });
    }
    return trail;
  }

  /** A read is allowed when some .read from the root down to the location grants it. */
  canRead(keys: readonly string[], auth: AuthInfo, tree: RtdbValue, now: number = Date.now()): boolean {
    return this.trail(keys).some(({ node, depth, vars }) =>
      passes(node.read, { auth, oldTree: tree, newTree: tree, path: keys.slice(0, depth), vars, now }),
    );
  }

  /**
   * A write of `locations` (one for PUT and DELETE, one per key for PATCH) is allowed when each is
   * granted by some .write on its way down from the root, and every .validate on the new data holds.
   * `now` is the server time the write's server values were filled in with.
   */
  canWrite(
    locations: readonly (readonly string[])[],
    auth: AuthInfo,
    oldTree: RtdbValue,
    newTree: RtdbValue,
    now: number = Date.now(),
  ): boolean {
    const at = (keys: readonly string[], vars: Step['vars']): Context => ({ auth, oldTree, newTree, path: keys, vars, now });
    for (const keys of locations) {
      const granted = this.trail(keys).some(({ node, depth, vars }) => passes(node.write, at(keys.slice(0, depth), vars)));
      if (!granted) return false;
    }

    const checked = new Set<string>();
    const validateAt = (step: Step, keys: readonly string[]): boolean => {
      const id = keys.join('/');
      if (checked.has(id)) return true;
      checked.add(id);
      if (getAt(newTree, keys) === null) return true; // removals are not validated
      return step.node.validate === undefined || passes(step.node.validate, at(keys, step.vars));
    };
    const validateBelow = (step: Step, keys: string[]): boolean => {
      if (!validateAt(step, keys)) return false;
      const value = getAt(newTree, keys);
      if (!isObject(value)) return true;
      for (const key of Object.keys(value)) {
        const child = childRules(step, key);
        if (child && !validateBelow(child, [...keys, key])) return false;
      }
      return true;
    };

    for (const keys of locations) {
      const trail = this.trail(keys);
      for (const step of trail) {
        if (step.depth < keys.length && !validateAt(step, keys.slice(0, step.depth))) return false;
      }
      const last = trail[trail.length - 1];
      if (last.depth === keys.length && !validateBelow(last, [...keys])) return false;
    }
    return true;
  }
}
