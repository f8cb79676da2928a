import demoSeed from '../../devserver/demo-seed.json' with { type: 'json' };
import type { Seed } from '../../devserver/server';

/** A colleague whose name is as long as a ward's names get, for layouts that must not break on it. */
export const longName = 'Nguyễn Hoàng Phương Thảo Quỳnh Anh Bảo Ngọc';

/** The demo seed with that colleague added, online on Android. */
export const longNameSeed: Seed = {
  ...(demoSeed as Seed),
  colleagues: [
    ...(demoSeed as Seed).colleagues,
    {
      username: 'thao.nguyen',
      name: longName,
      platform: 'Android',
      chucdanh: 'Điều dưỡng trưởng',
      calls: 'reject',
      desktop: false,
    },
  ],
};
