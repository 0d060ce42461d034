// Slow-client drill: one address opens as many connections as it can and sends each request's
// body a byte every 10 s, while another address asks GET /morva_api/health ten times a second,
// against one store server (SQLite, default settings) directly and then through HAProxy from
// deploy/haproxy.cfg. Prints what the attacker held and how the health checks fared.
//   npm run drill:slow-clients    DRILL_SECONDS (45 per run) and DRILL_CONNECTIONS (5000)
// Fails when a health check failed or took 1 s or more. Without HAProxy the proxied run is skipped.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { haproxyAvailable, haproxyConfig, HEALTH } from '../bench/cluster.ts';
import { repoRoot, secondsSetting } from '../bench/lib.ts';
import { freePort } from '../../scripts/lib/free_port.mts';

const RUN_S = secondsSetting('DRILL_SECONDS', 45);
const CONNECTIONS = Number(process.env.DRILL_CONNECTIONS ?? 5000);
const BYTE_EVERY_MS = 10_000;
const PROBE_EVERY_MS = 100;
// The customer checking the shop is 127.0.0.2, the attacker 127.0.0.3 (all of 127/8 is
// loopback); the proxy reaches the server from 127.0.0.1, its TRUST_PROXY address.
const ATTACKER = '127.0.0.3';
const CUSTOMER = '127.0.0.2';

const problems: string[] = [];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitUntilUp(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i += 1) {
    if (child.exitCode !== null) throw new Error('the process ended before it was up');
    const up = await new Promise((resolve) => {
      http
        .get({ host: '127.0.0.1', port, path: HEALTH, agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode === 200);
        })
        .on('error', () => resolve(false));
    });
    if (up) return;
    await sleep(100);
  }
  throw new Error('not up after 60 s');
}

/** One health check on a new connection: its time in ms, or null when it failed or took > 5 s. */
function probe(port: number): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: HEALTH,
        agent: false,
        localAddress: CUSTOMER,
        timeout: 5000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

async function attack(port: number) {
  const open = new Set<net.Socket>();
  const stats = { opened: 0, peakOpen: 0, refused: 0, answered408: 0, otherAnswers: 0 };
  let connecting = 0;
  let running = true;
  const head =
    `POST /morva_api/api/signin HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\n` +
    `Content-Length: 1000\r\n\r\n{`;
  const openOne = () => {
    connecting += 1;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: ATTACKER });
    let connected = false;
    let answer = '';
    socket.setNoDelay(true);
    socket.on('connect', () => {
      connected = true;
      connecting -= 1;
      stats.opened += 1;
      open.add(socket);
      stats.peakOpen = Math.max(stats.peakOpen, open.size);
      socket.write(head);
    });
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (!connected) connecting -= 1;
      open.delete(socket);
      if (answer.startsWith('HTTP/1.1 408')) stats.answered408 += 1;
      else if (answer) stats.otherAnswers += 1;
      else stats.refused += 1;
    });
  };
  // The attacker opens again whatever is closed, 200 at a time.
  const topUp = setInterval(() => {
    while (running && open.size + connecting < CONNECTIONS && connecting < 200) openOne();
  }, 20);
  const dribble = setInterval(() => {
    for (const socket of open) socket.write('"');
  }, BYTE_EVERY_MS);
  return {
    stats,
    open,
    stop() {
      running = false;
      clearInterval(topUp);
      clearInterval(dribble);
      for (const socket of open) socket.destroy();
    },
  };
}

async function run(label: string, port: number): Promise<void> {
  const attacker = await attack(port);
  const times: number[] = [];
  let failed = 0;
  const until = Date.now() + RUN_S * 1000;
  const probes = [];
  while (Date.now() < until) {
    probes.push(
      probe(port).then((ms) => {
        if (ms === null) failed += 1;
        else times.push(ms);
      }),
    );
    await sleep(PROBE_EVERY_MS);
  }
  await Promise.all(probes);
  const heldAtEnd = attacker.open.size;
  attacker.stop();
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  const s = attacker.stats;
  console.log(
    `${label}: attacker opened ${s.opened} connections, held at most ${s.peakOpen} at once ` +
      `(${heldAtEnd} at the end), ${s.answered408} cut off with 408, ${s.refused} closed without ` +
      `an answer, ${s.otherAnswers} other answers`,
  );
  console.log(
    `${label}: health checks ${times.length} answered 200 of ${times.length + failed}, ` +
      `${failed} failed; p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, ` +
      `max ${(times.at(-1) ?? NaN).toFixed(1)} ms, ${times.filter((t) => t >= 1000).length} of 1 s or more`,
  );
  const late = times.filter((t) => t >= 1000).length;
  if (failed + late > 0)
    problems.push(`${label}: ${failed} health checks failed, ${late} took 1 s or more`);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-slow-'));
const children: ChildProcess[] = [];
const stopAll = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
};
try {
  const serverPort = await freePort();
  const proxied = haproxyAvailable();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(serverPort),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(dir, 'data'),
      SEED_DEMO: 'false',
      LOG_LEVEL: 'error',
      DATABASE_URL: '',
      ...(proxied ? { TRUST_PROXY: '127.0.0.1' } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(server);
  await waitUntilUp(serverPort, server);
  console.log(`${RUN_S} s per run, up to ${CONNECTIONS} slow connections, a byte every 10 s`);
  await run('direct', serverPort);
  if (proxied) {
    const proxyPort = await freePort();
    const config = path.join(dir, 'haproxy.cfg');
    fs.writeFileSync(config, haproxyConfig(proxyPort, [serverPort]));
    const proxy = spawn('haproxy', ['-db', '-f', config], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(proxy);
    await waitUntilUp(proxyPort, proxy);
    await sleep(2500);
    await run('through haproxy', proxyPort);
  } else {
    console.log('NOTICE: haproxy not found; skipping the run through it');
  }
} finally {
  stopAll();
}
for (const problem of problems) console.log(`FAIL ${problem}`);
process.exit(problems.length > 0 ? 1 : 0);
