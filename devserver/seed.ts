/*
 * Loads the accounts and colleagues of a seed and checks them before use. A path is read and
 * parsed as JSON first, an object is taken as it is, and both end in `parseSeed`. That builds new
 * objects field by field with small checkers, each of which returns the accepted value or throws
 * an error naming the place, such as `accounts[2].name`. Properties it does not know are left out
 * of the result.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export type SeedPlatform = 'Client' | 'Android' | 'Web';
export type SeedCallBehaviour = 'accept' | 'reject' | 'ignore' | 'busy';

/** A person who signs in. */
export interface SeedAccount {
  username: string;
  password: string;
  name: string;
  role: string;
  chucdanh: string;
}

/** A simulated user who is always online and acts on their own. */
export interface SeedColleague {
  username: string;
  name: string;
  platform: SeedPlatform;
  chucdanh: string;
  calls: SeedCallBehaviour;
  desktop: boolean;
}

export interface Seed {
  accounts: SeedAccount[];
  colleagues: SeedColleague[];
}

/**
 * Resolved against this module's own location, so the working directory does not matter.
 */
export const demoSeedPath = fileURLToPath(new URL('./demo-seed.json', import.meta.url));

/**
 * These lists must match the two union types: `parseSeed` casts whatever `oneOf` accepts, so the
 * compiler would not notice a difference.
 */
const platforms: readonly string[] = ['Client', 'Android', 'Web'];
const callBehaviours: readonly string[] = ['accept', 'reject', 'ignore', 'busy'];
/**
 * Kept in lower case because `username` compares the lower-cased name with them.
 */
const reservedUsernames = ['__assistant__', '__ai_chat__'];

/** Reads a seed from a file, or checks one given in memory; throws with the first fault found. */
export async function loadSeed(seed: Seed | string = demoSeedPath): Promise<Seed> {
  // An object in memory is checked too, since its static type says nothing about blank or
  // duplicate names; the caller gets a new object with defaults filled in.
  if (typeof seed !== 'string') return parseSeed(seed);
  let text: string;
  try {
    text = await readFile(seed, 'utf8');
  } catch (error) {
    throw new Error(`cannot read seed file ${seed}: ${(error as Error).message}`, { cause: error });
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`seed file ${seed} is not JSON: ${(error as Error).message}`, { cause: error });
  }
  return parseSeed(value);
}

export function parseSeed(value: unknown): Seed {
  const root = asRecord(value, 'seed');
  // A missing or null list counts as empty, so `{}` is a valid seed.
  const accounts = asArray(root.accounts ?? [], 'accounts').map((item, i) => {
    const where = `accounts[${i}]`;
    const entry = asRecord(item, where);
    // Role and `chucdanh` have defaults, while the user name, password and name must be given.
    return {
      username: username(entry.username, where),
      password: text(entry.password, `${where}.password`, false),
      name: text(entry.name, `${where}.name`, false),
      role: text(entry.role ?? 'user', `${where}.role`, false),
      chucdanh: text(entry.chucdanh ?? '', `${where}.chucdanh`, true),
    };
  });
  const colleagues = asArray(root.colleagues ?? [], 'colleagues').map((item, i) => {
    const where = `colleagues[${i}]`;
    const entry = asRecord(item, where);
    // `platform` has no default; a colleague without one is refused.
    return {
      username: username(entry.username, where),
      name: text(entry.name, `${where}.name`, false),
      platform: oneOf(entry.platform, platforms, `${where}.platform`) as SeedPlatform,
      chucdanh: text(entry.chucdanh ?? '', `${where}.chucdanh`, true),
      calls: oneOf(entry.calls ?? 'accept', callBehaviours, `${where}.calls`) as SeedCallBehaviour,
      desktop: flag(entry.desktop ?? false, `${where}.desktop`),
    };
  });
  // Names must be unique across both lists and regardless of case: an account `Sam` and a
  // colleague `sam` clash.
  const seen = new Set<string>();
  for (const { username: name } of [...accounts, ...colleagues]) {
    const key = name.toLowerCase();
    if (seen.has(key)) throw new Error(`seed: the user name ${name} appears twice`);
    seen.add(key);
  }
  return { accounts, colleagues };
}

function asRecord(value: unknown, where: string): Record<string, unknown> {
  // `typeof` also gives "object" for null and for arrays, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`seed: ${where} must be an object`);
  }
  return value as Record<string, unknown>;
}

function asArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`seed: ${where} must be a list`);
  return value;
}

function text(value: unknown, where: string, emptyAllowed: boolean): string {
  // Trimming serves only the test for blank text; the value is returned with its spaces.
  if (typeof value !== 'string' || (!emptyAllowed && value.trim() === '')) {
    throw new Error(`seed: ${where} must be a ${emptyAllowed ? '' : 'non-empty '}text`);
  }
  return value;
}

function username(value: unknown, where: string): string {
  const name = text(value, `${where}.username`, false);
  // Refusing all whitespace also keeps line breaks out, which `MessageStore` relies on when it
  // joins two user names with one to form a key.
  if (name !== name.trim() || /[\s/\\]/.test(name) || reservedUsernames.includes(name.toLowerCase())) {
    throw new Error(`seed: ${where}.username ${JSON.stringify(name)} is not a usable user name`);
  }
  return name;
}

function oneOf(value: unknown, allowed: readonly string[], where: string): string {
  // The match is exact, so `Web` passes and `web` does not.
  if (typeof value !== 'string' || !allowed.includes(value)) {
    throw new Error(`seed: ${where} must be one of ${allowed.join(', ')}`);
  }
  return value;
}

function flag(value: unknown, where: string): boolean {
  // Nothing is converted: the text "true" and the number 1 are both refused.
  if (typeof value !== 'boolean') throw new Error(`seed: ${where} must be true or false`);
  return value;
}
