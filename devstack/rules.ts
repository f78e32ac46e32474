// An interpreter for the part of the Realtime Database rules language that our rules use.
// Rules are type-checked when loaded, as the live service checks them when they are deployed: a rules
// file it would refuse, or one using what this interpreter does not support, is refused with the
// reason, so nothing that loads here can mean something else in production.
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
  '===', '!==', '==', '!=', '<=', '>=', '&&', '||', '--', '++',
  '<', '>', '(', ')', '[', ']', ',', '.', '!', '+', '-', '*', '/', '%', '?', ':',
];

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '/': '/' };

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
          const escaped = ESCAPES[source[j + 1] ?? ''];
          if (escaped === undefined) throw new RulesError(`the escape "\\${source[j + 1] ?? ''}" is not supported`);
          text += escaped;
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
    // Read as in JavaScript, where "--" is the decrement the language leaves out, not two minuses.
    if (punct === '--' || punct === '++') throw new RulesError(`"${punct}" is not an operator of the rules language`);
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
    for (;;) {
      if (this.isPunct('[')) {
        throw new RulesError('member access with brackets (a[\'b\']) is not supported by this stand-in; write a.b');
      }
      if (!this.isPunct('.')) return expr;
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
        expr = { kind: 'call', object: expr, name: t.text, args };
      } else {
        expr = { kind: 'member', object: expr, name: t.text };
      }
    }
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
      return { kind: 'name', name: t.text };
    }
    throw new RulesError('an expression expected');
  }
}

export function parseRuleExpression(source: string): Expr {
  // A regular expression literal does not even tokenize; name the method instead.
  if (/\.\s*matches\s*\(/.test(source)) throw new RulesError('matches() is not supported by this stand-in');
  return new Parser(tokenize(source)).parse();
}

// ---- type checking, as the live service does when rules are deployed

/** "any" is a member of auth (its type is known only when the rule runs); "primitive" a snapshot's val(). */
type Type = 'boolean' | 'number' | 'string' | 'null' | 'snapshot' | 'any' | 'primitive';

type Scope = { isRead: boolean; wildcards: ReadonlySet<string> };

const isFuzzy = (type: Type) => type === 'any' || type === 'primitive';
const oneOf = (type: Type, allowed: readonly Type[]) => allowed.includes(type) || isFuzzy(type);

const SNAPSHOT_METHODS: Record<string, { args: Type[]; returns: Type }> = {
  child: { args: ['string'], returns: 'snapshot' },
  parent: { args: [], returns: 'snapshot' },
  val: { args: [], returns: 'primitive' },
  exists: { args: [], returns: 'boolean' },
  isNumber: { args: [], returns: 'boolean' },
  isString: { args: [], returns: 'boolean' },
  isBoolean: { args: [], returns: 'boolean' },
  hasChild: { args: ['string'], returns: 'boolean' },
};
const STRING_METHODS: Record<string, { args: Type[]; returns: Type }> = {
  contains: { args: ['string'], returns: 'boolean' },
  beginsWith: { args: ['string'], returns: 'boolean' },
  endsWith: { args: ['string'], returns: 'boolean' },
  toLowerCase: { args: [], returns: 'string' },
  toUpperCase: { args: [], returns: 'string' },
};
// Part of the live language, but not of this interpreter.
const UNSUPPORTED_METHODS = new Set(['getPriority', 'replace', 'matches']);

function checkArgs(name: string, args: Expr[], expected: Type[], scope: Scope): void {
  if (args.length !== expected.length) {
    throw new RulesError(`${name}() takes ${expected.length} argument${expected.length === 1 ? '' : 's'}`);
  }
  args.forEach((arg, i) => {
    if (!oneOf(typeOf(arg, scope), [expected[i]])) throw new RulesError(`${name}() takes ${expected[i]} as argument ${i + 1}`);
  });
}

function typeOf(expr: Expr, scope: Scope): Type {
  switch (expr.kind) {
    case 'literal':
      return expr.value === null ? 'null' : (typeof expr.value as 'boolean' | 'number' | 'string');
    case 'array':
      throw new RulesError('a list is allowed only as the argument of hasChildren()');
    case 'name':
      switch (expr.name) {
        case 'auth':
          return 'any';
        case 'now':
          return 'number';
        case 'data':
        case 'root':
          return 'snapshot';
        case 'newData':
          if (scope.isRead) throw new RulesError('newData is not available in a .read rule');
          return 'snapshot';
        case 'query':
          throw new RulesError('query is not supported by this stand-in');
      }
      if (expr.name.startsWith('$')) {
        if (!scope.wildcards.has(expr.name)) throw new RulesError(`${expr.name} is not a wildcard above this rule`);
        return 'string';
      }
      throw new RulesError(`"${expr.name}" is undefined`);
    case 'member': {
      const object = typeOf(expr.object, scope);
      if (object === 'any') return 'any';
      if ((object === 'string' || object === 'primitive') && expr.name === 'length') return 'number';
      throw new RulesError(`no property "${expr.name}" on ${object === 'snapshot' ? 'a snapshot' : `a ${object}`}`);
    }
    case 'call': {
      const object = typeOf(expr.object, scope);
      if (UNSUPPORTED_METHODS.has(expr.name)) throw new RulesError(`${expr.name}() is not supported by this stand-in`);
      if (object === 'snapshot') {
        if (expr.name === 'hasChildren') {
          if (expr.args.length === 0) return 'boolean';
          const [list] = expr.args;
          if (expr.args.length > 1 || list.kind !== 'array') throw new RulesError('hasChildren() takes one list of keys');
          if (list.items.length === 0) throw new RulesError('hasChildren() takes a list of at least one key');
          for (const item of list.items) {
            if (!oneOf(typeOf(item, scope), ['string'])) throw new RulesError('hasChildren() takes a list of texts');
          }
          return 'boolean';
        }
        const method = Object.hasOwn(SNAPSHOT_METHODS, expr.name) ? SNAPSHOT_METHODS[expr.name] : undefined;
        if (!method) throw new RulesError(`no method ${expr.name}() on a snapshot`);
        checkArgs(expr.name, expr.args, method.args, scope);
        return method.returns;
      }
      if (object === 'string' || isFuzzy(object)) {
        const method = Object.hasOwn(STRING_METHODS, expr.name) ? STRING_METHODS[expr.name] : undefined;
        if (!method) throw new RulesError(`no method ${expr.name}() on a text`);
        checkArgs(expr.name, expr.args, method.args, scope);
        return method.returns;
      }
      throw new RulesError(`no method ${expr.name}() on a ${object}`);
    }
    case 'unary': {
      const operand = typeOf(expr.operand, scope);
      if (expr.op === '!') {
        if (operand !== 'boolean') throw new RulesError('! takes a boolean');
        return 'boolean';
      }
      if (!oneOf(operand, ['number'])) throw new RulesError('- takes a number');
      return 'number';
    }
    case 'binary': {
      const left = typeOf(expr.left, scope);
      const right = typeOf(expr.right, scope);
      const sides = (allowed: Type[], what: string) => {
        if (!oneOf(left, allowed) || !oneOf(right, allowed)) throw new RulesError(`${expr.op} takes ${what}`);
      };
      switch (expr.op) {
        case '&&':
        case '||':
          if (left !== 'boolean' || right !== 'boolean') throw new RulesError(`both sides of ${expr.op} must be boolean`);
          return 'boolean';
        case '+':
          sides(['string', 'number'], 'numbers or texts');
          if (left === 'string' || right === 'string') return 'string';
          return left === 'number' && right === 'number' ? 'number' : 'primitive';
        case '-':
        case '*':
        case '/':
        case '%':
          sides(['number'], 'numbers');
          return 'number';
        case '==':
        case '===':
        case '!=':
        case '!==':
          // A snapshot compares with nothing, not even null: exists() says whether there is data.
          sides(['string', 'number', 'boolean', 'null'], 'values; a snapshot needs val() or exists()');
          return 'boolean';
        default:
          sides(['string', 'number', 'null'], 'numbers or texts');
          if (!isFuzzy(left) && !isFuzzy(right) && left !== right) throw new RulesError(`both sides of ${expr.op} must be of one type`);
          return 'boolean';
      }
    }
    case 'conditional': {
      if (typeOf(expr.test, scope) !== 'boolean') throw new RulesError('the condition of ? must be boolean');
      const then = typeOf(expr.then, scope);
      const otherwise = typeOf(expr.otherwise, scope);
      if (then === otherwise) return then;
      const primitives: Type[] = ['boolean', 'number', 'string', 'null', 'primitive'];
      return primitives.includes(then) && primitives.includes(otherwise) ? 'primitive' : 'any';
    }
  }
}

// ---- evaluation

class EvalError extends Error {}

type Snapshot = { snapshot: true; tree: RtdbValue; path: readonly string[] };
/** What val() gives for a node with children: equal to nothing, usable in nothing else. */
const HAS_CHILDREN: unique symbol = Symbol('a node with children');
type Value = null | boolean | number | string | Snapshot | Value[] | typeof HAS_CHILDREN | { [key: string]: unknown };

function isSnapshot(value: unknown): value is Snapshot {
  return typeof value === 'object' && value !== null && (value as Snapshot).snapshot === true;
}

function snapshotValue(snap: Snapshot): RtdbValue {
  return getAt(snap.tree, snap.path);
}

function childPath(snap: Snapshot, relative: Value): Snapshot {
  if (typeof relative !== 'string') throw new EvalError('child() takes a path');
  const keys = relative.split('/').filter((p) => p !== '');
  if (keys.length === 0) throw new EvalError('child() takes a non-empty path');
  return { ...snap, path: [...snap.path, ...keys] };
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
      return isObject(value) ? HAS_CHILDREN : value;
    case 'exists':
      return value !== null;
    case 'isNumber':
      return typeof value === 'number';
    case 'isString':
      return typeof value === 'string';
    case 'isBoolean':
      return typeof value === 'boolean';
    case 'hasChild':
      return snapshotValue(childPath(snap, args[0])) !== null;
    case 'hasChildren': {
      if (args.length === 0) return isObject(value) && Object.keys(value).length > 0;
      const list = args[0];
      if (!Array.isArray(list)) throw new EvalError('hasChildren() takes a list');
      // Every key is checked first: a key that is not text is an error, not a missing child.
      const children = list.map((key) => childPath(snap, key));
      return children.every((child) => snapshotValue(child) !== null);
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
  // Records (auth, auth.token) and val() of a node with children equal no value, null included.
  if (!isPrimitive(left) || !isPrimitive(right)) return false;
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
      // The live service gives NaN for a division by zero, never Infinity.
      if (op === '/') return right === 0 ? NaN : left / right;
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
          if (!Object.hasOwn(ctx.vars, expr.name)) throw new EvalError(`${expr.name} is not a wildcard above this rule`);
          return ctx.vars[expr.name];
      }
    case 'member': {
      const object = evaluate(expr.object, ctx);
      // A member of nothing is nothing: auth.uid with nobody signed in, a claim of a claim the token lacks.
      if (object === null) return null;
      if (typeof object === 'string' && expr.name === 'length') return object.length;
      if (typeof object !== 'object' || isSnapshot(object) || Array.isArray(object)) {
        throw new EvalError(`no field ${expr.name} here`);
      }
      const record = object as Record<string, unknown>;
      if (!Object.hasOwn(record, expr.name)) return null;
      const field = record[expr.name];
      return field === undefined ? null : (field as Value);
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

type Rule = { source: string; expr: Expr };

type RuleNode = {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  /** The children (or ".value") that queries may order by here. */
  indexOn: readonly string[];
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
};

const RULE_KEYS = new Set(['.read', '.write', '.validate', '.indexOn']);

function compileRule(value: unknown, where: string, scope: Scope, problems: string[]): Rule | undefined {
  if (typeof value === 'boolean') return { source: String(value), expr: { kind: 'literal', value } };
  if (typeof value !== 'string') {
    problems.push(`${where}: a rule must be true, false or an expression`);
    return undefined;
  }
  try {
    const expr = parseRuleExpression(value);
    if (typeOf(expr, scope) !== 'boolean') throw new RulesError('the rule must give a boolean');
    return { source: value, expr };
  } catch (error) {
    if (!(error instanceof RulesError)) throw error;
    problems.push(`${where}: ${error.message}`);
    return undefined;
  }
}

function compileIndex(value: unknown, where: string, problems: string[]): string[] {
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string' && item !== '')) {
    problems.push(`${where}: .indexOn takes a child's name or a list of them`);
    return [];
  }
  return list as string[];
}

function compileNode(raw: unknown, where: string, wildcards: ReadonlySet<string>, problems: string[]): RuleNode {
  const node: RuleNode = { children: new Map(), indexOn: [] };
  if (!isObject(raw as RtdbValue)) {
    problems.push(`${where || '/'}: must be an object`);
    return node;
  }
  const entries = Object.entries(raw as Record<string, unknown>);
  const wildcardKeys = entries.map(([key]) => key).filter((key) => key.startsWith('$'));
  if (wildcardKeys.length > 1) problems.push(`${where || '/'}: has two wildcard children`);
  for (const [key, value] of entries) {
    const here = `${where}/${key}`;
    if (key.startsWith('.')) {
      if (!RULE_KEYS.has(key)) {
        problems.push(`${here}: not a known rule`);
      } else if (key === '.indexOn') {
        node.indexOn = compileIndex(value, here, problems);
      } else {
        const rule = compileRule(value, here, { isRead: key === '.read', wildcards }, problems);
        if (rule) node[key.slice(1) as 'read' | 'write' | 'validate'] = rule;
      }
    } else if (key.startsWith('$')) {
      if (wildcards.has(key)) problems.push(`${here}: the wildcard ${key} is already used above`);
      if (key.length === 1) problems.push(`${here}: a wildcard needs a name`);
      node.wildcard = { name: key, node: compileNode(value, here, new Set([...wildcards, key]), problems) };
    } else {
      node.children.set(key, compileNode(value, here, wildcards, problems));
    }
  }
  return node;
}

function passes(rule: Rule | undefined, ctx: Context): boolean {
  if (!rule) return false;
  try {
    // A rule that errs counts as false, as in Firebase.
    return evaluate(rule.expr, ctx) === true;
  } catch (error) {
    if (error instanceof EvalError) return false;
    throw error;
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
  private readonly root: RuleNode;

  private constructor(root: RuleNode) {
    this.root = root;
  }

  /** Throws a RulesError naming every rule that the live service or this interpreter would refuse. */
  static fromJson(json: unknown): RulesSet {
    if (!isObject(json as RtdbValue) || Object.keys(json as object).length !== 1 || !isObject((json as Record<string, RtdbValue>).rules)) {
      throw new RulesError('the rules file must hold {"rules": {...}} and nothing else');
    }
    const problems: string[] = [];
    const root = compileNode((json as Record<string, unknown>).rules, '', new Set(), problems);
    if (problems.length > 0) throw new RulesError(`the database rules are refused:\n  ${problems.join('\n  ')}`);
    return new RulesSet(root);
  }

  static load(file: string): RulesSet {
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new RulesError(`cannot read the database rules ${file}: ${(error as Error).message}`);
    }
    try {
      return RulesSet.fromJson(json);
    } catch (error) {
      if (error instanceof RulesError) throw new RulesError(`${file}: ${error.message}`);
      throw error;
    }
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

  /** What `.indexOn` names at exactly this location. */
  indexesAt(keys: readonly string[]): readonly string[] {
    const trail = this.trail(keys);
    const last = trail[trail.length - 1];
    return last.depth === keys.length ? last.node.indexOn : [];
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
