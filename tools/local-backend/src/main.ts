import { startBackend } from './server';

// Starts the local backend: `npm run backend [-- --fresh] [--port N] [--memory]`. With
// VELTO_BACKEND_DATABASE_URL it runs on that PostgreSQL server (`--memory`: on a database of its
// own there, dropped when it stops).
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const portArg = args.indexOf('--port');
  const backend = await startBackend({
    fresh: args.includes('--fresh'),
    ...(args.includes('--memory') ? { dataDir: null, scratchDatabase: true } : {}),
    ...(portArg >= 0 ? { port: Number(args[portArg + 1]) } : {}),
  });
  process.stdout.write(
    `Local backend on ${backend.url}\n` +
      `  database:        ${backend.ctx.db.kind === 'server' ? 'PostgreSQL server (VELTO_BACKEND_DATABASE_URL)' : 'embedded'}\n` +
      `  publishable key: ${backend.ctx.config.publishableKey}\n` +
      `  mailbox:         ${backend.url}/_local/mailbox\n` +
      `  push sink:       ${backend.url}/_local/push\n`,
  );
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`local backend failed to start: ${(err as Error).message}\n`);
  process.exit(1);
});
