/*
 * Runs the command that the arguments choose and exits with the code it resolves to, or prints the
 * error and exits with 1.
 */
import { ConfigError } from './config.js';
import { runCatalogueCommand } from './import/command.js';
import { runRebuildCommand } from './publishing/rebuild-command.js';
import { runCopyCommand } from './storage/copy-command.js';

const args = process.argv.slice(2);
// `rebuild` counts only when it stands alone; with further arguments, everything goes to the
// catalogue command.
(args[0] === 'rebuild' && args.length === 1
  ? Promise.resolve(runRebuildCommand(process.env, console))
  : args[0] === 'copy'
    ? runCopyCommand(args.slice(1), process.env, console)
    : runCatalogueCommand(args, process.env, console)
).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof ConfigError ? `Bad setting: ${e.message}` : e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
