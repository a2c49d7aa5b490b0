// Development: the service on :8080 (API, outbox, development controls) and Vite with hot
// reload on :5173, proxying /api and /dev to it.
import { spawn } from 'node:child_process';

const children = [
  spawn('npm', ['run', 'start', '--workspace', 'service'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '--workspace', 'app'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => (code ? process.exit(code) : undefined));
