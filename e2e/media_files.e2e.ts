/*
 * Checks, in a real Chromium page, what callers of the app's file store and MD5 hashing rely on.
 * Each test sends a function to the page with evaluate, works there on window.lab and returns
 * plain data, which the assertions then check in Node. The tests share one lab and so one private
 * file system, where files from earlier tests are still present. Expected digests come from Node
 * or md5sum, computed over bytes read back from the store. The last group takes createWritable
 * away from the page and therefore reloads the lab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLab, type Lab } from './media_lab/lab';

let lab: Lab;
beforeAll(async () => {
  lab = await startLab();
});
afterAll(async () => {
  await lab?.close();
});

describe('files on the private file system', () => {
  it('writes, reads, copies, renames, lists and deletes, and a reload keeps the files', async () => {
    const seen = await lab.page.evaluate(async () => {
      const f = window.lab.platform.files;
      const dir = '/documents/temp/apartment_attachments';
      await f.createDirectory(dir);
      await f.createDirectory(dir);
      await f.write(`${dir}/audio.ogg`, new Blob(['first']));
      // Overwriting replaces the content as a whole: 'first' has 5 bytes and 'second!' has 7,
      // which is the length expected below.
      await f.write(`${dir}/audio.ogg`, new Blob(['second!']));
      await f.write(
        `${dir}/stream.bin`,
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new Uint8Array([1, 2, 3]));
            c.enqueue(new Uint8Array([4]));
            c.close();
          },
        }),
      );
      // The test never makes the folders of this target, so copy has to create the missing parents
      // itself.
      await f.copy(`${dir}/audio.ogg`, '/documents/cache/apartment_attachments/57/912.ogg');
      await f.rename(`${dir}/stream.bin`, '/temporary/moved.bin');
      await f.write('/temporary/gone.jpg', new Uint8Array([9]));
      await f.delete('/temporary/gone.jpg');
      await f.delete('/temporary/never.jpg');
      const file = await f.read(`${dir}/audio.ogg`);
      return {
        text: await file.text(),
        name: file.name,
        type: file.type,
        length: await f.length(`${dir}/audio.ogg`),
        recent: Date.now() - (await f.modified(`${dir}/audio.ogg`)).getTime() < 60_000,
        list: await f.list(dir),
        temp: (await f.list('/temporary')).map((e) => e.name),
        copied: await (await f.read('/documents/cache/apartment_attachments/57/912.ogg')).text(),
        moved: [...(await f.readBytes('/temporary/moved.bin'))],
        missing: await f.exists('/temporary/gone.jpg'),
        isDir: [await f.directoryExists(dir), await f.exists(dir)],
        lengthOfMissing: await f.length('/temporary/none').catch((e: Error) => e.name),
      };
    });
    // exists answers for files only, so the folder gives true from directoryExists and false from
    // exists. The exact listing of /temporary relies on this test running first; later ones leave
    // files there.
    expect(seen).toEqual({
      text: 'second!',
      name: 'audio.ogg',
      type: 'audio/ogg',
      length: 7,
      recent: true,
      list: [{ name: 'audio.ogg', path: '/documents/temp/apartment_attachments/audio.ogg', kind: 'file' }],
      temp: ['moved.bin'],
      copied: 'second!',
      moved: [1, 2, 3, 4],
      missing: false,
      isDir: [true, false],
      lengthOfMissing: 'FileNotFoundError',
    });

    await lab.reload();
    const after = await lab.page.evaluate(async () => {
      const f = window.lab.platform.files;
      return [
        await (await f.read('/documents/temp/apartment_attachments/audio.ogg')).text(),
        await f.exists('/temporary/moved.bin'),
      ];
    });
    expect(after).toEqual(['second!', true]);
  });

  it('a sink shows its file only when closed; an aborted write leaves the old file whole', async () => {
    const seen = await lab.page.evaluate(async () => {
      const f = window.lab.platform.files;
      await f.write('/documents/rec.mp4', new Blob(['old']));
      const sink = await f.openSink('/documents/rec.mp4');
      // The first two writes are not awaited, so the sink has to keep its calls in order. AAAA
      // fills offsets 0 to 3, BB follows at 4 and 5, and C at position 1 replaces the second A,
      // which gives ACAABB.
      void sink.write(new Uint8Array([65, 65, 65, 65]));
      void sink.write(new Blob(['BB']));
      await sink.write(new Uint8Array([67]), 1);
      // The three writes are done by now, yet a reader must still get the old content until close
      // puts the new file in place.
      const during = await (await f.read('/documents/rec.mp4')).text();
      await sink.close();
      const after = await (await f.read('/documents/rec.mp4')).text();
      const aborted = await f.openSink('/documents/rec.mp4');
      await aborted.write(new Blob(['half']));
      await aborted.abort();
      const failing = f.write(
        '/documents/rec.mp4',
        new ReadableStream({
          pull(c) {
            c.error(new Error('camera gone'));
          },
        }),
      );
      const failure = await failing.catch((e: Error) => e.message);
      return {
        during,
        after,
        kept: await (await f.read('/documents/rec.mp4')).text(),
        failure,
        names: (await f.list('/documents')).map((e) => e.name),
      };
    });
    // The negated arrayContaining with a single pattern holds when no name matches it, so neither
    // the abort nor the failed write may leave a part file listed.
    expect(seen).toEqual({
      during: 'old',
      after: 'ACAABB',
      kept: 'ACAABB',
      failure: 'camera gone',
      names: expect.not.arrayContaining([expect.stringMatching(/\.part$/)]) as unknown as string[],
    });
  });

  it('part files that a crash left behind are removed after the first write', async () => {
    const names = await lab.page.evaluate(async () => {
      // The leftover is planted and the folder listed through the browser's own handles, so the
      // result does not depend on what the files interface chooses to list.
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('documents', { create: true })).getDirectoryHandle('crash', { create: true });
      const w = await (await dir.getFileHandle('.selfie.mp4.abc123.part', { create: true })).createWritable();
      await w.write(new Uint8Array(100));
      await w.close();
      const files = window.lab.eagerSweepFiles();
      const before: string[] = [];
      for await (const name of dir.keys()) before.push(name);
      await files.write('/documents/crash/selfie.mp4', new Blob(['whole']));
      // The sweep has its own promise, so the second listing waits for it and not just for the
      // write.
      await files.swept;
      const after: string[] = [];
      for await (const name of dir.keys()) after.push(name);
      return { before, after };
    });
    expect(names).toEqual({ before: ['.selfie.mp4.abc123.part'], after: ['selfie.mp4'] });
  });
});

describe('md5', () => {
  it('a missing file fails as a missing file', async () => {
    const error = await lab.page.evaluate(() =>
      window.lab.platform.md5.ofFile('/documents/none.mp4').catch((e: Error) => e.name),
    );
    expect(error).toBe('FileNotFoundError');
  });

  it('equals the digest Node makes of the same bytes', async () => {
    const { createHash } = await import('node:crypto');
    const cases = await lab.page.evaluate(async () => {
      const f = window.lab.platform.files;
      const out: { b64: string; file: string; bytes: string; stream: string }[] = [];
      // The sizes cover empty input, a single byte and two lengths that are no multiple of MD5's
      // 64-byte block: 65,535 leaves 63 bytes over, so the padding spills into a further block,
      // while 3 MiB + 7 leaves 7, where it still fits.
      for (const size of [0, 1, 65_535, 3 * 1024 * 1024 + 7]) {
        const bytes = new Uint8Array(size);
        for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 255;
        await f.write('/temporary/hash.bin', bytes);
        // Node hashes what was read back from the store, while ofBytes hashes the array in memory,
        // so equal digests also show that the write kept the bytes.
        out.push({
          b64: await window.lab.base64('/temporary/hash.bin'),
          file: await window.lab.platform.md5.ofFile('/temporary/hash.bin'),
          bytes: await window.lab.platform.md5.ofBytes(bytes),
          // The blob-stream path, which browsers without synchronous file access in workers take.
          stream: await window.lab.platform.md5.ofBlob(await f.read('/temporary/hash.bin')),
        });
      }
      return out;
    });
    for (const c of cases) {
      const expected = createHash('md5').update(Buffer.from(c.b64, 'base64')).digest('hex');
      expect([c.file, c.bytes, c.stream]).toEqual([expected, expected, expected]);
    }
  });

  it('equals md5sum for random bytes spanning several read chunks', async () => {
    const { execFileSync } = await import('node:child_process');
    const { mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    // Past two 4 MiB reads and not a whole number of 64-byte blocks, so the last read is short.
    const page = await lab.page.evaluate(async () => {
      const bytes = new Uint8Array(9 * 1024 * 1024 + 13);
      // getRandomValues accepts at most 65,536 bytes a call, so the array is filled in slices;
      // subarray clamps the last one to the 13 bytes that remain. Random content makes the chunks
      // differ, so one read twice or out of order changes the digest.
      for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
      await window.lab.platform.files.write('/temporary/random.bin', bytes);
      const md5 = window.lab.platform.md5;
      const digests = {
        file: await md5.ofFile('/temporary/random.bin'),
        stream: await md5.ofBlob(await window.lab.platform.files.read('/temporary/random.bin')),
        bytes: await md5.ofBytes(bytes),
      };
      return { b64: await window.lab.base64('/temporary/random.bin'), digests };
    });
    const dir = mkdtempSync(join(tmpdir(), 'md5-'));
    try {
      const file = join(dir, 'random.bin');
      writeFileSync(file, Buffer.from(page.b64, 'base64'));
      const expected = execFileSync('md5sum', [file], { encoding: 'utf8' }).split(' ')[0];
      expect(page.digests).toEqual({ file: expected, stream: expected, bytes: expected });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('files where file handles make no writable streams', () => {
  /** One recording's worth of sink calls: appends, a header patched in place, an append after it. */
  const sinkScript = async (path: string) => {
    // This body runs in the page, once sent by evaluate and once rebuilt from its source text, so
    // it may use only its argument and what the page defines, never a variable of this file.
    const f = window.lab.platform.files;
    const sink = await f.openSink(path);
    await sink.write(new Uint8Array([1, 2, 3, 4, 5, 6]));
    // The write at 1 turns 1 to 6 into 1, 9, 9, 4, 5, 6 and leaves the position at 3, so the next
    // write without a position puts 7 over the 4 instead of at the end.
    await sink.write(new Blob([new Uint8Array([9, 9])]), 1);
    await sink.write(new Uint8Array([7]));
    // Position 8 lies two bytes past the end at 6, and the gap is filled with zeros: 1, 9, 9, 7,
    // 5, 6, 0, 0, 8.
    await sink.write(new Uint8Array([8]), 8);
    await sink.close();
    return [...(await f.readBytes(path))];
  };

  afterAll(async () => {
    // The page without writable streams is not the one the other tests expect.
    await lab.reload();
  });

  it('writes through the worker as the browser would with a writable stream, and keeps the old file on a failed write', async () => {
    // Must run before createWritable is deleted, since its result is the reference for what the
    // worker writes.
    const withStreams = await lab.page.evaluate(sinkScript, '/temporary/sink_streams.bin');
    const seen = await lab.page.evaluate(
      async ({ sinkScript }) => {
        const script = new Function(`return ${sinkScript}`)() as (p: string) => Promise<number[]>;
        // The method goes from the prototype for as long as this page lives, so file handles in
        // the page no longer have it, whenever they were made.
        delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
        const f = window.lab.platform.files;
        const dir = '/documents/noww';
        await f.write(`${dir}/a.txt`, new Blob(['first']));
        await f.write(`${dir}/a.txt`, new TextEncoder().encode('second!'));
        await f.write(
          `${dir}/s.bin`,
          new ReadableStream<Uint8Array>({
            start(c) {
              c.enqueue(new Uint8Array([1, 2, 3]));
              c.enqueue(new Uint8Array([4]));
              c.close();
            },
          }),
        );
        // A view into a larger buffer writes only its own bytes.
        await f.write(`${dir}/view.bin`, new Uint8Array([0, 5, 6, 7, 0]).subarray(1, 4));
        // Several read chunks' worth, copied from a blob the worker streams.
        const big = new Uint8Array(5 * 1024 * 1024 + 3);
        for (let at = 0; at < big.length; at += 65536) crypto.getRandomValues(big.subarray(at, at + 65536));
        await f.write(`${dir}/big.bin`, big);
        await f.copy(`${dir}/big.bin`, `${dir}/big_copy.bin`);
        await f.rename(`${dir}/s.bin`, '/temporary/s_moved.bin');
        const sink = await script('/temporary/sink_worker.bin');
        const aborted = await f.openSink(`${dir}/a.txt`);
        await aborted.write(new Uint8Array([1, 2, 3]));
        await aborted.abort();
        const failing = await f
          .write(
            `${dir}/a.txt`,
            new ReadableStream<Uint8Array>({
              // Both calls run while the stream is constructed, so it has already failed, with its
              // queued byte dropped, when write gets it.
              start(c) {
                c.enqueue(new Uint8Array([1]));
                c.error(new Error('source broke'));
              },
            }),
          )
          .catch((e: Error) => e.message);
        const root = await navigator.storage.getDirectory();
        const names: string[] = [];
        for await (const name of (await (await root.getDirectoryHandle('documents')).getDirectoryHandle('noww')).keys()) names.push(name);
        const md5 = window.lab.platform.md5;
        return {
          createWritable: typeof FileSystemFileHandle.prototype.createWritable,
          text: await (await f.read(`${dir}/a.txt`)).text(),
          stream: [...(await f.readBytes('/temporary/s_moved.bin'))],
          view: [...(await f.readBytes(`${dir}/view.bin`))],
          big: await md5.ofBytes(big),
          bigStored: await md5.ofFile(`${dir}/big.bin`),
          bigCopy: await md5.ofFile(`${dir}/big_copy.bin`),
          sink,
          failing,
          names: names.sort(),
        };
      },
      { sinkScript: sinkScript.toString() },
    );
    expect(withStreams).toEqual([1, 9, 9, 7, 5, 6, 0, 0, 8]);
    // big is compared with itself just to fill its place; the real check is that the stored file
    // and its copy have the digest of the array in memory. The 'undefined' shows that the method
    // was really gone.
    expect(seen).toEqual({
      createWritable: 'undefined',
      text: 'second!',
      stream: [1, 2, 3, 4],
      view: [5, 6, 7],
      big: seen.big,
      bigStored: seen.big,
      bigCopy: seen.big,
      sink: withStreams,
      failing: 'source broke',
      names: ['a.txt', 'big.bin', 'big_copy.bin', 'view.bin'],
    });
    await lab.reload();
    // The reloaded page has createWritable again, and the file written without it must still read
    // the same there.
    const afterReload = await lab.page.evaluate(async () => [...(await window.lab.platform.files.readBytes('/temporary/sink_worker.bin'))]);
    expect(afterReload).toEqual(withStreams);
  });
});
