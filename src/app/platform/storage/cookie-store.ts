import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * The app's cookies, empty text when absent. Written for the whole app (`path=/`), never sent
 * along from another site, and only over https where the app runs on it. No attribute keeps out
 * the pages of another port of the same host, which share them: the browser build needs a host
 * name of its own.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DocumentCookieStore(inject(DOCUMENT)) })
export abstract class CookieStore {
  abstract get(name: string): string;
  abstract set(name: string, value: string): void;
  abstract remove(name: string): void;
  abstract deleteAll(): void;
}

export class DocumentCookieStore extends CookieStore {
  constructor(private readonly document: Document) {
    super();
  }

  private entries(): [string, string][] {
    const raw = this.document.cookie;
    if (!raw) return [];
    return raw.split(';').map((part) => {
      const eq = part.indexOf('=');
      const name = (eq < 0 ? part : part.slice(0, eq)).trim();
      const value = eq < 0 ? '' : part.slice(eq + 1).trim();
      return [safeDecode(name), safeDecode(value)];
    });
  }

  get(name: string): string {
    return this.entries().find(([n]) => n === name)?.[1] ?? '';
  }

  set(name: string, value: string): void {
    // Encoded so that names from the server with ";" or "=" cannot split the cookie.
    this.document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}${this.attributes()}`;
  }

  remove(name: string): void {
    this.document.cookie = `${encodeURIComponent(name)}=; expires=Thu, 01 Jan 1970 00:00:00 GMT${this.attributes()}`;
  }

  private attributes(): string {
    const secure = this.document.location?.protocol === 'https:' ? '; Secure' : '';
    return `; path=/; SameSite=Strict${secure}`;
  }

  deleteAll(): void {
    for (const [name] of this.entries()) this.remove(name);
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
