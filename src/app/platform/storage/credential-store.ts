import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Remembers the driver's password only where the platform has a secure store: the
 * Keychain / Android Keystore on the phone, the browser's password manager on the web.
 * Elsewhere nothing is remembered; there is no plain-storage fallback on purpose.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeSecureCredentialStore() : new BrowserCredentialStore(),
})
export abstract class SecureCredentialStore {
  /** The remembered password, or the empty text. */
  abstract getPassword(username: string): Promise<string>;
  abstract savePassword(username: string, password: string): Promise<void>;
}

const PASSWORD_KEY = 'password';

class NativeSecureCredentialStore extends SecureCredentialStore {
  async getPassword(): Promise<string> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const value = await SecureStorage.getItem(PASSWORD_KEY);
    return value ?? '';
  }

  async savePassword(_username: string, password: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(PASSWORD_KEY, password);
  }
}

interface PasswordCredentialLike extends Credential {
  readonly password?: string;
}

type PasswordCredentialConstructor = new (data: {
  id: string;
  password: string;
  name?: string;
}) => Credential;

class BrowserCredentialStore extends SecureCredentialStore {
  private get constructorRef(): PasswordCredentialConstructor | undefined {
    return (globalThis as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential;
  }

  async getPassword(username: string): Promise<string> {
    if (!this.constructorRef || !navigator.credentials) return '';
    // Silent: never a chooser on screen open.
    const credential = (await navigator.credentials.get({
      password: true,
      mediation: 'silent',
    } as CredentialRequestOptions)) as PasswordCredentialLike | null;
    if (!credential || (username && credential.id !== username)) return '';
    return credential.password ?? '';
  }

  async savePassword(username: string, password: string): Promise<void> {
    const Ctor = this.constructorRef;
    if (!Ctor || !navigator.credentials || !username || !password) return;
    await navigator.credentials.store(new Ctor({ id: username, password }));
  }
}
