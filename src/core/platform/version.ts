import fs from 'node:fs';

const packageJson = JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
  version: string;
  build?: string;
};

/** The application's version and build number. */
export const appVersion = packageJson.version;
export const appBuild = packageJson.build ?? '1';
