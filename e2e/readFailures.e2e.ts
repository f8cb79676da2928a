import { expect, test } from './support/quelt';
import { signIn } from './support/chatPage';
import { countRequests } from './support/requestLog';

test.use({ viewport: { width: 390, height: 844 } });

// A 5xx is the server failing: it counts towards offline like no reply; a 401 is the session's.
for (const [status, offline] of [
  [401, false],
  [500, true],
] as const) {
  test(`a ${status} to the message and user reads keeps the conversation, the names and the count${offline ? ', and shows offline until a read succeeds' : ''}`, async ({
    page,
    quelt,
  }) => {
    test.setTimeout(60_000);
    const reads = await countRequests(page, 'api/messages');
    const chat = await signIn(page, quelt);
    await chat.openColleague('Phạm Quốc Dũng');
    await chat.sendText('Phòng 3 cần hỗ trợ máy in.');
    await expect(chat.bubbles).toHaveCount(2, { timeout: 10_000 });
    const chip = chat.chip(/^Chat nội bộ \(\d+ online\)$/);
    const online = await chip.textContent();

    await quelt.control('faults', { path: 'api/messages', count: 3, status });
    await quelt.control('faults', { path: 'api/users', count: 3, status });
    const before = reads();
    if (offline) {
      // From the third failed read in a row until the next one answers.
      await expect(chat.statusPill).toHaveText('Offline');
      await expect(chat.banner).toBeVisible();
    }
    await expect.poll(reads, { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 4);

    await expect(chat.bubbles).toHaveCount(2);
    await expect(chat.bubbles.first()).toContainText('Phòng 3 cần hỗ trợ máy in.');
    await expect(chip).toHaveText(online!);
    await expect(chat.title).toHaveText('Chat với Phạm Quốc Dũng (Client)');
    // Once the faults are spent, the next reads answer.
    await expect(chat.statusPill).toHaveText('Online', { timeout: 20_000 });
    await expect(chat.banner).toHaveCount(0);
  });
}
