import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withGeneratedColleagues } from '../../devserver/generatedColleagues.js';
import { loadSeed, parseSeed } from '../../devserver/seed.js';

const account = { username: 'a', password: 'p', name: 'A', role: 'user', chucdanh: 'Bác sĩ' };
const colleague = {
  username: 'c',
  name: 'C',
  platform: 'Web',
  chucdanh: '',
  calls: 'ignore',
  desktop: false,
};

describe('seed', () => {
  it('ships a demo seed with an admin, a user and colleagues covering every platform and call behaviour', async () => {
    const seed = await loadSeed();
    expect(seed.accounts.map((a) => a.role)).toEqual(expect.arrayContaining(['admin', 'user']));
    expect(new Set(seed.colleagues.map((c) => c.platform))).toEqual(new Set(['Client', 'Android', 'Web']));
    expect(new Set(seed.colleagues.map((c) => c.calls))).toEqual(
      new Set(['accept', 'reject', 'ignore', 'busy']),
    );
    expect(seed.colleagues.filter((c) => c.desktop).map((c) => c.platform)).toEqual(['Client']);
  });

  it('fills the defaults of optional fields', () => {
    expect(parseSeed({ colleagues: [{ username: 'c', name: 'C', platform: 'Android' }] })).toEqual({
      accounts: [],
      colleagues: [
        { username: 'c', name: 'C', platform: 'Android', chucdanh: '', calls: 'accept', desktop: false },
      ],
    });
  });

  it.each([
    [[], 'seed must be an object'],
    [{ accounts: {} }, 'accounts must be a list'],
    [{ accounts: [{ ...account, password: '' }] }, 'accounts[0].password'],
    [{ accounts: [{ ...account, username: ' a' }] }, 'accounts[0].username'],
    [{ accounts: [{ ...account, username: '__assistant__' }] }, 'not a usable user name'],
    [
      { colleagues: [{ ...colleague, platform: 'iOS' }] },
      'colleagues[0].platform must be one of Client, Android, Web',
    ],
    [{ colleagues: [{ ...colleague, calls: 'maybe' }] }, 'colleagues[0].calls'],
    [{ colleagues: [{ ...colleague, desktop: 'yes' }] }, 'colleagues[0].desktop'],
    [{ accounts: [account], colleagues: [{ ...colleague, username: 'A' }] }, 'the user name A appears twice'],
  ])('rejects %j', (seed, message) => {
    expect(() => parseSeed(seed)).toThrow(message);
  });

  it('names the file that cannot be read or parsed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'devserver-seed-test-'));
    try {
      const file = join(dir, 'seed.json');
      await writeFile(file, '{ not json');
      await expect(loadSeed(file)).rejects.toThrow(`seed file ${file} is not JSON`);
      await expect(loadSeed(join(dir, 'missing.json'))).rejects.toThrow('cannot read seed file');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('generated colleagues', () => {
  it('adds that many after the seed, each user name once, the same on every run', async () => {
    const seed = await loadSeed();
    const grown = withGeneratedColleagues(seed, 5000);
    const added = grown.colleagues.slice(seed.colleagues.length);
    expect(added).toHaveLength(5000);
    expect(parseSeed(grown)).toEqual(grown);
    expect(new Set(added.map((c) => c.name)).size).toBe(4800);
    expect(withGeneratedColleagues(seed, 3).colleagues.slice(-3)).toEqual(added.slice(0, 3));
    expect(withGeneratedColleagues(seed, 0)).toBe(seed);
  });
});
