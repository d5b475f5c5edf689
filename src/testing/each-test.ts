// Run before every unit test file. The test files share one module world, so state a test sets
// on a module (the language dates are written in) would reach the files after it: every test
// starts from English, as the app does on a phone that chose nothing.
import { beforeEach } from 'vitest';

import { writeDatesIn } from '../app/shared/format/day';

beforeEach(() => {
  writeDatesIn('en');
});
