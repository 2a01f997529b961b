// Starts the service: settings, database, HTTP server and the background job loop.
import { startSqliteBackups } from './db/backup.ts';
import { openDatabase, DB_FILE_NAME } from './db/index.ts';
import { channelSetup, describeChannelSetup } from './domain/channelAvailability.ts';
import { stopSending } from './domain/sending.ts';
import { startJobs } from './jobs.ts';
import { buildServer } from './server.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

/**
 * Rejections from here reach the catch at the bottom, which prints the message and exits with code
 * 1. The order matters: the server needs the open database, and the jobs need the context the
 * server has built.
 */
async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (err) {
    // A settings problem prints its message alone and ends the process here. Other errors are
    // rethrown to the catch at the bottom, so `settings` is set whenever the code below runs.
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }

  const db = await openDatabase(settings.dataDir, {
    databaseUrl: settings.databaseUrl,
    postgres: { schema: settings.databaseSchema ?? undefined },
  });
  const app = await buildServer({ settings, db });
  // On PostgreSQL the list of jobs is copied at this call, so a job added to the context later
  // would get no queue.
  const stopJobs = await startJobs(app.beaconly, app.log);
  const backups = settings.sqliteBackups;
  // Without a SQLite handle, or with an interval of 0, the stop function does nothing, so shutdown
  // can call it in either case.
  const stopBackups =
    db.sqlite && backups.everyMinutes > 0
      ? startSqliteBackups(db.sqlite, { ...backups, log: app.log }, { now: () => new Date() })
      : async () => {};

  let closing = false;
  // Work stops before what it depends on: jobs and backups first, then sending, then the HTTP
  // server. The database closes last, in `finally`, so a failed step before it still lets it
  // close.
  const shutdown = async (signal: string) => {
    // A second signal, such as Ctrl+C pressed twice, returns here and leaves the first shutdown to
    // finish.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await stopJobs();
      await stopBackups();
      // Claims not yet handed to a channel go back; the next start carries on with them at once.
      await stopSending(db);
      await app.close();
    } finally {
      await db.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, so the log takes the port actually
  // bound. `address()` gives a string for a pipe and null when not listening; then the configured
  // port is used.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // Addresses, folders and adapter names only: SMTP_URL, keys and tokens never reach the log.
  const setup = channelSetup(settings);
  app.log.info(
    {
      database: settings.databaseUrl
        ? `PostgreSQL at ${new URL(settings.databaseUrl).host}`
        : `${settings.dataDir}/${DB_FILE_NAME}`,
      web: settings.webDir,
      channels: Object.fromEntries(
        Object.entries(setup).map(([ch, s]) => [ch, s.available ? s.adapter : 'none']),
      ),
    },
    `Beaconly service listening on http://${settings.host}:${port}`,
  );
  for (const line of describeChannelSetup(setup)) app.log.info(line);
}

main().catch((err: unknown) => {
  console.error('Beaconly service failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
