// An interpreter for the small part of the Realtime Database rules language that our rules use.
// Anything it does not understand counts as false, so an unknown rule never opens access.
import { readFileSync } from 'node:fs';

import { getAt, isObject, type RtdbValue } from './rtdbTree';

export type AuthInfo = { uid: string; provider?: string; token: Record<string, unknown> } | null;

type Context = { auth: AuthInfo; data: RtdbValue; newData: RtdbValue };

type SnapshotMethod = 'exists' | 'isNumber' | 'isString' | 'isBoolean' | 'hasChildren' | 'hasChild';

type Expr =
  | { kind: 'literal'; value: boolean }
  | { kind: 'and' | 'or'; left: Expr; right: Expr }
  | { kind: 'not'; operand: Expr }
  | { kind: 'authIsNull'; isNull: boolean }
  | {
      kind: 'snapshot';
      of: 'data' | 'newData';
      path: string[];
      method: SnapshotMethod;
      args: string[] | null;
    };

export class RulesError extends Error {}

// ---- parsing

type Token =
  | { type: 'ident'; text: string }
  | { type: 'string'; text: string }
  | { type: 'punct'; text: string };

const PUNCTUATION = ['===', '!==', '==', '!=', '&&', '||', '(', ')', '[', ']', ',', '.', '!'];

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

class Parser {
  private position = 0;
  constructor(private readonly tokens: Token[]) {}

  parse(): Expr {
    const expr = this.or();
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

  private expectString(): string {
    const t = this.peek();
    if (t?.type !== 'string') throw new RulesError('a quoted name expected');
    this.position++;
    return t.text;
  }

  private or(): Expr {
    let left = this.and();
    while (this.isPunct('||')) {
      this.position++;
      left = { kind: 'or', left, right: this.and() };
    }
    return left;
  }

  private and(): Expr {
    let left = this.unary();
    while (this.isPunct('&&')) {
      this.position++;
      left = { kind: 'and', left, right: this.unary() };
    }
    return left;
  }

  private unary(): Expr {
    if (this.isPunct('!')) {
      this.position++;
      return { kind: 'not', operand: this.unary() };
    }
    return this.primary();
  }

  private primary(): Expr {
    if (this.isPunct('(')) {
      this.position++;
      const inner = this.or();
      this.expectPunct(')');
      return inner;
    }
    const t = this.peek();
    if (t?.type !== 'ident') throw new RulesError('an expression expected');
    if (t.text === 'true' || t.text === 'false') {
      this.position++;
      return { kind: 'literal', value: t.text === 'true' };
    }
    if (t.text === 'auth' || t.text === 'null') return this.authComparison();
    if (t.text === 'data' || t.text === 'newData') return this.snapshot(t.text);
    throw new RulesError(`"${t.text}" is not supported`);
  }

  // auth == null, auth != null, null != auth, ...
  private authComparison(): Expr {
    const first = this.identifier();
    const op = this.peek();
    if (op?.type !== 'punct' || !['==', '!=', '===', '!=='].includes(op.text)) {
      throw new RulesError('auth may only be compared with null');
    }
    this.position++;
    const second = this.identifier();
    if (!((first === 'auth' && second === 'null') || (first === 'null' && second === 'auth'))) {
      throw new RulesError('auth may only be compared with null');
    }
    return { kind: 'authIsNull', isNull: op.text.startsWith('=') };
  }

  private identifier(): string {
    const t = this.peek();
    if (t?.type !== 'ident') throw new RulesError('a name expected');
    this.position++;
    return t.text;
  }

  private snapshot(of: 'data' | 'newData'): Expr {
    this.position++;
    const path: string[] = [];
    for (;;) {
      this.expectPunct('.');
      const name = this.identifier();
      this.expectPunct('(');
      if (name === 'child') {
        path.push(
          ...this.expectString()
            .split('/')
            .filter((p) => p !== ''),
        );
        this.expectPunct(')');
        continue;
      }
      let args: string[] | null = null;
      if (name === 'hasChildren') {
        if (this.isPunct('[')) args = this.stringList();
      } else if (name === 'hasChild') {
        args = [this.expectString()];
      } else if (!['exists', 'isNumber', 'isString', 'isBoolean'].includes(name)) {
        throw new RulesError(`snapshot method "${name}" is not supported`);
      }
      this.expectPunct(')');
      return { kind: 'snapshot', of, path, method: name as SnapshotMethod, args };
    }
  }

  private stringList(): string[] {
    this.expectPunct('[');
    const items: string[] = [];
    while (!this.isPunct(']')) {
      items.push(this.expectString());
      if (!this.isPunct(']')) this.expectPunct(',');
    }
    this.expectPunct(']');
    return items;
  }
}

export function parseRuleExpression(source: string): Expr {
  return new Parser(tokenize(source)).parse();
}

// ---- evaluation

function evaluate(expr: Expr, ctx: Context): boolean {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'and':
      return evaluate(expr.left, ctx) && evaluate(expr.right, ctx);
    case 'or':
      return evaluate(expr.left, ctx) || evaluate(expr.right, ctx);
    case 'not':
      return !evaluate(expr.operand, ctx);
    case 'authIsNull':
      return (ctx.auth === null) === expr.isNull;
    case 'snapshot': {
      const value = getAt(expr.of === 'data' ? ctx.data : ctx.newData, expr.path);
      switch (expr.method) {
        case 'exists':
          return value !== null;
        case 'isNumber':
          return typeof value === 'number';
        case 'isString':
          return typeof value === 'string';
        case 'isBoolean':
          return typeof value === 'boolean';
        case 'hasChild':
        case 'hasChildren':
          if (!isObject(value)) return false;
          return expr.args === null
            ? Object.keys(value).length > 0
            : expr.args.every((k) => value[k] != null);
      }
    }
  }
  return false;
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
    return evaluate(rule.expr, ctx) === true;
  } catch {
    return false;
  }
}

function childRules(node: RuleNode | undefined, key: string): RuleNode | undefined {
  if (!node) return undefined;
  return node.children.get(key) ?? node.wildcard?.node;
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

  /** The rule nodes from the root down to `keys`, as far as rules exist. */
  private trail(keys: readonly string[]): { node: RuleNode; depth: number }[] {
    const trail = [{ node: this.root, depth: 0 }];
    let node: RuleNode | undefined = this.root;
    for (let i = 0; i < keys.length; i++) {
      node = childRules(node, keys[i]);
      if (!node) break;
      trail.push({ node, depth: i + 1 });
    }
    return trail;
  }

  /** A read is allowed when some .read from the root down to the location grants it. */
  canRead(keys: readonly string[], auth: AuthInfo, tree: RtdbValue): boolean {
    return this.trail(keys).some(({ node, depth }) => {
      const data = getAt(tree, keys.slice(0, depth));
      return passes(node.read, { auth, data, newData: data });
    });
  }

  /**
   * A write of `locations` (one for PUT and DELETE, one per key for PATCH) is allowed when each is
   * granted by some .write on its way down from the root, and every .validate on the new data holds.
   */
  canWrite(
    locations: readonly (readonly string[])[],
    auth: AuthInfo,
    oldTree: RtdbValue,
    newTree: RtdbValue,
  ): boolean {
    const at = (keys: readonly string[]): Context => ({
      auth,
      data: getAt(oldTree, keys),
      newData: getAt(newTree, keys),
    });
    for (const keys of locations) {
      const granted = this.trail(keys).some(({ node, depth }) =>
        passes(node.write, at(keys.slice(0, depth))),
      );
      if (!granted) return false;
    }

    const checked = new Set<string>();
    const validateAt = (node: RuleNode, keys: readonly string[]): boolean => {
      const id = keys.join('/');
      if (checked.has(id)) return true;
      checked.add(id);
      const ctx = at(keys);
      if (ctx.newData === null) return true; // removals are not validated
      return node.validate === undefined || passes(node.validate, ctx);
    };
    const validateBelow = (node: RuleNode, keys: string[]): boolean => {
      if (!validateAt(node, keys)) return false;
      const value = getAt(newTree, keys);
      if (!isObject(value)) return true;
      for (const key of Object.keys(value)) {
        const child = childRules(node, key);
        if (child && !validateBelow(child, [...keys, key])) return false;
      }
      return true;
    };

    for (const keys of locations) {
      const trail = this.trail(keys);
      for (const { node, depth } of trail) {
        if (depth < keys.length && !validateAt(node, keys.slice(0, depth))) return false;
      }
      const last = trail[trail.length - 1];
      if (last.depth === keys.length && !validateBelow(last.node, [...keys])) return false;
    }
    return true;
  }
}
