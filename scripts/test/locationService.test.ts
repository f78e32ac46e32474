// Tracking starts expo-location's foreground service. On Android 14 and later the promotion to the
// foreground can be refused when the courier leaves the app or locks the phone right after going
// online; the installed library must then stop the service quietly instead of taking the app
// down. These checks read the installed Kotlin sources (with `patches/` applied by postinstall),
// so an upgrade that drops the fix fails here before it reaches a phone.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { repo } from './expoProject';

const library = join(repo, 'node_modules', 'expo-location');
const sources = join(library, 'android', 'src', 'main', 'java', 'expo', 'modules', 'location');

/** Kotlin source without comments, so a comment naming a call is not taken for the call. */
export function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

/** The body of the first function called `name`, braces balanced; undefined when there is none. */
export function functionBody(source: string, name: string): string | undefined {
  const start = new RegExp(`\\bfun\\s+${name}\\s*\\(`).exec(source);
  if (!start) return undefined;
  const open = source.indexOf('{', start.index);
  if (open < 0) return undefined;
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return undefined;
}

/** The catch blocks that follow a try whose body contains `call`. */
function catchesAround(body: string, call: RegExp): string[] {
  const tries = [...body.matchAll(/\btry\s*\{/g)];
  for (const found of tries) {
    const open = found.index + found[0].length - 1;
    const block = functionBody(`fun t() ${body.slice(open)}`, 't') ?? '';
    if (!call.test(block)) continue;
    let rest = body.slice(open + block.length + 2);
    const catches: string[] = [];
    for (
      let next = /^\s*catch\s*\([^)]*\)\s*/.exec(rest);
      next;
      next = /^\s*catch\s*\([^)]*\)\s*/.exec(rest)
    ) {
      const handler = functionBody(`fun c() ${rest.slice(next[0].length)}`, 'c') ?? '';
      catches.push(`${next[0]}{${handler}}`);
      rest = rest.slice(next[0].length + handler.length + 2);
    }
    return catches;
  }
  return [];
}

function read(path: string): string {
  return withoutComments(readFileSync(join(sources, path), 'utf8'));
}

describe('the Kotlin helpers of these checks', () => {
  const source = withoutComments(`
    fun a(x: Int): Int {
      if (x > 0) { return 1 } // fun b() {
      return 0
    }
    /* fun c() { startForegroundService() } */
    fun b() { try { go() } catch (e: SecurityException) { stop() } catch (e: IllegalStateException) { stop() } }
  `);

  for (const [name, part] of [
    ['a', 'if (x > 0) { return 1 }'],
    ['b', 'try { go() }'],
  ]) {
    it(`finds the whole body of ${name}`, () => {
      assert.ok(functionBody(source, name)?.includes(part));
    });
  }

  it('takes nothing from comments', () => {
    assert.equal(functionBody(source, 'c'), undefined);
  });

  it('lists every catch after the try that makes the call', () => {
    const catches = catchesAround(functionBody(source, 'b') ?? '', /go\(\)/);
    assert.deepEqual(
      catches.map((c) => /catch\s*\(e: (\w+)\)/.exec(c)?.[1]),
      ['SecurityException', 'IllegalStateException'],
    );
  });
});

describe('expo-location foreground service start (Android 14+)', () => {
  const consumer = read(join('taskConsumers', 'LocationTaskConsumer.kt'));
  const service = read(join('services', 'LocationTaskService.kt'));
  const start = functionBody(consumer, 'maybeStartForegroundService') ?? '';

  it('is read from the sources the app builds', () => {
    assert.ok(start.length > 0, 'LocationTaskConsumer.maybeStartForegroundService not found');
    assert.ok(functionBody(service, 'onStartCommand'), 'LocationTaskService.onStartCommand not found');
  });

  it('starts the service without the promise of startForegroundService', () => {
    // A service started that way must reach startForeground, or Android ends the app even when
    // the refused promotion was caught and the service stopped.
    assert.doesNotMatch(start, /\bstartForegroundService\s*\(/);
    assert.match(start, /\bcontext\.startService\(serviceIntent\)/);
  });

  it('catches a refused start of the service', () => {
    const catches = catchesAround(start, /\bstartService\(serviceIntent\)/);
    assert.ok(catches.length > 0, 'the start is not inside a try');
    assert.ok(
      catches.some(
        (handler) => /RuntimeException|SecurityException/.test(handler) && /\breturn\b/.test(handler),
      ),
      'a refused start is not caught and given up',
    );
  });

  it('promotes the service from onStartCommand, at once, and stops it when the promotion is refused', () => {
    const onStart = functionBody(service, 'onStartCommand') ?? '';
    const catches = catchesAround(onStart, /\bstartForeground\(/);
    assert.ok(catches.length > 0, 'onStartCommand does not call startForeground inside a try');
    const handler =
      catches.find((c) => /RuntimeException|SecurityException|IllegalStateException/.test(c)) ?? '';
    assert.match(handler, /\bstop\(\)/, 'a refused promotion does not stop the service');
    // Both forms of refusal: missing eligibility (SecurityException) and a start from the
    // background (ForegroundServiceStartNotAllowedException, an IllegalStateException).
    const rejected = functionBody(service, 'isStartRejected') ?? '';
    if (/isStartRejected\(e\)/.test(handler)) {
      assert.match(rejected, /SecurityException/);
      assert.match(rejected, /IllegalStateException/);
    } else {
      assert.match(catches.join('\n'), /RuntimeException/);
    }
  });

  it('does not wait for the bind to promote the service', () => {
    const connected = functionBody(start, 'onServiceConnected') ?? '';
    assert.ok(connected.length > 0, 'the bind callback was not found');
    assert.doesNotMatch(connected, /\bstartForeground\(/);
  });

  it('tries the promotion again when the courier comes back to the app (a start refused in the background)', () => {
    const resume = functionBody(consumer, 'onHostResume') ?? '';
    assert.match(resume, /maybeStartForegroundService\(/);
  });

  it('has any patch of it made for the installed version', () => {
    const { version } = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8')) as {
      version: string;
    };
    const patches = readdirSync(join(repo, 'patches')).filter((name) => name.startsWith('expo-location+'));
    for (const name of patches) assert.equal(name, `expo-location+${version}.patch`);
  });
});
