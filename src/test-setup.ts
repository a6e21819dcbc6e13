// jsdom has no IndexedDB.
import 'fake-indexeddb/auto';

import { beforeEach } from 'vitest';

import { checkLoggedErrors, startRecordingErrors } from './testing/logged-errors';

// Checked once every other hook is done, so that a failed check still lets the test module reset.
beforeEach(({ onTestFinished }) => {
  startRecordingErrors();
  onTestFinished(checkLoggedErrors);
});
