import { type ChildProcessWithoutNullStreams, execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Spawns a holder that prints "up" once its namespaces exist and then sleeps; resolves with it. */
function holder(command: string, args: readonly string[]): Promise<ChildProcessWithoutNullStreams> {
  const child = spawn(command, [...args, 'sh', '-c', 'echo up; exec sleep 600']);
  return new Promise((resolve, reject) => {
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    child.stdout.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`namespace holder exited with ${code}: ${err}`)));
  });
}

/**
 * A network namespace of its own, inside a user namespace (so no privilege is needed), held by a
 * sleeping process; commands run in it through nsenter. Tests of broadcast and fixed ports use it
 * instead of the machine's real interfaces.
 */
export class NetNamespace {
  private constructor(
    private readonly held: ChildProcessWithoutNullStreams,
    private readonly userPid: number,
  ) {}

  /** A fresh user and network namespace with only a loopback interface (down). */
  static async create(): Promise<NetNamespace> {
    const held = await holder('unshare', ['--user', '--map-root-user', '--net']);
    return new NetNamespace(held, held.pid!);
  }

  get pid(): number {
    return this.held.pid!;
  }

  /** A second network namespace in the same user namespace. */
  async sibling(): Promise<NetNamespace> {
    const held = await holder('nsenter', [
      '-t',
      String(this.userPid),
      '-U',
      '--preserve-credentials',
      'unshare',
      '--net',
    ]);
    return new NetNamespace(held, this.userPid);
  }

  private enter(): string[] {
    return ['-t', String(this.pid), '-U', '-n', '--preserve-credentials', '--'];
  }

  /** Runs a command in the namespace to its end; its output. */
  async run(command: string, ...args: string[]): Promise<string> {
    return (await run('nsenter', [...this.enter(), command, ...args])).stdout;
  }

  /** Starts a command in the namespace. */
  spawn(command: string, args: readonly string[]): ChildProcessWithoutNullStreams {
    return spawn('nsenter', [...this.enter(), command, ...args]);
  }

  /**
   * Two sibling namespaces joined by a veth pair: "v0" with `first` (a CIDR address) in the
   * first, "v1" with `second` in the other, loopback and links up; `routes` adds a default route
   * through the link in each.
   */
  static async linked(first: string, second: string, routes = false): Promise<[NetNamespace, NetNamespace]> {
    const one = await NetNamespace.create();
    const two = await one.sibling();
    await one.run('ip', 'link', 'add', 'v0', 'type', 'veth', 'peer', 'name', 'v1', 'netns', String(two.pid));
    for (const [ns, link, address] of [
      [one, 'v0', first],
      [two, 'v1', second],
    ] as const) {
      await ns.run('ip', 'link', 'set', 'lo', 'up');
      await ns.run('ip', 'addr', 'add', address, 'dev', link);
      await ns.run('ip', 'link', 'set', link, 'up');
      if (routes) await ns.run('ip', 'route', 'add', 'default', 'dev', link);
    }
    await Promise.all([one.linkListed('v0'), two.linkListed('v1')]);
    return [one, two];
  }

  /**
   * Resolves once Node lists `link` among the namespace's interfaces: it leaves out a link until
   * the kernel reports it running, which can come a second after the link is set up.
   */
  private async linkListed(link: string): Promise<void> {
    const script = `const os = require('node:os');
      const seen = () => os.networkInterfaces()[process.argv[1]] !== undefined;
      const give = setTimeout(() => process.exit(1), 20000);
      const poll = setInterval(() => seen() && (clearInterval(poll), clearTimeout(give)), 10);`;
    await this.run(process.execPath, '-e', script, link);
  }

  dispose(): void {
    this.held.kill();
  }
}
