/*
 * Runs the catalogue command with the process's arguments and settings, and turns its outcome into
 * an exit code.
 */
import { ConfigError } from './config.js';
import { runCatalogueCommand } from './import/command.js';

runCatalogueCommand(process.argv.slice(2), process.env, console).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof ConfigError ? `Bad setting: ${e.message}` : e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
