// `npm run seed`: the demo accounts, tuitions and applications into the database of DATABASE_URL,
// or else of DATA_DIR (./data unless set), when it holds no account but the administrator's. The
// demo tutors' passwords are published: never run this against a database real tutors use.
import { resolve } from 'node:path';

import { openDatabase } from '../storage/database';
import { seedDemoData } from './demo';

async function main(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR ?? 'data');
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const database = await openDatabase({ dataDir, databaseUrl });
  const place = databaseUrl === undefined ? dataDir : 'the PostgreSQL database of DATABASE_URL';
  try {
    const seeded = await seedDemoData(database);
    console.log(
      seeded ? `Demo data written to ${place}` : `${place} already holds accounts: nothing written`,
    );
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
