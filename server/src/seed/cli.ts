// `npm run seed`: the demo accounts, tuitions and applications into the database of DATA_DIR
// (./data unless set), when it holds no account but the administrator's. The demo tutors'
// passwords are published: never run this against a database real tutors use.
import { resolve } from 'node:path';

import { openDatabase } from '../db';
import { seedDemoData } from './demo';

async function main(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR ?? 'data');
  const db = await openDatabase(dataDir);
  const seeded = await seedDemoData(db);
  db.close();
  console.log(
    seeded ? `Demo data written to ${dataDir}` : `${dataDir} already holds accounts: nothing written`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
