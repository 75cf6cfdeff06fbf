/*
 * Pins the path rules of `splitPath` and the file behaviour of `FakeFiles`: what a write creates,
 * what a failed or aborted one leaves behind, and which errors come out. The tests go through the
 * asynchronous file methods and use the fake's own helpers, such as `put`, `text` and `paths`, to
 * prepare or inspect its content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BadPathError, FileNotFoundError } from './index';
import { FakeFiles } from './fake';
import { splitPath } from './paths';

describe('splitPath', () => {
  // A single trailing slash is dropped, and a root alone is a valid path.
  it.each([
    ['/documents/temp/apartment_attachments/image.webp', ['documents', 'temp', 'apartment_attachments', 'image.webp']],
    ['/temporary/object_thumb_1718000000000.jpg', ['temporary', 'object_thumb_1718000000000.jpg']],
    ['/documents/temp/', ['documents', 'temp']],
    ['/documents', ['documents']],
  ])('%s', (path, parts) => {
    expect(splitPath(path)).toEqual(parts);
  });

  // Refused are relative paths, an unknown root, empty or dot segments, and paths that name no
  // root.
  it.each(['documents/a', '/elsewhere/a', '/documents//a', '/documents/../x', '/documents/./a', '', '/'])(
    'refuses %j',
    (path) => {
      // The call is wrapped in a function because `splitPath` throws synchronously.
      expect(() => splitPath(path)).toThrow(BadPathError);
    },
  );
});

describe('FakeFiles', () => {
  let files: FakeFiles;
  beforeEach(() => {
    files = new FakeFiles();
  });

  it('writes, measures, reads, copies, renames and deletes', async () => {
    await files.write('/documents/temp/a/audio.ogg', new Blob(['hello']));
    expect(await files.exists('/documents/temp/a/audio.ogg')).toBe(true);
    // No directory was created beforehand, so the write must bring its parents into being.
    expect(await files.directoryExists('/documents/temp/a')).toBe(true);
    expect(await files.length('/documents/temp/a/audio.ogg')).toBe(5);
    const f = await files.read('/documents/temp/a/audio.ogg');
    // The blob was made without a type, so `audio/ogg` has to come from the file name.
    expect([f.name, f.type, await f.text()]).toEqual(['audio.ogg', 'audio/ogg', 'hello']);
    await files.copy('/documents/temp/a/audio.ogg', '/documents/cache/1/2.ogg');
    await files.rename('/documents/cache/1/2.ogg', '/temporary/x.ogg');
    // The copy leaves its source in place, while the rename removes the old path: two files remain
    // of the three paths used.
    expect(files.paths()).toEqual(['/documents/temp/a/audio.ogg', '/temporary/x.ogg']);
    await files.delete('/temporary/x.ogg');
    // The repeated call must resolve: deleting an absent file is no error.
    await files.delete('/temporary/x.ogg');
    // Listing covers direct children, so the nested `audio.ogg` appears only through its directory
    // `a`.
    expect(await files.list('/documents/temp')).toEqual([{ name: 'a', path: '/documents/temp/a', kind: 'directory' }]);
    await expect(files.length('/temporary/x.ogg')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('a write that fails half-way leaves the old file under its name', async () => {
    files.put('/documents/image.webp', 'old');
    // Set after `put`, so the old content is in place when the next write fails.
    files.failNextWrite = new Error('disk full');
    await expect(files.write('/documents/image.webp', new Blob(['new content']))).rejects.toThrow('disk full');
    expect(files.text('/documents/image.webp')).toBe('old');
  });

  it('a sink shows its file only when closed, and an aborted one leaves nothing', async () => {
    const sink = await files.openSink('/temporary/rec.mp4');
    await sink.write(new Uint8Array([1, 2]));
    // A sink takes byte arrays and blobs alike and joins them in call order, here to 1, 2, 3.
    await sink.write(new Blob([new Uint8Array([3])]));
    // The bytes already written stay invisible under the final name until `close`, so a reader
    // cannot meet half a file.
    expect(await files.exists('/temporary/rec.mp4')).toBe(false);
    expect(await sink.close()).toBe('/temporary/rec.mp4');
    expect([...files.bytes('/temporary/rec.mp4')!]).toEqual([1, 2, 3]);
    const other = await files.openSink('/temporary/other.mp4');
    await other.write(new Uint8Array([9]));
    await other.abort();
    expect(await files.exists('/temporary/other.mp4')).toBe(false);
  });

  it('writes from a stream', async () => {
    // Queues one chunk and closes at once, so the write sees a stream that ends.
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([7, 8]));
        c.close();
      },
    });
    await files.write('/temporary/s.bin', stream);
    expect([...files.bytes('/temporary/s.bin')!]).toEqual([7, 8]);
  });
});
