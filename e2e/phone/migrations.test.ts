// The migration run on the phone's SQLite plugin: the schema built on a first start, a file whose
// recording failed run again at the next start, and the file that re-adds a column left unrecorded.
import { resetService } from '../support';
import { expect, test } from './phone';

const UUID_AGAIN = '2020-05-20_15-31_alter_table_pontos-uuid.sql';
const FIRST = '2018-04-12_15-08_create_table_pre_abono.sql';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the native database gets its schema, and a failed recording is made at the next start @ios', async ({ page, phone, browser }) => {
  const recorded = (): string[] =>
    (phone.sqlite.rows('cronvale_db', 'SELECT file_path_name FROM migrations ORDER BY id') as { file_path_name: string }[]).map((r) => r.file_path_name);
  phone.sqlite.failWrites('SQLITE_IOERR', /INSERT INTO migrations/, 1);
  await page.goto('/');
  await expect(page.locator('page-login [data-test="entrar"]')).toBeVisible();
  const first = recorded();
  expect(first).toHaveLength(9);
  expect(first).not.toContain(FIRST);
  expect(first).not.toContain(UUID_AGAIN);
  const columns = (phone.sqlite.rows('cronvale_db', "SELECT name FROM pragma_table_info('pontos')") as { name: string }[]).map((c) => c.name);
  expect(columns).toEqual(expect.arrayContaining(['foto', 'uuid', 'gpsmodificado', 'rooted', 'momentoOffset', 'dono']));
  expect(phone.sqlite.rows('cronvale_db', "SELECT name FROM sqlite_master WHERE name = 'pre_abonos'")).toHaveLength(1);
  await page.close();

  const again = await browser.newPage();
  await phone.device.attach(again);
  await again.goto('/');
  await expect(again.locator('page-login [data-test="entrar"]')).toBeVisible();
  expect(recorded()).toEqual([...first, FIRST]);
  // The re-added column failed and was not recorded: its insert never reached the plugin.
  const inserts = phone.device.callsTo('CapacitorSQLite', 'run').filter((c) => /INSERT INTO migrations/.test(String(c.options.statement)));
  expect(inserts.map((c) => (c.options.values as string[])[0])).not.toContain(UUID_AGAIN);
  await again.close();
});
