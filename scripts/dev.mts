// `npm run dev`: the server restarting on change, and Expo's dev server (Metro) for the app,
// which calls the API on port 8080 (allowed by CORS for the Metro web origin).
import { spawn } from 'node:child_process';
import { repoRoot } from './lib/web-build.mts';

const port = process.env.PORT ?? '8080';
const children = [
  spawn(process.execPath, ['--watch', '--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, CORS_ORIGINS: process.env.CORS_ORIGINS ?? 'http://localhost:8081' },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: `${repoRoot}/app`,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_STORE_API_BASE_URL:
        process.env.EXPO_PUBLIC_STORE_API_BASE_URL ?? `http://localhost:${port}/morva_api`,
    },
  }),
];
const stop = (sig: NodeJS.Signals) => children.forEach((c) => c.kill(sig));
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => stop(sig));
for (const c of children)
  c.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
