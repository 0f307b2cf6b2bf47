// Set-up of every test file on PostgreSQL: each database the file opens "in memory" becomes a
// scratch database of its own on the cluster that the global set-up started.
import { inject } from 'vitest';

process.env.KELVORA_SCRATCH_DATABASE_URL = inject('scratchDatabaseUrl');
