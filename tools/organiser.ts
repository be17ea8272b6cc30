/*
 * Turns the command line into a checked command, runs it against the account service and the tree,
 * and prints the resulting lines. Checking is kept apart from running: a command holds only
 * validated, normalised values, so the running part does not check them again. An organiser is an
 * account plus a grant record, tied together by the account's uid, which is why the address is
 * looked up before grants are added or taken away.
 */
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { isValidKey } from '../src/common/keys';
import { EventRepository, grantedEventIds, OrganiserRepository } from '../src/model';
import {
  ADMIN_TOOL_OPTIONS,
  requestOrUsage,
  resolveAdminAccess,
  runWhenStarted,
  type AdminAccess,
} from './adminAccess';
import { adminTree } from './adminTree';
import { embeddedAccounts, type OrganiserAccounts } from './organiserAccounts';

const USAGE = `Usage:
  npm run organiser -- add --email <address> --event <event id> [--event <event id>…] [--password <p>]
  npm run organiser -- list
  npm run organiser -- remove --email <address> [--event <event id>…]
  (each also takes [--url <server>] [--auth <secret>])
add makes the organiser's e-mail and password account (or finds it) and grants the events: the organiser
signs in at /arrangor/ and may edit and publish them. A new account without --password gets a generated
one, printed once; an existing account keeps its password unless --password is given.
remove takes the named events from the organiser, or, with no --event, the account and all its grants.`;

/**
 * Checked here so that a short password is refused before any request is sent.
 */
const MIN_PASSWORD_LENGTH = 6;
/**
 * A loose check: one @ with something on both sides and no white space. "a@b" passes, "nobody" and
 * "a@b@c" do not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * An empty eventIds never occurs for add, but for remove it means the whole account, so the two
 * cases must not be treated alike.
 */
export type OrganiserCommand =
  | { kind: 'add'; email: string; eventIds: string[]; password?: string }
  | { kind: 'list' }
  | { kind: 'remove'; email: string; eventIds: string[] };

type Values = Record<string, string | boolean | string[] | undefined>;

function emailOf(values: Values): string {
  const email = typeof values.email === 'string' ? values.email.trim().toLowerCase() : '';
  if (!EMAIL.test(email)) throw new Error('Give --email <address>.');
  return email;
}

/**
 * Gives an empty list when no event was named and leaves it to the caller to decide whether that
 * is allowed. Repeats are dropped in order of first use: e1, e2, e1 gives e1, e2.
 */
function eventIdsOf(values: Values): string[] {
  const ids = Array.isArray(values.event) ? values.event : [];
  const bad = ids.find((id) => !isValidKey(id));
  if (bad !== undefined) throw new Error(`"${bad}" is not an event id (one key without . $ # [ ] /).`);
  return [...new Set(ids)];
}

/** Checks the command and its options; the message of a bad one never repeats a password. */
export function organiserCommandOf(positionals: string[], values: Values): OrganiserCommand {
  const [verb, ...rest] = positionals;
  if (rest.length > 0) throw new Error(`Unexpected argument "${rest[0]}".`);
  if (verb === 'list') return { kind: 'list' };
  if (verb === 'remove') return { kind: 'remove', email: emailOf(values), eventIds: eventIdsOf(values) };
  if (verb !== 'add') throw new Error('Give add, list or remove.');
  const eventIds = eventIdsOf(values);
  if (eventIds.length === 0) throw new Error('Give at least one --event <event id>.');
  const password = typeof values.password === 'string' ? values.password : undefined;
  // An empty password counts as given, so it is refused here and does not fall back to a generated
  // one.
  if (password !== undefined && password.length < MIN_PASSWORD_LENGTH)
    throw new Error(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  return { kind: 'add', email: emailOf(values), eventIds, password };
}

/** A password for a new organiser: 16 characters from 12 random bytes. */
export function generatePassword(): string {
  // 12 bytes are 96 bits, at 6 bits a character exactly 16, so no padding is needed.
  return randomBytes(12).toString('base64url');
}

/** What the tool needs: the accounts and the tree, both with admin rights. */
export interface OrganiserServices {
  accounts: OrganiserAccounts;
  organisers: OrganiserRepository;
  events: EventRepository;
}

export function organiserServices(access: AdminAccess): OrganiserServices {
  // Both repositories work on the same tree object.
  const tree = adminTree(access);
  return {
    accounts: embeddedAccounts(access),
    organisers: new OrganiserRepository(tree),
    events: new EventRepository(tree),
  };
}

/** Runs a command; resolves to the lines it prints. A generated password is among them, once. */
export async function runOrganiserCommand(
  command: OrganiserCommand,
  services: OrganiserServices,
  newPassword: () => string = generatePassword,
): Promise<string[]> {
  const { accounts, organisers, events } = services;
  if (command.kind === 'list') {
    const all = Object.entries(await organisers.all());
    if (all.length === 0) return ['No organisers.'];
    // An empty join gives an empty string, not undefined, hence || for the events where the
    // address takes ??.
    return all.map(
      ([uid, organiser]) =>
        `${organiser.email ?? '(no address)'}  ${uid}  events: ${grantedEventIds(organiser).join(', ') || '(none)'}`,
    );
  }
  const uid = await accounts.findByEmail(command.email);
  if (command.kind === 'remove') {
    if (uid === null) throw new Error(`No account has the address ${command.email}.`);
    // Grants go before the account. If deleting the account then fails, the address still leads to
    // the uid and the command can be run again; the other way round the grants would be left with
    // no address to find them by.
    await organisers.revoke(uid, command.eventIds);
    if (command.eventIds.length > 0)
      return [`${command.email} no longer organises ${command.eventIds.join(', ')}.`];
    await accounts.remove(uid);
    return [`Removed the organiser ${command.email} and their account.`];
  }
  const lines: string[] = [];
  // A missing event gives a note, not an error, so an organiser can be granted an event that has
  // yet to be made.
  for (const eventId of command.eventIds)
    if (!(await events.exists(eventId))) lines.push(`Note: events/${eventId} holds no event yet.`);
  let account = uid;
  if (account === null) {
    const password = command.password ?? newPassword();
    account = await accounts.create(command.email, password);
    lines.push(`Made the account ${command.email} (uid ${account}).`);
    // Only a generated password is printed; one given on the command line is already known to the
    // caller and stays out of the output.
    if (command.password === undefined) lines.push(`Its password, shown only now: ${password}`);
  } else if (command.password !== undefined) {
    await accounts.setPassword(account, command.password);
    lines.push(`Set a new password for ${command.email}.`);
  } else {
    lines.push(`${command.email} has an account already (uid ${account}); its password is unchanged.`);
  }
  // Comes last because a new account has no uid until it is made. Earlier grants stay: adding e2
  // and e9 to an organiser of e1 leaves all three.
  await organisers.grant(account, command.email, command.eventIds);
  lines.push(`${command.email} organises ${command.eventIds.join(', ')}; sign in at /arrangor/.`);
  return lines;
}

async function main(): Promise<void> {
  // The multiple flag makes event an array even when given once, which eventIdsOf depends on: it
  // reads anything else as no events.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      event: { type: 'string', multiple: true },
      password: { type: 'string' },
      ...ADMIN_TOOL_OPTIONS,
    },
  });
  // Answered before the command is checked, so asking for help works without a verb.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The command is checked before access is resolved, so a mistyped one fails without contacting
  // the server.
  const command = requestOrUsage(() => organiserCommandOf(positionals, values), USAGE);
  const lines = await runOrganiserCommand(command, organiserServices(await resolveAdminAccess(values)));
  for (const line of lines) console.log(line);
}

runWhenStarted(import.meta.url, main, USAGE);
