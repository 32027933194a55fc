/*
 * Drives the remote file cache against a fake back office and a fake temporary directory, judging
 * it by the file a caller receives, the requests the server recorded and the names left in the
 * directory. Each test starts with its own empty directory, while the cache's maps of running
 * downloads and look-ups belong to the module and outlive a test. Since the address beside a file
 * is written after toFile has answered, tests that need a settled cache wait for stored() first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withBackoffice } from '../../test_support/backoffice';
import { FakeTempFiles, tempFiles } from '../../platform/temp_files';
import { sessionEvents } from '../../services/session_events';
import { RemoteFileCache } from './remote_file_cache';

const fake = withBackoffice();
const control = () => fake.control();
let files: FakeTempFiles;
/** Waits for the writes that follow a viewer's file (the address kept beside it). */
const stored = () => new Promise((resolve) => setTimeout(resolve, 0));
let running: { origin: string; apiBase: string };

beforeEach(() => {
  running = fake.running();
  // Trailing slashes of the setting do not count.
  process.env.VITE_BACKOFFICE_ORIGIN = `${running.origin}/`;
  // Spies are set on this instance, so a new one for each test also drops the spies of the test
  // before.
  files = new FakeTempFiles();
  // The cache reads tempFiles.current at each call, so this assignment is enough to point it at
  // the fake.
  tempFiles.current = files;
});

describe('resolveUrl', () => {
  it.each([
    ['   ', ''],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    ['//cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['/uploads/jobs/a.jpg', '{origin}/uploads/jobs/a.jpg'],
    [' uploads/jobs/a.jpg ', '{origin}/uploads/jobs/a.jpg'],
    ['Uploads/A.JPG', '{origin}/Uploads/A.JPG'],
    ['files/uploads/x.pdf', '{origin}/uploads/x.pdf'],
    ['myuploads/x.pdf', '{origin}/uploads/x.pdf'],
    ['a/myuploads/b/uploads/c.jpg', '{origin}/uploads/b/uploads/c.jpg'],
    ['docs/a.pdf', '{api}/docs/a.pdf'],
    ['/docs/a.pdf', '{api}/docs/a.pdf'],
    ['HTTPS://cdn.example.com/a.jpg', '{api}/HTTPS://cdn.example.com/a.jpg'],
  ])('%j resolves to %j', (raw, expected) => {
    // The table is built while the file loads, before beforeEach has set running, so it holds
    // placeholders that are filled in here.
    const want = expected.replace('{origin}', running.origin).replace('{api}', running.apiBase);
    expect(RemoteFileCache.resolveUrl(raw)).toBe(want);
  });

  it.each(['@evil.example/x.jpg', '..\\..\\x.jpg', 'uploads/../../x', ':evil.example/x'])(
    'keeps the relative reference %j on the back office',
    (raw) => {
      // The parsed origin counts, not the text: glued straight onto the host, a leading "@" would
      // turn that host into user info, and a leading ":" would start a port.
      expect(new URL(RemoteFileCache.resolveUrl(raw)).origin).toBe(running.origin);
    },
  );
});

describe('file names', () => {
  it.each([
    ['abc', 'remote_102006619'],
    ['', 'remote_0'],
  ])('the hash of %j is %s', (text, name) => {
    // Empty text skips the loop and h stays 0 through the final mixing. For "abc", the first
    // letter takes h to 97, then 99425, then 98928 before "b" is added. A changed hash would leave
    // files already kept under names that are no longer looked up.
    expect(RemoteFileCache._safeName(text)).toBe(name);
  });

  it.each([
    ['https://x/a.JPEG', 'jpg'],
    ['https://x/a.png?as=.pdf', 'pdf'],
    ['https://x/a.webp', 'webp'],
    ['https://x/a.jpg', 'jpg'],
    ['https://x/a', ''],
  ])('%s is cached with the extension %j', (url, ext) => {
    // The extension is searched for anywhere in the address, ".pdf" first, which is why
    // "a.png?as=.pdf" gives "pdf".
    expect(RemoteFileCache._extensionFromUrl(url)).toBe(ext);
  });
});

describe('toFile', () => {
  const downloads = async () => (await control().requests()).filter((r) => r.path.startsWith('/uploads/'));

  it('downloads once without sign-in headers, then serves the kept copy', async () => {
    const first = await RemoteFileCache.toFile('uploads/jobsheets/lead_1.pdf');
    const address = `${running.origin}/uploads/jobsheets/lead_1.pdf`;
    expect(first.name).toBe(`${RemoteFileCache._safeName(address)}.pdf`);
    expect(new TextDecoder().decode(await first.blob!.arrayBuffer()).startsWith('%PDF')).toBe(true);
    // The full address and the relative reference before it resolve to the same key, so both calls
    // mean one file.
    const second = await RemoteFileCache.toFile(address);
    expect(second.size).toBe(first.size);
    const sent = await downloads();
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.authorization).toBeUndefined();
    expect(sent[0].headers.userid).toBeUndefined();
    expect([...files.files.keys()].sort()).toEqual([first.name, `${first.name}.src`]);
  });

  it('downloads again over a kept file of zero bytes or of another address', async () => {
    const address = `${running.origin}/uploads/a.pdf`;
    const name = `${RemoteFileCache._safeName(address)}.pdf`;
    // The address beside it matches, so only the size >= 1 condition can turn this file down.
    files.files.set(name, new Blob([]));
    files.files.set(`${name}.src`, new Blob([address]));
    await RemoteFileCache.toFile(address);
    // Until the address is written the first download is still shared: the next toFile would join
    // it, and the late write could replace the address planted below.
    await stored();
    files.files.set(name, new Blob(['%PDF other file']));
    // Stands for two addresses with the same hash: the size passes, but the kept address differs
    // from the one asked for.
    files.files.set(`${name}.src`, new Blob([`${running.origin}/uploads/b.pdf`]));
    const file = await RemoteFileCache.toFile(address);
    expect(await file.blob!.text()).not.toBe('%PDF other file');
    expect(await downloads()).toHaveLength(2);
  });

  it('shares one download between two viewers of the same file', async () => {
    // toFile enters its work in the pending map before its first await, so the second call already
    // finds it, with or without the leading slash.
    const [a, b] = await Promise.all([
      RemoteFileCache.toFile('uploads/x.pdf'),
      RemoteFileCache.toFile('/uploads/x.pdf'),
    ]);
    expect(a.size).toBe(b.size);
    expect(await downloads()).toHaveLength(1);
  });

  it('hands the file over once its bytes are written: a viewer opened before its address is kept shares it', async () => {
    let mark: () => void = () => undefined;
    const writeText = files.writeText.bind(files);
    // Holds back the writing of the address until mark() is called. The real writeText was bound
    // beforehand because the spy takes its place on the object.
    vi.spyOn(files, 'writeText').mockImplementationOnce(
      (name, text) => new Promise((resolve) => (mark = () => resolve(writeText(name, text)))),
    );
    const first = await RemoteFileCache.toFile('uploads/x.pdf');
    const meanwhile = await RemoteFileCache.toFile('uploads/x.pdf');
    // The very same object proves that the answer came from the pending map; a kept copy would
    // have been opened anew.
    expect(meanwhile).toBe(first);
    mark();
    await stored();
    const later = await RemoteFileCache.toFile('uploads/x.pdf');
    expect(later.size).toBe(first.size);
    expect(await downloads()).toHaveLength(1);
  });

  it('a file whose address cannot be kept beside it is shown, and downloaded again next time', async () => {
    vi.spyOn(files, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    const file = await RemoteFileCache.toFile('uploads/x.pdf');
    expect((await file.blob!.text()).startsWith('%PDF')).toBe(true);
    // The failed write is handled after toFile has answered, by removing the file, so the
    // directory is empty only after this wait.
    await stored();
    expect(files.files.size).toBe(0);
    await RemoteFileCache.toFile('uploads/x.pdf');
    expect(await downloads()).toHaveLength(2);
  });

  it.each([
    ['a refused download', 'uploads/missing.pdf', /^HTTP 404$/],
    ['a file of no bytes', 'uploads/empty.pdf', /empty/i],
  ])('%s fails and keeps nothing', async (_case, reference, message) => {
    // Both cases throw before the first write: one at the status check, the other at the check for
    // a body of zero bytes.
    await expect(RemoteFileCache.toFile(reference)).rejects.toThrow(message);
    expect(files.files.size).toBe(0);
  });

  it('a write that fails leaves no file to be served later', async () => {
    // The cache removes the partly written name and passes the error on. The pending entry goes
    // too, so the retry below makes a second request.
    files.failWrites = new Error('disk full');
    await expect(RemoteFileCache.toFile('uploads/x.pdf')).rejects.toThrow('disk full');
    expect(files.files.size).toBe(0);
    files.failWrites = null;
    await RemoteFileCache.toFile('uploads/x.pdf');
    expect(await downloads()).toHaveLength(2);
  });

  it('a dropped connection fails with the transport error', async () => {
    await control().fault({ path: '/uploads/x.pdf', drop: true });
    await expect(RemoteFileCache.toFile('uploads/x.pdf')).rejects.toThrow();
    expect(files.files.size).toBe(0);
  });

  it('gives up on a server that never answers after 30 s', async () => {
    await control().fault({ path: '/uploads/x.pdf', hang: true });
    // Only these two timers are faked, so the other scheduling that the request relies on keeps
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const result = RemoteFileCache.toFile('uploads/x.pdf');
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes.
      const outcome = expect(result).rejects.toThrow(/timeout/i);
      // 29,000 ms and then 1,000 ms add up to exactly the 30,000 ms limit.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(files.files.size).toBe(0);
      await vi.advanceTimersByTimeAsync(1_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('looked up ahead of a viewer', () => {
  const downloads = async () => (await control().requests()).filter((r) => r.path.startsWith('/uploads/'));

  it('the next viewer takes the look-up, and the one after it looks again and opens the kept copy', async () => {
    // Each look-up asks for the length once, so these calls count look-ups.
    const lookups = vi.spyOn(files, 'length');
    RemoteFileCache.prepare(['uploads/x.pdf']);
    expect(lookups).toHaveBeenCalledTimes(1);
    await RemoteFileCache.toFile('uploads/x.pdf');
    expect(lookups).toHaveBeenCalledTimes(1);
    // Without this wait the next call could share the pending download and make no second look-up.
    await stored();
    const again = await RemoteFileCache.toFile('uploads/x.pdf');
    expect(lookups).toHaveBeenCalledTimes(2);
    expect(again.size).toBeGreaterThan(0);
    expect(await downloads()).toHaveLength(1);
  });

  it('a look-up asked for while the file downloads is not made: the file is kept once', async () => {
    // The reply takes 200 ms and prepare runs after about 50. A look-up made then would record "no
    // file", and the next viewer would act on that stale answer and download again.
    await control().fault({ path: '/uploads/x.pdf', delayMs: 200, times: 1 });
    const first = RemoteFileCache.toFile('uploads/x.pdf');
    await new Promise((resolve) => setTimeout(resolve, 50));
    RemoteFileCache.prepare(['uploads/x.pdf']);
    await first;
    await RemoteFileCache.toFile('uploads/x.pdf');
    expect(await downloads()).toHaveLength(1);
  });

  it.each([
    ['the platform cleared its directory', () => files.files.clear()],
    ['a sign-out removed the downloads', () => RemoteFileCache.clear()],
  ])('a kept file gone since its look-up (%s) is downloaded again', async (_case, removeFiles) => {
    await RemoteFileCache.toFile('uploads/x.pdf');
    await stored();
    RemoteFileCache.prepare(['uploads/x.pdf']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Emptying the directory leaves the look-up standing, so open fails and the cache starts over.
    // RemoteFileCache.clear() forgets the look-up as well, so a new one finds nothing.
    await removeFiles();
    const file = await RemoteFileCache.toFile('uploads/x.pdf');
    expect((await file.blob!.text()).startsWith('%PDF')).toBe(true);
    expect(await downloads()).toHaveLength(2);
  });

  it('a kept file gone at a sign-out while it opened is not downloaded again for the next technician', async () => {
    await RemoteFileCache.toFile('uploads/x.pdf');
    await stored();
    RemoteFileCache.prepare(['uploads/x.pdf']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The sign-out falls between the look-up and the opening. The retry carries the ticket of the
    // first call, so its download is refused before anything is written; a ticket taken at the
    // retry would belong to the new session.
    vi.spyOn(files, 'open').mockImplementationOnce(async () => {
      sessionEvents.emitSignedOut();
      await RemoteFileCache.clear();
      throw new Error('gone');
    });
    await expect(RemoteFileCache.toFile('uploads/x.pdf')).rejects.toThrow('Signed out during the download');
    await stored();
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe('at sign-out', () => {
  it('clear removes every downloaded file and leaves other files alone', async () => {
    const file = await RemoteFileCache.toFile('uploads/jobsheets/lead_1.pdf');
    // Lacks the "remote_" prefix by which clear picks its files; the ".src" companions carry it
    // and go too.
    files.files.set('selfie_42.jpg', new Blob(['me']));
    await RemoteFileCache.clear();
    expect([...files.files.keys()]).toEqual(['selfie_42.jpg']);
    expect(await files.length(file.name)).toBeNull();
  });

  it('a download that outlives a sign-out is not kept', async () => {
    // The sign-out comes at about 50 ms and the reply at 300, so the session check after the
    // download is what rejects it.
    await control().fault({ path: '/uploads/jobsheets/lead_1.pdf', delayMs: 300 });
    const download = RemoteFileCache.toFile('uploads/jobsheets/lead_1.pdf');
    await new Promise((resolve) => setTimeout(resolve, 50));
    sessionEvents.emitSignedOut();
    await expect(download).rejects.toThrow('Signed out during the download');
    expect(files.files.size).toBe(0);
  });
});
