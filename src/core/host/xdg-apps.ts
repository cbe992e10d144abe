import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A launchable desktop application from an XDG ".desktop" file. */
export interface XdgApp {
  /** The desktop file id ("org.example.App" for "org/example/App.desktop" → "org-example-App"). */
  readonly id: string;
  readonly label: string;
  readonly exec: string;
  readonly file: string;
  /** The "Categories" list ("Game", "Emulator" …). */
  readonly categories: readonly string[];
  /** The "Icon" value: an icon name of the icon theme, or an absolute file path; empty when none. */
  readonly icon: string;
}

/** The XDG data folders, most important first. */
export function xdgDataFolders(env: Readonly<Record<string, string | undefined>> = process.env): string[] {
  const home = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  const dirs = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter((d) => d !== '');
  return [home, ...dirs];
}

/** The "applications" folders of the XDG data folders, most important first. */
export function xdgApplicationFolders(env: Readonly<Record<string, string | undefined>> = process.env): string[] {
  return xdgDataFolders(env).map((dir) => path.join(dir, 'applications'));
}

/** Icon sizes looked for in the "hicolor" theme, largest first. */
const iconSizes = ['256x256', '192x192', '128x128', '96x96', '64x64', '48x48', '32x32'];

/**
 * The PNG file of a desktop file's "Icon": an absolute ".png" path as it is, else the largest
 * PNG of that name in the "hicolor" theme of the data folders, else one in "/usr/share/pixmaps";
 * null when there is none (other formats are not looked for).
 */
export function xdgIconFile(icon: string, dataFolders: readonly string[] = xdgDataFolders()): string | null {
  if (icon === '' || icon.includes('\0')) return null;
  if (path.isAbsolute(icon)) return icon.toLowerCase().endsWith('.png') && isFile(icon) ? icon : null;
  if (icon.includes('/')) return null;
  const name = icon.toLowerCase().endsWith('.png') ? icon : `${icon}.png`;
  for (const folder of dataFolders) {
    for (const size of iconSizes) {
      const file = path.join(folder, 'icons', 'hicolor', size, 'apps', name);
      if (isFile(file)) return file;
    }
  }
  const pixmap = path.join('/usr/share/pixmaps', name);
  return isFile(pixmap) ? pixmap : null;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The "[Desktop Entry]" group's keys of a desktop file. */
function entryKeys(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inEntry = false;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed.startsWith('[')) {
      inEntry = trimmed === '[Desktop Entry]';
      continue;
    }
    const eq = trimmed.indexOf('=');
    if (!inEntry || eq <= 0 || trimmed.startsWith('#')) continue;
    const key = trimmed.slice(0, eq).trim();
    if (!keys.has(key)) keys.set(key, trimmed.slice(eq + 1).trim());
  }
  return keys;
}

/** The shown applications of the folders; an earlier folder's file id hides a later one's. */
export function xdgApps(folders: readonly string[] = xdgApplicationFolders()): XdgApp[] {
  const apps = new Map<string, XdgApp>();
  const walk = (root: string, folder: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(root, file);
      if (!entry.isFile() || !entry.name.endsWith('.desktop')) continue;
      const id = path.relative(root, file).slice(0, -'.desktop'.length).split(path.sep).join('-');
      if (apps.has(id)) continue;
      let keys: Map<string, string>;
      try {
        keys = entryKeys(fs.readFileSync(file, 'utf8'));
      } catch {
        continue;
      }
      const hidden = keys.get('NoDisplay') === 'true' || keys.get('Hidden') === 'true';
      const label = keys.get('Name');
      const exec = keys.get('Exec');
      // A hidden entry still hides the same id in the folders after it.
      apps.set(id, {
        id,
        label: label ?? '',
        exec: hidden || keys.get('Type') !== 'Application' ? '' : (exec ?? ''),
        file,
        categories: (keys.get('Categories') ?? '').split(';').filter((c) => c !== ''),
        icon: keys.get('Icon') ?? '',
      });
    }
  };
  for (const folder of folders) walk(folder, folder);
  return [...apps.values()].filter((app) => app.label !== '' && app.exec !== '');
}

/**
 * The argument vector of a desktop file's "Exec" for one file, quoting read as the desktop entry
 * format says; null when the line takes no file or cannot be read. No shell is involved.
 */
export function execVector(app: XdgApp, file: string): string[] | null {
  const expanded = expandExec(app, file);
  return expanded?.takesFile && expanded.argv.length > 0 ? expanded.argv : null;
}

/** The argument vector that starts the app without a file (its file field codes left out); null when unreadable. */
export function startVector(app: XdgApp): string[] | null {
  const expanded = expandExec(app, null);
  return expanded && expanded.argv.length > 0 ? expanded.argv : null;
}

/** The words of the "Exec" line with field codes filled (file ones with `file`, or dropped without one). */
function expandExec(app: XdgApp, file: string | null): { argv: string[]; takesFile: boolean } | null {
  const words: { text: string; quoted: boolean }[] = [];
  const exec = app.exec;
  let i = 0;
  while (i < exec.length) {
    if (exec.charAt(i) === ' ') {
      i++;
      continue;
    }
    let text = '';
    let quoted = false;
    if (exec.charAt(i) === '"') {
      quoted = true;
      i++;
      while (i < exec.length && exec.charAt(i) !== '"') {
        if (exec.charAt(i) === '\\' && i + 1 < exec.length) i++;
        text += exec.charAt(i++);
      }
      if (i >= exec.length) return null;
      i++;
    } else {
      while (i < exec.length && exec.charAt(i) !== ' ') text += exec.charAt(i++);
    }
    words.push({ text, quoted });
  }
  let takesFile = false;
  const argv: string[] = [];
  for (const { text, quoted } of words) {
    if (!quoted && /^%[fFuU]$/.test(text)) {
      if (file !== null) argv.push(file);
      takesFile = true;
      continue;
    }
    if (!quoted && text === '%c') {
      argv.push(app.label);
      continue;
    }
    if (!quoted && text === '%k') {
      argv.push(app.file);
      continue;
    }
    if (!quoted && text === '%i') continue;
    const word = quoted
      ? text
      : text.replace(/%(.)/g, (_, code: string) => {
          if (code === '%') return '%';
          if ('fFuU'.includes(code)) {
            takesFile = true;
            return file ?? '';
          }
          return '';
        });
    argv.push(word);
  }
  return { argv, takesFile };
}
