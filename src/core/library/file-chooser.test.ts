/*
 * Runs the chooser against real files, since its checks depend on how the disk resolves links.
 * Each test builds a fresh tree, begins a walk, lists a folder to get tokens and hands those
 * tokens to `resolve`. Listing filters by name and entry type only; the real path is checked on
 * resolving, so a listed file can still be refused.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { useTestServices } from '../../../test/support/test-services';
import { FileChooser } from './file-chooser';

const made = useTestServices();

/** A chooser over the real storage roots, with a storage tree of videos, a picture and links pointing out. */
function chooserWithTree() {
  const { services } = made.current();
  const storage = services.platform.appPaths.storageRoot;
  const outside = path.join(path.dirname(storage), 'outside');
  // For the kind `video`, the picture fails the extension check and `.hidden.mp4` is dropped for
  // its leading dot, which leaves `a.webm` and `b.MP4`.
  writeTree(storage, { 'Movies/b.MP4': 'v', 'Movies/a.webm': 'v', 'Movies/cover.png': 'p', 'Movies/.hidden.mp4': 'v' });
  writeTree(outside, { 'secret.mp4': 'x' });
  fs.symlinkSync(path.join(outside, 'secret.mp4'), path.join(storage, 'Movies/link.mp4'));
  fs.symlinkSync(outside, path.join(storage, 'Away'));
  return { chooser: new FileChooser(services.library.storageFolders), storage, outside };
}

const tokenOf = (listing: ReturnType<FileChooser['list']>, name: string) =>
  listing?.files.find((file) => file.name === name)?.token ?? '';

describe('FileChooser', () => {
  test('lists the storage roots, then a folder: its sub-folders and only the files of the kind', () => {
    const { chooser, storage } = chooserWithTree();
    const session = chooser.begin('video');
    expect(chooser.list(session, null)?.roots.map((root) => root.path)).toEqual([storage]);
    const listing = chooser.list(session, storage);
    // A link to a folder is not walked into.
    expect(listing?.folders).toEqual(['Movies']);
    expect(chooser.list(session, path.join(storage, 'Movies'))?.files.map((file) => file.name)).toEqual([
      'a.webm',
      'b.MP4',
      'link.mp4',
    ]);
  });

  test('a listed file resolves to its real path; a link out of the roots, a folder out of them and a made-up result are refused', () => {
    const { chooser, storage } = chooserWithTree();
    const session = chooser.begin('video');
    const movies = chooser.list(session, path.join(storage, 'Movies'));
    // Compared with the real path because `resolve` returns the path with links resolved, and the
    // temporary folder may itself lie behind a link.
    expect(chooser.resolve('video', tokenOf(movies, 'b.MP4'))).toEqual({
      file: fs.realpathSync(path.join(storage, 'Movies/b.MP4')),
    });
    expect(chooser.resolve('video', tokenOf(movies, 'link.mp4'))).toEqual({ error: '只能选存储里的文件' });
    // `Away` lies under the root by its path alone, so null here needs a folder check that follows
    // links.
    expect(chooser.list(session, path.join(storage, 'Away'))).toBe(null);
    expect(chooser.list(session, '/etc')).toBe(null);
    expect(chooser.resolve('video', '/etc/passwd')).toEqual({ error: '选的文件已经不能用了，再选一次' });
    // The token is still live, but in the video session; tokens are looked up per kind, and no
    // picture walk has begun.
    expect(chooser.resolve('picture', tokenOf(movies, 'b.MP4'))).toEqual({ error: '选的文件已经不能用了，再选一次' });
  });

  test('a new walk forgets the results of the one before, and a file swapped for a link after listing is refused', () => {
    const { chooser, storage, outside } = chooserWithTree();
    const first = chooser.begin('video');
    const movies = chooser.list(first, path.join(storage, 'Movies'));
    const file = path.join(storage, 'Movies/a.webm');
    // Removed first, as `symlinkSync` fails on an existing path. The token holds a path, not the
    // contents, so it now leads outside.
    fs.rmSync(file);
    fs.symlinkSync(path.join(outside, 'secret.mp4'), file);
    expect(chooser.resolve('video', tokenOf(movies, 'a.webm'))).toEqual({ error: '只能选存储里的文件' });
    // Replaces both the session id and its token map, so the old token and the old id fail alike.
    chooser.begin('video');
    expect(chooser.resolve('video', tokenOf(movies, 'b.MP4'))).toEqual({ error: '选的文件已经不能用了，再选一次' });
    expect(chooser.list(first, storage)).toBe(null);
  });
});
