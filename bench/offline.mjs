// `npm run bench:offline`: working with no signal on a cheap phone with a weak signal, in two
// parts, each with its yardstick measured in the same run: a day's collections sent from the
// outbox once the signal returns (offline-outbox.mjs), and the due list of a big book opened
// from the phone against the same list online (offline-list.mjs).
import { offlineListBench } from './offline-list.mjs';
import { offlineOutboxBench } from './offline-outbox.mjs';

try {
  await offlineOutboxBench();
  console.log('');
  await offlineListBench();
} catch (e) {
  console.error(e);
  process.exit(1);
}
