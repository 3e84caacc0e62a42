/** The entry of `npm run admin -- …`: runs one admin command and exits with its outcome. */
import { DatabaseOpenError } from '../db/open';
import { SettingsError } from '../settings/server';
import { runAdmin, UsageError } from './adminCommands';

runAdmin(process.argv.slice(2), (line) => console.log(line)).then(
  () => process.exit(0),
  (error: unknown) => {
    const known =
      error instanceof UsageError ||
      error instanceof SettingsError ||
      error instanceof DatabaseOpenError;
    console.error(
      error instanceof Error ? (known ? error.message : (error.stack ?? error.message)) : error,
    );
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
