// Several store server instances on one PostgreSQL behind HAProxy, run from deploy/haproxy.cfg with
// free loopback ports, for the cluster drill and the benchmark's cluster part. Instances can be
// killed and started again on their own port while the proxy keeps serving.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/lib/free_port.mts';
import { buildServer, serverEnv, serverNodeFlags } from '../../scripts/lib/server-build.mts';
import { repoRoot } from './lib.ts';

export const HEALTH = '/morva_api/health';

/** True when HAProxy can be run here. */
export function haproxyAvailable(): boolean {
  return spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;
}

export interface Instance {
  port: number;
  child: ChildProcess;
  /** SIGKILL (or `signal`), then waits for the process to be gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Starts it again on its port and waits until its health check answers 200. */
  start(): Promise<void>;
}

export interface Cluster {
  /** The proxy's origin: where customers go. */
  origin: string;
  proxy: ChildProcess;
  instances: Instance[];
  /** Stops every instance with SIGTERM, as a deploy does, and waits until they have gone. */
  drain(): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  instances: number;
  databaseUrl: string;
  /** Settings every instance gets on top of the cluster's own. */
  env?: Record<string, string>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(url: string, what: string, isUp: () => boolean): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (!isUp()) throw new Error(`${what} ended before it was up`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error(`${what} did not come up`);
}

/** deploy/haproxy.cfg with the frontend on `port` and one server line per instance port. */
export function haproxyConfig(port: number, instancePorts: readonly number[]): string {
  const config = readFileSync(join(repoRoot, 'deploy', 'haproxy.cfg'), 'utf8');
  const servers = instancePorts
    .map((p, i) => `    server store${i + 1} 127.0.0.1:${p} check`)
    .join('\n');
  const withBind = config.replace(/bind 127\.0\.0\.1:\d+/, `bind 127.0.0.1:${port}`);
  const withServers = withBind.replace(/( {4}server store\d+ .*\n)+/, `${servers}\n`);
  if (withBind === config || withServers === withBind) {
    throw new Error(
      'deploy/haproxy.cfg no longer has the bind and server lines the drill replaces',
    );
  }
  return withServers;
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const bundle = buildServer();
  const dir = mkdtempSync(join(tmpdir(), 'morva-cluster-'));
  const ports = await Promise.all(Array.from({ length: options.instances }, () => freePort()));
  const instances: Instance[] = ports.map((port, i) => {
    const instance: Instance = {
      port,
      child: undefined as unknown as ChildProcess,
      async kill(signal: NodeJS.Signals = 'SIGKILL') {
        const { child } = instance;
        if (child.exitCode !== null || child.signalCode !== null) return;
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill(signal);
        await gone;
      },
      async start() {
        const child = spawn(process.execPath, [...serverNodeFlags, bundle], {
          cwd: repoRoot,
          env: {
            ...process.env,
            ...serverEnv(),
            ...options.env,
            PORT: String(port),
            HOST: '127.0.0.1',
            DATABASE_URL: options.databaseUrl,
            // Each instance as on a machine of its own: nothing shared but the database.
            DATA_DIR: join(dir, `instance-${i + 1}`),
            TRUST_PROXY: '127.0.0.1',
          },
          stdio: ['ignore', 'ignore', 'inherit'],
        });
        instance.child = child;
        await waitFor(
          `http://127.0.0.1:${port}${HEALTH}`,
          `instance ${i + 1}`,
          () => child.exitCode === null && child.signalCode === null,
        );
      },
    };
    return instance;
  });
  let proxy: ChildProcess | undefined;
  const stop = async () => {
    await Promise.all(instances.map((instance) => instance.child && instance.kill()));
    if (proxy && proxy.exitCode === null) {
      const gone = new Promise((resolve) => proxy!.once('exit', resolve));
      proxy.kill('SIGKILL');
      await gone;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // One after another: each migrates the database on its start, and the first does the work.
    for (const instance of instances) await instance.start();
    const port = await freePort();
    const config = join(dir, 'haproxy.cfg');
    writeFileSync(config, haproxyConfig(port, ports));
    const started = spawn('haproxy', ['-db', '-f', config], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    proxy = started;
    const origin = `http://127.0.0.1:${port}`;
    await waitFor(`${origin}${HEALTH}`, 'haproxy', () => started.exitCode === null);
    // The proxy's checks run every second and want two good answers in a row.
    await sleep(2500);
    const drain = async () => {
      await Promise.all(instances.map((instance) => instance.kill('SIGTERM')));
    };
    return { origin, proxy: started, instances, drain, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
