import type { Db } from '../sandbox/db';
import { ownSandboxTest } from './own-sandbox';
import { expect, expectAccessible, loginAs, newPlayer, stored, test } from './support';

/** As many lines as the heaviest player measured had in one market. */
const LINES = 6552;
const TYPES = [
  ['single', '7'],
  ['jodi', '42'],
  ['patti', '123'],
] as const;

/**
 * Gives a player thousands of bid lines, straight in the database of a sandbox of its own (the
 * lines would take minutes through game-submit), so nobody else's journey sees them.
 */
function seedLines(db: Db, mobile: string): void {
  const id = db.prepare('SELECT id FROM players WHERE mobile = ?').pluck().get(mobile);
  const insert = db.prepare(
    `INSERT INTO bets (player_id, game_id, market, draw_day, draw_no, bet_type, digits, stake, placed_at)
     VALUES (?, ?, 'KF', ?, ?, ?, ?, 1000, 0)`,
  );
  db.transaction(() => {
    for (let i = 0; i < LINES; i++) {
      const day = `202612${String(23 - (i % 28)).padStart(2, '0')}`;
      const draw = 1 + (i % 8);
      const [type, digits] = TYPES[i % 3];
      insert.run(id, `KF-${day}-${draw}`, day, draw, type, digits);
    }
  })();
}

ownSandboxTest(
  "a heavy player's bid details open and switch tabs with no task over 100 ms, and page as they scroll",
  async ({ page, request, ownSandbox }) => {
    test.setTimeout(120_000);
    // The page's own record of long tasks (over 50 ms), kept from the first script on.
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(Math.round(entry.duration));
      }).observe({ type: 'longtask', buffered: true });
    });
    const userId = async () => ((await stored(page, 'userData')) as { user_id: unknown }).user_id;
    const longTasks = () =>
      page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
    const player = await newPlayer(request, 'Heavy Player');
    seedLines(ownSandbox.db, player.mobile);
    await loginAs(page, player);
    await page.locator('app-home app-footer').getByRole('button', { name: 'My Bid' }).click();
    await expect(page).toHaveURL(/\/mybid$/);
    const list = page.locator('app-mybid');
    await expect(list.getByRole('button', { name: 'View KOLKATA FATAFAT' })).toBeVisible();
    await longTasks();

    // What each tab of the first page holds, as the server answers it.
    const first = await page.request.post('/app_admin/api/user/my-bid-game-details', {
      data: { user_id: await userId(), game_short_name: 'KF', start_date: '', end_date: '' },
    });
    const answer = (await first.json()) as { data: Record<string, unknown>[]; next?: string };
    expect(answer.data).toHaveLength(200);
    expect(answer.next).toBeTruthy();
    const held = (field: string) => answer.data.filter((r) => r[field] !== null).length;
    const counts = {
      Single: held('single_digit_no'),
      Jodi: held('two_digit_no'),
      Patti: held('three_digit_no'),
    };
    await longTasks();

    await list.getByRole('button', { name: 'View KOLKATA FATAFAT' }).click();
    const details = page.locator('app-mybiddetails');
    const rows = details.locator('tbody tr');
    // The first page's singles, drawn in steps.
    await expect(rows).toHaveCount(counts.Single);
    for (const [name, digits] of [
      ['Jodi', '42'],
      ['Patti', '123'],
      ['Single', '7'],
    ] as const) {
      await details.getByRole('button', { name }).click();
      await expect(rows.first().locator('td').nth(2)).toHaveText(digits);
      await expect(rows).toHaveCount(counts[name]);
    }
    // Recorded, not timed: every long task is kept in the report, and one that passes the
    // bench's line for a task (100 ms) fails the journey. Shorter ones come and go with the
    // machine's load (a parallel run of the suite), so they only show in the report.
    const tasks = await longTasks();
    test
      .info()
      .annotations.push({ type: 'long tasks (ms)', description: tasks.join(', ') || 'none' });
    expect(
      tasks.filter((ms) => ms > 100),
      'tasks over 100 ms while opening and switching tabs',
    ).toEqual([]);

    // At the end of what is drawn the next page is asked for, and its rows come after.
    const content = details.locator('ion-content');
    for (let turn = 0; turn < 10 && (await rows.count()) <= counts.Single; turn++) {
      await content.evaluate((el) =>
        (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
      await page.waitForTimeout(200);
    }
    await expect.poll(() => rows.count()).toBeGreaterThan(counts.Single);
    await expectAccessible(page, 'bid details of a heavy player, two pages');
  },
);
