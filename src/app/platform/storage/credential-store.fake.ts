/*
 * Keeps one password per username in a public in-memory map; an unknown username gives empty text,
 * and no platform store is touched.
 */
import { Injectable } from '@angular/core';

import { SecureCredentialStore } from './credential-store';

@Injectable()
export class FakeSecureCredentialStore extends SecureCredentialStore {
  readonly saved = new Map<string, string>();

  async getPassword(username: string): Promise<string> {
    return this.saved.get(username) ?? '';
  }

  async savePassword(username: string, password: string): Promise<void> {
    this.saved.set(username, password);
  }
}
