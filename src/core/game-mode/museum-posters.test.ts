import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { imagemagick } from '../../../test/support/image-fixtures';
import { useTempHome } from '../../../test/support/temp-home';
import { MuseumPosters } from './museum-posters';

const home = useTempHome();

const posters = () => new MuseumPosters({ paths: home.current().paths, logger: home.current().logger });

/** A PNG of w × h made by ImageMagick, as base64. */
async function png(w: number, h: number, format = 'PNG'): Promise<string> {
  const out = path.join(home.current().root, `p-${w}x${h}.${format.toLowerCase()}`);
  await imagemagick('-size', `${w}x${h}`, 'xc:teal', `${format}:${out}`);
  return fs.readFileSync(out).toString('base64');
}

test('a poster is stored under the name core makes, replacing the older one; another size is another file', async () => {
  const service = posters();
  expect(await service.save('PS1', 96, 54, await png(96, 54))).toBe(true);
  expect(await service.save('PS1', 96, 54, await png(96, 54))).toBe(true);
  expect(await service.save('PS1', 80, 60, await png(80, 60))).toBe(true);
  expect(fs.readdirSync(service.folder).sort()).toEqual(['PS1_80x60.png', 'PS1_96x54.png']);
});

test('a save whose rename fails answers false, keeps what stood there and leaves no ".new" file', async () => {
  const service = posters();
  // A folder at the poster's name cannot be renamed over.
  fs.mkdirSync(path.join(service.folder, 'PS1_96x54.png', 'inside'), { recursive: true });
  expect(await service.save('PS1', 96, 54, await png(96, 54))).toBe(false);
  expect(fs.readdirSync(service.folder)).toEqual(['PS1_96x54.png']);
  expect(fs.statSync(path.join(service.folder, 'PS1_96x54.png')).isDirectory()).toBe(true);
});

test.each([
  ['a code naming a path', '../x', 96, 54, [96, 54, 'PNG']],
  ['a lower-case code', 'ps1', 96, 54, [96, 54, 'PNG']],
  ['a size that is not whole', 'PS1', 96.5, 54, [96, 54, 'PNG']],
  ['a size of 0', 'PS1', 0, 54, [96, 54, 'PNG']],
  ['a picture of another size', 'PS1', 96, 54, [95, 54, 'PNG']],
  ['a picture that is no PNG', 'PS1', 96, 54, [96, 54, 'JPEG']],
] as const)('%s is refused and writes nothing', async (_, code, w, h, [pw, ph, format]) => {
  const service = posters();
  expect(await service.save(code, w, h, await png(pw, ph, format))).toBe(false);
  expect(fs.existsSync(service.folder) ? fs.readdirSync(service.folder) : []).toEqual([]);
});

test('opening once per run clears ".new" files a failed rename left, and answers the served address', async () => {
  const service = posters();
  fs.mkdirSync(service.folder, { recursive: true });
  fs.writeFileSync(path.join(service.folder, 'GB_960x540.png.new'), 'half');
  fs.writeFileSync(path.join(service.folder, 'GB_960x540.png'), 'kept');
  expect(await service.open()).toEqual({ address: '/files/o/museum-poster/', names: ['GB_960x540.png'] });
  expect(fs.readdirSync(service.folder)).toEqual(['GB_960x540.png']);
});

test('the file route serves poster names only, from the poster folder', async () => {
  const routes = new Map<string, (parts: readonly string[]) => Promise<unknown>>();
  const service = posters();
  service.serve({ registerOwner: (owner, resolver) => routes.set(owner, resolver) });
  const route = routes.get('museum-poster')!;
  expect(await route(['PS1_960x540.png'])).toEqual({
    file: path.join(service.folder, 'PS1_960x540.png'),
    roots: [service.folder],
  });
  for (const parts of [['..', 'x.png'], ['PS1_960x540.png.new'], ['a.png'], ['PS1_960x540.png', 'more']])
    expect(await route(parts)).toBeNull();
});
