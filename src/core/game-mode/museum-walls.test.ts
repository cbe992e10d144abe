/*
 * Runs the wall-picture service on real files in a temporary home and checks the folder
 * afterwards, so what is tested is the outcome on disk and not the calls made. Pictures are
 * generated outside the wall folder and handed to `set`, then looked up with `of`. The `changed`
 * counter is read alongside, because it must rise after a finished change and stay put after a
 * failed one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { imagemagick } from '../../../test/support/image-fixtures';
import { useTempHome } from '../../../test/support/temp-home';
import { openToOthers, withPermissionChecks } from '../../../test/support/unreadable';
import { MuseumWalls } from './museum-walls';

const home = useTempHome();

function walls() {
  const service = new MuseumWalls({ paths: home.current().paths, logger: home.current().logger });
  return service;
}

/** A picture made by ImageMagick as `name` in the temp home's pictures folder. */
async function picture(name: string, format = path.extname(name).slice(1)): Promise<string> {
  // The format is passed apart from the name because ImageMagick's prefix decides the encoding,
  // whatever the extension says.
  const dir = path.join(home.current().root, 'pictures');
  fs.mkdirSync(dir, { recursive: true });
  const out = path.join(dir, name);
  await imagemagick('-size', '64x48', 'xc:teal', `${format.toUpperCase()}:${out}`);
  return out;
}

/**
 * A folder that was never made counts as empty, and sorting removes the dependence on directory
 * order.
 */
const listing = (service: MuseumWalls) => (fs.existsSync(service.folder) ? fs.readdirSync(service.folder).sort() : []);

describe('MuseumWalls', () => {
  test('lies in tavrine/museum_walls on shared storage', () => {
    expect(walls().folder).toBe(path.join(home.current().storage, 'tavrine', 'museum_walls'));
  });

  // The stored extension comes from the source's name and not from its content, so GIF bytes end
  // up under ".jpg" without being converted.
  test.each([
    ['photo.JPEG', 'jpeg', 'GBA.jpg'],
    ['art.gif', 'gif', 'GBA.jpg'],
    ['shot.webp', 'webp', 'GBA.webp'],
  ])('set from %s keeps %s bytes unchanged as %s', async (name, format, stored) => {
    const service = walls();
    const source = await picture(name, format);
    expect(await service.set('GBA', source)).toBe(true);
    expect(listing(service)).toEqual([stored]);
    expect(fs.readFileSync(path.join(service.folder, stored)).equals(fs.readFileSync(source))).toBe(true);
    expect(service.of('GBA')).toBe(path.join(service.folder, stored));
    expect(service.changed.value).toBe(1);
  });

  test('a PNG set over a JPEG leaves only the PNG; clear removes it; each call raises changed once', async () => {
    const service = walls();
    await service.set('me', await picture('a.jpg'));
    await service.set('me', await picture('b.png'));
    // Without the removal of the key's other kinds, the JPEG would remain and `of` would go on
    // answering it, since jpg is looked up before png.
    expect(listing(service)).toEqual(['me.png']);
    expect(service.changed.value).toBe(2);
    await service.clear('me');
    expect(listing(service)).toEqual([]);
    expect(service.of('me')).toBeNull();
    expect(service.changed.value).toBe(3);
  });

  test('with a JPEG and a PNG placed by hand, of gives the JPEG; no folder or no key gives none', async () => {
    const service = walls();
    expect(service.of('GBA')).toBeNull();
    fs.mkdirSync(service.folder, { recursive: true });
    // The PNG is written first, so the answer can't come from the order of creation. One letter is
    // enough content, as `of` only asks whether the file exists.
    for (const name of ['GBA.png', 'GBA.jpg']) fs.writeFileSync(path.join(service.folder, name), 'x');
    expect(service.of('GBA')).toBe(path.join(service.folder, 'GBA.jpg'));
    expect([service.of(''), service.of(null), service.of(undefined)]).toEqual([null, null, null]);
  });

  test('a copy that cannot be written (read-only folder) answers false and keeps the old picture', async () => {
    const service = walls();
    await service.set('GBA', await picture('old.png'));
    const old = fs.readFileSync(path.join(service.folder, 'GBA.png'));
    const source = await picture('new.jpg');
    // The source has to stay readable, so that the read-only wall folder is what makes the copy
    // fail.
    openToOthers(home.current().root);
    fs.chmodSync(path.dirname(source), 0o755);
    fs.chmodSync(service.folder, 0o555);
    try {
      expect(await withPermissionChecks(() => service.set('GBA', source))).toBe(false);
    } finally {
      // Write permission is given back even when the expectation fails, so that the folder can be
      // changed and removed again.
      fs.chmodSync(service.folder, 0o755);
    }
    // The listing also shows that no temporary file was left beside the old picture.
    expect(listing(service)).toEqual(['GBA.png']);
    expect(fs.readFileSync(path.join(service.folder, 'GBA.png')).equals(old)).toBe(true);
    expect(service.changed.value).toBe(1);
  });

  test('a source that cannot be read answers false and keeps the old picture', async () => {
    const service = walls();
    await service.set('GBA', await picture('old.png'));
    // The copy fails before the loop that removes the key's other pictures, which is why the old
    // one survives.
    expect(await service.set('GBA', path.join(home.current().root, 'gone.jpg'))).toBe(false);
    expect(listing(service)).toEqual(['GBA.png']);
    expect(service.changed.value).toBe(1);
  });

  // Keys become part of a file name, so "../GBA" would otherwise lead out of the wall folder.
  test.each(['../GBA', 'a/b', 'GBA.png', ''])('a key %j names no file', async (key) => {
    const service = walls();
    expect(await service.set(key, await picture('a.png'))).toBe(false);
    expect(service.of(key)).toBeNull();
    // The key is checked before the folder is made, so a refused key leaves no trace on the
    // storage.
    expect(fs.existsSync(path.join(home.current().storage, 'tavrine'))).toBe(false);
  });
});
