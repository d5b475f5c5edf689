// `npm run reset`: the demo company afresh in data/mirevale.db (or MIREVALE_DB), dated today.
// Only a file that holds the demo company and that no running server has open is replaced.
import { DEMO_DB, recreateDemoDb } from './demo-db.mjs';

try {
  recreateDemoDb(DEMO_DB);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
console.log(`${DEMO_DB} holds a fresh demo company; npm start serves it.`);
