/*
 * Plants leftovers of interrupted writes in the origin's private file system, starts the app and
 * checks that they disappear while other files stay. Both helpers run inside the page, because
 * that file system is reachable only from its own origin; the seeding therefore comes first, as it
 * opens a page there.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedSignedInUser } from './support.ts';

/** Writes a file of the origin's private file system, making its folders. */
async function writeOpfs(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ path, text }) => {
      // The leading slash gives an empty piece, which is dropped: `/downloads/notes.tmp-1` becomes
      // the folder `downloads` and the file `notes.tmp-1`.
      const pieces = path.split('/').filter((p) => p !== '');
      let dir = await navigator.storage.getDirectory();
      for (const piece of pieces.slice(0, -1)) dir = await dir.getDirectoryHandle(piece, { create: true });
      const w = await (await dir.getFileHandle(pieces.at(-1)!, { create: true })).createWritable();
      await w.write(text);
      // What was written reaches the file only when the stream closes.
      await w.close();
    },
    { path, text },
  );
}

/** The paths of every file of the origin's private file system. */
async function opfsFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, h] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${prefix}/${name}`);
        else out.push(`${prefix}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out.sort();
  });
}

test('the temporary files of atomic writes that a kill cut short are gone after the next start', async ({
  page,
}) => {
  await seedSignedInUser(page);
  const leftovers = [
    '/applicationSupport/0/history.json.tmp-0123456789ab',
    '/applicationSupport/0/10001/bondlist.json.tmp-ab12cd34ef56',
    '/downloads/thumbnailPath/TS-DEMO-0001/F20261226092725-60-.jpg.tmp-00ff00ff00ff',
  ];
  for (const path of leftovers) await writeOpfs(page, path, 'cut short');
  // A near miss: its suffix has one digit, not the twelve hex digits of the others, so it must
  // survive.
  await writeOpfs(page, '/downloads/notes.tmp-1', 'not a temporary file of a write');
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  // Polled, since the clean-up may still be running when the home page shows.
  await expect
    .poll(async () => (await opfsFiles(page)).filter((f) => /\.tmp-[0-9a-f]{12}$/.test(f)))
    .toEqual([]);
  const files = await opfsFiles(page);
  expect(files).toContain('/downloads/notes.tmp-1');
  expect(files).toContain('/applicationSupport/0/history.json');
  expect(files).toContain('/applicationSupport/0/10001/user.json');
});
