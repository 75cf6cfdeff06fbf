// Vite with hot reload beside the stand-in back-end; public/.env points the app at the stand-in.
import { spawn } from 'node:child_process';

const children = [
  // The app comes from Vite's origin, so the stand-in names it for CORS.
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { CORS_ORIGINS: 'http://localhost:5173,http://127.0.0.1:5173', ...process.env, PORT: '8080' },
  }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', stop);
