import type { Seed, SeedColleague, SeedPlatform } from './seed.js';

const families = [
  'Nguyễn',
  'Trần',
  'Lê',
  'Phạm',
  'Hoàng',
  'Huỳnh',
  'Phan',
  'Vũ',
  'Võ',
  'Đặng',
  'Bùi',
  'Đỗ',
  'Hồ',
  'Ngô',
  'Dương',
  'Lý',
];
const middles = ['Văn', 'Thị', 'Minh', 'Quốc', 'Ngọc', 'Gia', 'Thanh', 'Đức', 'Hữu', 'Thu'];
const givens = [
  'An',
  'Bình',
  'Châu',
  'Cường',
  'Đạt',
  'Giang',
  'Hà',
  'Hải',
  'Hạnh',
  'Hiếu',
  'Hùng',
  'Khoa',
  'Linh',
  'Long',
  'Mai',
  'Nam',
  'Nga',
  'Phúc',
  'Quân',
  'Sơn',
  'Tâm',
  'Thảo',
  'Trang',
  'Tú',
  'Uyên',
  'Việt',
  'Xuân',
  'Yến',
  'Ánh',
  'Ơn',
];
const titles = ['Bác sĩ', 'Điều dưỡng', 'Dược sĩ', 'Kỹ thuật viên', 'Hộ lý'];
const platforms: readonly SeedPlatform[] = ['Client', 'Android', 'Web'];

function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length] as T;
}

/** The `index`-th generated colleague: Vietnamese names, the same for the same index on every run. */
function colleagueAt(index: number): SeedColleague {
  const family = pick(families, index);
  const middle = pick(middles, Math.floor(index / families.length));
  const given = pick(givens, Math.floor(index / (families.length * middles.length)));
  return {
    username: `nv${String(index + 1).padStart(5, '0')}`,
    name: `${family} ${middle} ${given}`,
    platform: pick(platforms, index),
    chucdanh: pick(titles, index),
    calls: 'reject',
    desktop: false,
  };
}

/** The seed with `count` generated colleagues after its own, for trying the client at a hospital's scale. */
export function withGeneratedColleagues(seed: Seed, count: number): Seed {
  if (count === 0) return seed;
  const taken = new Set(
    [...seed.accounts, ...seed.colleagues].map((person) => person.username.toLowerCase()),
  );
  const generated = Array.from({ length: count }, (_, i) => colleagueAt(i)).filter(
    (colleague) => !taken.has(colleague.username),
  );
  return { ...seed, colleagues: [...seed.colleagues, ...generated] };
}
