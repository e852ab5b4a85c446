/**
 * Admin commands of the local backend, run with tsx through the npm scripts:
 *
 *   create-account --mode demo|production --username U --password P [--user-id ID] [--role-id R]
 *   reset-password --mode demo|production (--username U | --email E) --password P
 *   reseed-demo [--password P]
 *   rebuild-kpi --mode demo|production
 *
 * ADMIN_PASSWORD may carry the password instead of --password, so it stays out of shell history.
 * Passwords are never printed, except a demo password generated here, once.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { construirCorreoInterno } from '../../src/compartido/correoInterno';
import { invalidSegmentReason } from '../../src/platform/shared/paths';
import { Timestamp } from '../../src/platform/shared/timestamp';
import type { Write } from '../../src/platform/shared/writes';
import { isLocalAuthService } from '../auth';
import { DEMO_SEEDED_MARKER, openBackend, type LocalBackend } from '../backend';
import { readConfig, type ServerConfig } from '../config';
import { BACKEND_MODES, type BackendMode, type StoredDoc } from '../contracts';
import { HttpError } from '../httpUtil';
import { seedDemoData } from '../seed/index';
import { construirGeneracion, retirarGeneraciones } from '../kpi/generaciones';

/**
 * Marks a mistake in how the command was typed. main() prints the usage text after such an error
 * and leaves it out for any other.
 */
export class UsageError extends Error {}

const USAGE = `Usage:
  create-account --mode demo|production --username U --password P [--user-id ID] [--role-id R]
  reset-password --mode demo|production (--username U | --email E) --password P
  reseed-demo [--password P]
  rebuild-kpi --mode demo|production
The password may come from ADMIN_PASSWORD instead of --password.`;

/**
 * Serves both as the list of known commands and as the options each accepts. An option added here
 * is only let through the parser; the command still has to read it.
 */
const OPTIONS: Record<string, readonly string[]> = {
  'create-account': ['mode', 'username', 'password', 'user-id', 'role-id'],
  'reset-password': ['mode', 'username', 'email', 'password'],
  'reseed-demo': ['password'],
  'rebuild-kpi': ['mode'],
};

/**
 * What a command takes from outside, passed in so that a test can supply its own configuration,
 * variables and log. `open` replaces openBackend when given.
 */
export interface AdminEnvironment {
  config: ServerConfig;
  env: NodeJS.ProcessEnv;
  log: (line: string) => void;
  open?: (mode: BackendMode, config: ServerConfig) => LocalBackend;
}

/**
 * Turns the words after the script name into a command and its options, checking names but not
 * which options are mandatory; the commands do that through required(). For example,
 * `reset-password --mode demo --email=x` gives the command and the entries mode → demo, email → x.
 */
export function parseArguments(argv: string[]): { command: string; options: Map<string, string> } {
  const [command, ...rest] = argv;
  if (!command || !(command in OPTIONS))
    throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  const allowed = OPTIONS[command];
  const options = new Map<string, string>();
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (!arg.startsWith('--')) throw new UsageError(`Unexpected argument "${arg}"`);
    // Splits at the first "=" only, so `--password=a=b` yields the value "a=b".
    const eq = arg.indexOf('=');
    const key = eq === -1 ? arg.slice(2) : arg.slice(2, eq);
    if (!allowed.includes(key)) throw new UsageError(`Unknown option --${key} for ${command}`);
    let value: string | undefined;
    if (eq !== -1) value = arg.slice(eq + 1);
    else {
      value = rest[i + 1];
      // Steps over the word just taken as the value, which would otherwise be read as an option in
      // the next round.
      i++;
    }
    // Undefined means the option was the last word; an empty value is refused in both forms, so no
    // entry in the map is ever empty.
    if (value === undefined || value === '') throw new UsageError(`--${key} needs a value`);
    if (options.has(key)) throw new UsageError(`--${key} was given twice`);
    options.set(key, value);
  }
  return { command, options };
}

function required(options: Map<string, string>, key: string): string {
  const value = options.get(key);
  if (value === undefined) throw new UsageError(`--${key} is required`);
  return value;
}

/**
 * The cast holds because the value has just been found in BACKEND_MODES.
 */
function modeOf(options: Map<string, string>): BackendMode {
  const mode = required(options, 'mode');
  if (!(BACKEND_MODES as readonly string[]).includes(mode))
    throw new UsageError(`--mode must be ${BACKEND_MODES.join(' or ')}`);
  return mode as BackendMode;
}

/**
 * The option wins over the variable. An ADMIN_PASSWORD set to an empty string counts as absent,
 * and null leaves the caller to refuse or fall back.
 */
function passwordOf(options: Map<string, string>, env: NodeJS.ProcessEnv): string | null {
  return options.get('password') ?? (env.ADMIN_PASSWORD ? env.ADMIN_PASSWORD : null);
}

/**
 * Hands the value back unchanged, so it can wrap an expression or be called just for the check. It
 * runs before the id becomes part of a document path.
 */
function documentId(kind: string, value: string): string {
  const reason = invalidSegmentReason(value);
  if (reason) throw new UsageError(`Invalid ${kind} "${value}": ${reason}`);
  return value;
}

/**
 * Creates a sign-in account and, with --user-id, links it to the document usuarios/ID, creating
 * that document if it does not exist. Without --user-id only the account is made.
 */
function createAccount(backend: LocalBackend, options: Map<string, string>, run: AdminEnvironment): void {
  const username = required(options, 'username').trim();
  const password = passwordOf(options, run.env);
  if (!password) throw new UsageError('A password is required: --password or ADMIN_PASSWORD');
  const email = construirCorreoInterno(username, run.config.internalEmailDomain);
  const userIdOption = options.get('user-id');
  const userId = userIdOption === undefined ? null : documentId('user id', userIdOption);

  // Everything that can refuse the command is checked before the account exists.
  let roleId: string | null = null;
  // Kept for after the account is created, where it decides whether usuarios/ID has to be written.
  let existingUser: StoredDoc | null = null;
  if (userId) {
    existingUser = backend.store.get({ collection: 'usuarios', id: userId });
    const storedRole = existingUser?.data.roleId;
    // --role-id comes first, then the role stored on the user. A user that does not exist yet has
    // no stored role, so the option is then mandatory.
    roleId = options.get('role-id') ?? (typeof storedRole === 'string' && storedRole !== '' ? storedRole : null);
    if (!roleId) throw new UsageError(`usuarios/${userId} has no roleId: give --role-id`);
    documentId('role id', roleId);
    const secret = backend.store.get({ collection: 'usuarios_secretos', id: userId });
    // A user holds one account at most through this command: a non-empty authUid refuses a second
    // one, while a missing or empty one counts as not linked.
    if (typeof secret?.data.authUid === 'string' && secret.data.authUid !== '') {
      throw new UsageError(`usuarios/${userId} is already linked to account ${secret.data.authUid}`);
    }
  } else if (options.has('role-id')) {
    throw new UsageError('--role-id needs --user-id');
  }

  // Has to come before the writes, because the uid it returns is the id of the auth_users document
  // and the authUid stored with the user.
  const user = backend.auth.createAccount(email, password);
  run.log(`Created account ${user.email} (uid ${user.uid}) in ${backend.mode}.`);
  // With a userId the checks above have already made sure of a role, so in practice this is the
  // case without --user-id; testing both also narrows the types for the code below.
  if (!userId || !roleId) {
    run.log('Not linked to an ERP user: the account links itself at its first sign-in if a user has this user name.');
    return;
  }

  // Taken once, so the documents written together carry the same time.
  const updatedAt = Timestamp.now();
  const writes: Write[] = [];
  if (!existingUser) {
    writes.push({
      kind: 'set',
      path: { collection: 'usuarios', id: userId },
      data: { username, displayName: username, roleId, activo: true, updatedAt },
    });
  } else if (existingUser.data.username !== username) {
    // A differing name is reported and left as it is: an existing usuarios document is not written
    // by this command.
    run.log(
      `Note: usuarios/${userId} has the user name "${String(existingUser.data.username)}"; the account is linked by uid.`,
    );
  }
  // The link is stored in both directions: auth_users goes from the uid to the user and its role,
  // usuarios_secretos from the user back to the uid, which is what the check above reads on a
  // later run.
  writes.push(
    {
      kind: 'set',
      path: { collection: 'auth_users', id: user.uid },
      data: { userId, roleId, username, authEmail: email, active: true, updatedAt },
    },
    {
      kind: 'set',
      path: { collection: 'usuarios_secretos', id: userId },
      data: { authUid: user.uid, authEmail: email, updatedAt },
      merge: true,
    },
  );
  backend.store.commit(writes);
  if (!existingUser) run.log(`Created usuarios/${userId} (role ${roleId}, active).`);
  run.log(`Linked the account to usuarios/${userId}: wrote auth_users/${user.uid} and usuarios_secretos/${userId}.`);
}

function resetPassword(backend: LocalBackend, options: Map<string, string>, run: AdminEnvironment): void {
  const username = options.get('username');
  const emailOption = options.get('email');
  // Both sides are equal when neither option is given (true and true) and when both are (false and
  // false), so one test refuses the two cases.
  if ((username === undefined) === (emailOption === undefined))
    throw new UsageError('Give exactly one of --username and --email');
  const password = passwordOf(options, run.env);
  if (!password) throw new UsageError('A password is required: --password or ADMIN_PASSWORD');
  // A user name is turned into its address by the same function and domain as in createAccount, so
  // both commands arrive at the same account. The cast holds because exactly one option is present
  // here.
  const email =
    username !== undefined ? construirCorreoInterno(username, run.config.internalEmailDomain) : (emailOption as string);
  const user = backend.auth.setPassword(email, password);
  run.log(
    `Set a new password for ${user.email} (uid ${user.uid}) in ${backend.mode}; its open sessions were signed out.`,
  );
}

/**
 * Empties the demo's store, accounts and files, then seeds them again. runAdmin fixes the mode to
 * demo for this command, and nothing here checks it again, so another caller must pass a demo
 * backend.
 */
async function reseedDemo(backend: LocalBackend, options: Map<string, string>, run: AdminEnvironment): Promise<void> {
  const given = passwordOf(options, run.env) ?? run.config.demoPassword;
  // Nine random bytes make twelve base64url characters, with no padding. `given` stays apart from
  // `password` so that the last lines know whether the password may be printed.
  const password = given ?? randomBytes(9).toString('base64url');
  backend.store.clear();
  // clearAll is called only where the check recognises the local service; with any other, its
  // accounts are left alone.
  if (isLocalAuthService(backend.auth)) backend.auth.clearAll();
  rmSync(path.join(backend.dataDir, 'storage'), { recursive: true, force: true });
  run.log('Cleared the demo database and its files.');
  const result = await seedDemoData(backend, {
    password,
    emailDomain: run.config.internalEmailDomain,
    today: new Date(),
  });
  // Set only once the seeding has finished; if seedDemoData throws, this line is not reached.
  backend.store.setMeta(DEMO_SEEDED_MARKER, new Date().toISOString());
  run.log(
    `Seeded the demo data; accounts: ${result.accounts.map((a) => `${a.username} <${a.email}>`).join(', ') || 'none'}.`,
  );
  if (given) run.log('Their password is the one given (--password, ADMIN_PASSWORD or DEMO_PASSWORD).');
  else run.log(`Their password, generated now and shown only this once: ${password}`);
}

/**
 * Builds the new generation before retiring older ones, so a build that throws leaves the retiring
 * undone.
 */
async function rebuildKpi(backend: LocalBackend, run: AdminEnvironment): Promise<void> {
  const resultado = await construirGeneracion(backend.store);
  run.log(
    `Built the KPI summaries of ${backend.mode}: generation ${resultado.generation}, ${resultado.documentos} documents from ${resultado.pedidos} orders and ${resultado.visitas} visits, in ${resultado.ms} ms; devices read it within a minute.`,
  );
  // A generation a device may still be reading stays until the running server's sweep drops it.
  const eliminados = await retirarGeneraciones(backend.store);
  if (eliminados > 0) run.log(`Dropped ${eliminados} documents of generations replaced minutes ago.`);
}

/**
 * Parses, opens one backend, runs one command and closes it. Errors pass through to the caller,
 * which lets tests check their type while main() turns them into messages.
 */
export async function runAdmin(argv: string[], run: AdminEnvironment): Promise<void> {
  const { command, options } = parseArguments(argv);
  const open = run.open ?? openBackend;
  // reseed-demo takes no --mode, and the parser refuses one, so it cannot be pointed at
  // production.
  const mode: BackendMode = command === 'reseed-demo' ? 'demo' : modeOf(options);
  // Usage errors about the arguments come before any database is opened.
  if (command === 'create-account') required(options, 'username');
  const backend = open(mode, run.config);
  try {
    if (command === 'create-account') createAccount(backend, options, run);
    else if (command === 'reset-password') resetPassword(backend, options, run);
    else if (command === 'rebuild-kpi') await rebuildKpi(backend, run);
    else await reseedDemo(backend, options, run);
  } finally {
    // Runs after a refusal too. The asynchronous commands are awaited inside the try; without that
    // the store would close while they were still working.
    backend.close();
  }
}

async function main(): Promise<void> {
  try {
    // readConfig() is called inside the try, so a configuration it rejects is reported like any
    // other failure.
    await runAdmin(process.argv.slice(2), { config: readConfig(), env: process.env, log: (line) => console.log(line) });
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
    } else if (error instanceof HttpError) {
      console.error(`Refused (${error.code}): ${error.message}`);
    } else {
      console.error(error instanceof Error ? error.message : error);
    }
    // Sets the code instead of calling process.exit(), which lets pending output finish while the
    // shell still sees a failure.
    process.exitCode = 1;
  }
}

// True only when this module is the script being run; importing runAdmin, as the test does, starts
// nothing. argv[1] is resolved to an absolute path to be comparable with the module's own.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void main();
}
