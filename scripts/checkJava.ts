/**
 * The Java check: compiles the app's Android Java against Capacitor's own sources (as
 * signatures, see android/javaCheck/CapacitorSignatures.java) and the listed platform stubs, so a
 * wrong Capacitor or platform signature fails; proves that a wrong one does fail; and runs the
 * checks of the plain-Java classes (the HTTP exchange, the classic printer link) on the JDK. Needs a JDK; without one it says so and passes, unless
 * KOVRA_JAVA_CHECK=required (CI installs one).
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

const root = join(import.meta.dirname, '..');
const check = join(root, 'android/javaCheck');
const stubs = join(check, 'stubs');
const app = join(root, 'android/app/src/main/java/com/orandel/kovra');
const checks = join(check, 'checks');
const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');

interface Outcome {
  ok: boolean;
  output: string;
}

function runNow(command: string, args: string[]): Outcome {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

// the steps run side by side where they can: each one is a JVM start
function run(command: string, args: string[]): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(command, args);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ ok: false, output: String(error) }));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

function javaFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return path.endsWith('.java') ? [path] : [];
  });
}

class CheckFailed extends Error {}

function fail(message: string): never {
  throw new CheckFailed(`Java check: ${message}`);
}

if (!runNow('javac', ['-version']).ok) {
  if (process.env.KOVRA_JAVA_CHECK === 'required') {
    console.error('Java check: no javac on PATH');
    process.exit(1);
  }
  console.log('Java check skipped: no JDK on this machine (.ci/run installs one)');
  process.exit(0);
}

// the stubs are exactly those listed
const listed = readFileSync(join(check, 'stubs.txt'), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('#'))
  .sort();
const present = javaFiles(stubs)
  .map((path) =>
    relative(stubs, path)
      .replace(/\.java$/, '')
      .split(sep)
      .join('.'),
  )
  .sort();
if (listed.join() !== present.join()) {
  console.error(
    `Java check: stubs.txt lists ${listed.join(', ')}\nbut stubs/ holds ${present.join(', ')}`,
  );
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'kovra-java-'));

async function compileAgainstCapacitor(): Promise<void> {
  const signatures = join(work, 'capacitor');
  const made = await run('java', [
    join(check, 'CapacitorSignatures.java'),
    capacitor,
    stubs,
    signatures,
  ]);
  if (!made.ok) fail(`could not read Capacitor's sources\n${made.output}`);

  const javac = (files: string[], out: string) =>
    run('javac', [
      '-proc:none',
      '-implicit:none',
      '-Xlint:all,-options',
      '-Werror',
      '-d',
      join(work, out),
      '-sourcepath',
      [signatures, stubs].join(':'),
      ...files,
    ]);
  const [compiled, wrong] = await Promise.all([
    javac(javaFiles(app), 'app'),
    javac([join(checks, 'WrongSignature.java')], 'wrong'),
  ]);
  if (!compiled.ok) fail(`the app's Java does not compile\n${compiled.output}`);
  const wrongLines = ['getInteger', 'notifyListeners', 'registerReceiver'];
  if (wrong.ok || !wrongLines.every((name) => wrong.output.includes(name))) {
    fail(`a wrong signature was not caught\n${wrong.output}`);
  }
}

/** Compiles plain-Java app classes with their check and runs the check on the JDK. */
async function checkOnTheJdk(name: string, classes: string[], check: string): Promise<string> {
  const out = join(work, check);
  const compiled = await run('javac', [
    '-Xlint:all',
    '-Werror',
    '-d',
    out,
    ...classes.map((file) => join(app, `${file}.java`)),
    join(checks, `${check}.java`),
  ]);
  if (!compiled.ok) fail(`the ${name} check does not compile\n${compiled.output}`);
  const ran = await run('java', ['-cp', out, `com.orandel.kovra.${check}`]);
  if (!ran.ok) fail(ran.output);
  return ran.output.trim();
}

try {
  // every step ends before the work folder goes, a failed one too
  const outcomes = await Promise.allSettled([
    compileAgainstCapacitor().then(() => "the app's Java compiles against Capacitor's sources"),
    checkOnTheJdk(
      'HTTP exchange',
      ['NoCookies', 'AllowedAddresses', 'HttpExchange'],
      'HttpExchangeCheck',
    ),
    checkOnTheJdk('classic link', ['ClassicLink'], 'ClassicLinkCheck'),
  ]);
  const passed = outcomes.flatMap((outcome) =>
    outcome.status === 'fulfilled' ? [outcome.value] : [],
  );
  if (passed.length === outcomes.length) {
    console.log(`Java check: ${passed.join('; ')}`);
  } else {
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        const reason: unknown = outcome.reason;
        console.error(reason instanceof CheckFailed ? reason.message : reason);
      }
    }
    process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
