import { hashPassword, verifyPassword } from './passwordHash.js';
import type { Seed, SeedCallBehaviour, SeedPlatform } from './seed.js';

interface PersonBase {
  readonly username: string;
  readonly name: string;
  readonly role: string;
  readonly chucdanh: string;
}

export interface Account extends PersonBase {
  readonly kind: 'account';
  readonly passwordHash: string;
}

export interface Colleague extends PersonBase {
  readonly kind: 'colleague';
  readonly platform: SeedPlatform;
  readonly calls: SeedCallBehaviour;
  readonly desktop: boolean;
}

export type Person = Account | Colleague;

/** How the server words a platform in the user list. */
export type PlatformWording = 'desktop client' | 'android' | 'web';

export interface ListedUser {
  person: Person;
  platform: PlatformWording;
  lastSeen: number;
}

const presenceWindowMs = 30_000;
const colleaguePlatforms: Record<SeedPlatform, PlatformWording> = {
  Client: 'desktop client',
  Android: 'android',
  Web: 'web',
};

interface Presence {
  at: number;
  platform: PlatformWording;
}

/** Everyone the server knows, and who of them is online where. */
export class Directory {
  readonly #people = new Map<string, Person>();
  readonly #seen = new Map<Account, Presence>();
  readonly #desktopSince = new Map<Account, number>();
  readonly #offline = new Set<Colleague>();

  private constructor(
    people: Person[],
    private readonly dummyHash: string,
  ) {
    for (const person of people) this.#people.set(person.username.toLowerCase(), person);
  }

  static async create(seed: Seed): Promise<Directory> {
    const accounts = await Promise.all(
      seed.accounts.map(async ({ password, ...rest }): Promise<Account> => ({
        kind: 'account',
        ...rest,
        passwordHash: await hashPassword(password),
      })),
    );
    const colleagues = seed.colleagues.map((entry): Colleague => ({
      kind: 'colleague',
      role: 'user',
      ...entry,
    }));
    return new Directory([...accounts, ...colleagues], await hashPassword('unused'));
  }

  find(username: string): Person | undefined {
    return this.#people.get(username.trim().toLowerCase());
  }

  /** The account for these credentials; the same work is done for an unknown name. */
  async authenticate(username: string, password: string): Promise<Account | null> {
    const person = this.find(username);
    const hash = person?.kind === 'account' ? person.passwordHash : this.dummyHash;
    const matches = await verifyPassword(password, hash);
    return matches && person?.kind === 'account' ? person : null;
  }

  seen(account: Account, platform: PlatformWording, now: number): void {
    this.#seen.set(account, { at: now, platform });
  }

  forget(account: Account): void {
    this.#seen.delete(account);
  }

  setColleagueOnline(colleague: Colleague, online: boolean): void {
    if (online) this.#offline.delete(colleague);
    else this.#offline.add(colleague);
  }

  setDesktopSignIn(account: Account, signedIn: boolean, now: number): void {
    if (signedIn) this.#desktopSince.set(account, now);
    else this.#desktopSince.delete(account);
  }

  isDesktopSignedIn(account: Account): boolean {
    return this.#desktopSince.has(account);
  }

  isOnline(person: Person, now: number): boolean {
    return this.#presence(person, now) !== null;
  }

  /** Whether the person has a desktop session that can be viewed. */
  hasViewableDesktop(person: Person, now: number): boolean {
    if (!this.isOnline(person, now)) return false;
    return person.kind === 'colleague' ? person.desktop : this.isDesktopSignedIn(person);
  }

  /** Online people in seed order, accounts first. */
  listOnline(now: number): ListedUser[] {
    const listed: ListedUser[] = [];
    for (const person of this.#people.values()) {
      const presence = this.#presence(person, now);
      if (presence) listed.push({ person, platform: presence.platform, lastSeen: presence.at });
    }
    return listed;
  }

  #presence(person: Person, now: number): Presence | null {
    if (person.kind === 'colleague') {
      return this.#offline.has(person) ? null : { at: now, platform: colleaguePlatforms[person.platform] };
    }
    const desktopSince = this.#desktopSince.get(person);
    if (desktopSince !== undefined)
      return { at: Math.max(desktopSince, this.#seen.get(person)?.at ?? 0), platform: 'desktop client' };
    const seen = this.#seen.get(person);
    return seen && now - seen.at <= presenceWindowMs ? seen : null;
  }
}
