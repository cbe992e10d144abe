/**
 * The package download: 200 MB from a loopback https server, written and hashed as it streams,
 * against `curl -o` of the same file followed by `sha256sum` in the same run; and what the
 * update dialog waits for when it opens (`downloaded`): with the side file, and without it (the
 * package is hashed once), against reading the file once.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HttpClient } from '../src/core/platform/http-client';
import { AppUpdater } from '../src/core/update/app-updater';
import type { UpdateCheckResult } from '../src/core/update/update-records';
import { HostChannels } from '../src/shared/host/host-channel';
import { ApacheHttps } from '../test/support/apache-https';
import { makeTestServices } from '../test/support/test-services';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

/**
 * 209,715,200 bytes, a whole number of 1 MiB chunks. The loop that writes the package and the size
 * announced in `result` both rest on it.
 */
const size = 200 * 1024 * 1024;

export default async function bench(): Promise<readonly BenchRow[]> {
  const apache = await ApacheHttps.start();
  const made = await makeTestServices();
  try {
    const file = path.join(apache.root, 'package.bin');
    const chunk = Buffer.alloc(1024 * 1024);
    const out = fs.openSync(file, 'w');
    const hash = createHash('sha256');
    // 200 rounds over one reused buffer. Round `i` fills it with the byte `i % 251`, and as 200 is
    // below 251, no two chunks are alike. Writing and hashing are both synchronous, so the buffer
    // can be refilled in the next round.
    for (let i = 0; i < size / chunk.length; i++) {
      chunk.fill(i % 251);
      fs.writeSync(out, chunk);
      hash.update(chunk);
    }
    fs.closeSync(out);
    const result: UpdateCheckResult = {
      version: '9.0.0',
      notes: '',
      url: apache.url('package.bin'),
      size,
      sha256: hash.digest('hex'),
    };
    const { services } = made;
    const dir = path.join(services.platform.appPaths.support, 'updates');
    const updater = new AppUpdater({
      store: () => services.platform.keyValueStore,
      dir: () => dir,
      clock: services.platform.clock,
      logger: services.frame.appLogger,
      work: services.frame.backgroundWork,
      stats: { event: () => undefined },
      host: new HostChannels(),
      // Passes the updater's own options on and adds the CA of the loopback server, so that the
      // client accepts its certificate.
      http: (options) => new HttpClient({ ...options, ca: apache.ca }),
    });
    const caFile = path.join(services.platform.appPaths.tmp, 'ca.pem');
    fs.mkdirSync(path.dirname(caFile), { recursive: true });
    // curl takes the CA as a file, while `HttpClient` above gets its text.
    fs.writeFileSync(caFile, apache.ca);
    const curlOut = path.join(services.platform.appPaths.tmp, 'curl.bin');

    const download = await timeMs(async () => {
      // Clears what the previous run stored, so that all three runs fetch the whole package. The
      // last run's package and side file stay in `dir`, and the dialog measurements below use
      // them.
      fs.rmSync(dir, { recursive: true, force: true });
      // A null result would otherwise count as a very fast download.
      if ((await updater.download(result)) === null) throw new Error('download failed');
    });
    // The two commands run in sequence, so the reference is the sum of fetching and hashing,
    // including the start of two processes.
    const reference = await timeMs(() => {
      execFileSync('curl', ['-s', '--cacert', caFile, '-o', curlOut, result.url!]);
      execFileSync('sha256sum', [curlOut]);
    });
    // Must run before the side file is deleted further down.
    const withSide = await timeMs(() => updater.downloaded(result), 5);
    // The file name carries the version of `result`, so 9.0.0 has to be the same in both places.
    // The chunks are dropped, which leaves the bare cost of reading.
    const readOnce = await timeMs(async () => {
      for await (const _ of fs.createReadStream(path.join(dir, 'tavrine-v9.0.0.apk'))) {
        // Only the reading counts.
      }
    });
    const withoutSide = await timeMs(async () => {
      // `rmSync` without `force` throws on a missing file. From the second run on, this line
      // therefore needs the side file that `downloaded` wrote again in the run before.
      fs.rmSync(path.join(dir, 'tavrine-v9.0.0.apk.sha256'));
      await updater.downloaded(result);
    });
    return [
      {
        name: 'download 200 MB over https, hashed as it streams',
        value: download,
        unit: 'ms',
        reference,
        peer: 'curl -o of the same file, then sha256sum',
        goal: '≤ 1×',
        note: 'reference: curl -o, then sha256sum',
      },
      {
        name: 'dialog opening: downloaded() with the side file',
        value: withSide,
        peer: 'reading the package once',
        goal: '≤ 0.1×',
        unit: 'ms',
        reference: readOnce,
        note: 'reference: reading the package once',
      },
      {
        name: 'dialog opening: downloaded() without the side file',
        value: withoutSide,
        peer: 'reading the package once',
        goal: '≤ 2× (it hashes as it reads)',
        unit: 'ms',
        reference: readOnce,
        note: 'reference: reading the package once',
      },
    ];
  } finally {
    // The services are disposed while the server they downloaded from is still up.
    await made.dispose();
    await apache.close();
  }
}
