import { TestBed } from '@angular/core/testing';

import { SESSION_KEYS } from '../app/models/session';
import { CookieStore } from '../app/platform/storage/cookie-store';
import { LocalStorageArea } from '../app/platform/storage/local-storage-area';

/**
 * Leaves a session on the fake phone, as a run before this one would have: call it before the
 * session service is first injected, which reads it once.
 */
export function putSessionOnPhone(values: { nombres?: string; placaCarro?: string } = {}): void {
  const cookies = TestBed.inject(CookieStore);
  TestBed.inject(LocalStorageArea).set(SESSION_KEYS.isAuthenticated, 'true');
  cookies.set(SESSION_KEYS.token, 't0k3n');
  for (const [name, value] of Object.entries(values)) cookies.set(name, value);
}
