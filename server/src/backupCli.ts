// npm run backup -w server -- DEST      a consistent copy while the server runs
// npm run backup:check -w server -- SRC  checks a backup without restoring it
// npm run restore -w server -- SRC      into an empty DATA_DIR or database, server stopped
// The same settings as the server's (DATA_DIR, DATABASE_URL, DATABASE_SCHEMA, JWT_SECRET).
import { BackupError, checkBackup, createBackup, restoreBackup } from './backup.ts';
import { ConfigError, storageSettings } from './config.ts';

const [mode, target] = process.argv.slice(2);

async function main(): Promise<void> {
  if (!target || !['backup', 'check', 'restore'].includes(mode ?? '')) {
    console.error('usage: backupCli.ts backup DEST | check SRC | restore SRC');
    process.exit(2);
  }
  const settings = storageSettings();
  const where = settings.databaseUrl ? `PostgreSQL${settings.databaseSchema ? ` (schema ${settings.databaseSchema})` : ''}` : settings.sqliteFile;
  if (mode === 'backup') {
    const m = await createBackup(settings, target);
    console.log(`backed up ${where} into ${target}: ${Object.keys(m.files).join(', ')}`);
  } else if (mode === 'check') {
    const m = await checkBackup(target);
    console.log(`${target}: a whole ${m.engine} backup of ${m.createdAt} (${Object.keys(m.files).join(', ')})`);
  } else {
    const m = await restoreBackup(settings, target);
    console.log(`restored the backup of ${m.createdAt} into ${where}`);
    if (m.files['jwt-secret'] && !settings.secretFile) {
      console.log('note: JWT_SECRET is set, so the restored jwt-secret file is not used; the sessions of before need that secret');
    }
  }
}

main().catch((err: unknown) => {
  if (err instanceof BackupError || err instanceof ConfigError) {
    console.error(`${mode} failed: ${err.message}`);
    process.exit(1);
  }
  console.error(err);
  process.exit(1);
});
