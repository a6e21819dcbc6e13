// The page as the Android app's web view runs it: Capacitor's own bridge script, a
// `window.androidBridge` whose messages reach the test, and the plugin headers that the app's
// Bridge injects. Answers go back through `Capacitor.fromNative`, as Bridge.java's MessageHandler
// sends them.
import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What Capacitor's Android runtime adds to every page before the app's scripts. */
const NATIVE_BRIDGE = readFileSync(
  join(__dirname, '../../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** One plugin call as native-bridge.js posts it (`cap.toNative`). */
export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A plugin's failure as PluginCall.reject sends it: a message, the plugin's code, extra data. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** A simulated method: its answer, or a PluginError; `undefined` resolves with nothing. */
export type PluginMethod = (options: Record<string, unknown>, call: PluginCall) => unknown;

export interface SimulatedPlugin {
  /** The methods of the plugin's header beyond Plugin.java's own, each with its simulated answer. */
  methods: Record<string, PluginMethod>;
}

/**
 * Plugin.java's own methods, which every plugin's header lists: addListener and removeListener
 * return nothing (`RETURN_NONE`), so core calls them through nativeCallback.
 */
const BASE_METHODS = [
  'addListener',
  'removeListener',
  'removeAllListeners',
  'checkPermissions',
  'requestPermissions',
];
const RETURN_NONE = new Set(['addListener', 'removeListener']);

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

/**
 * Routes each plugin call of the page to its simulated plugin. A call to a plugin or method that
 * no simulation answers is recorded in `unanswered`, and rejected as Capacitor does for a plugin
 * that is not installed.
 */
export class PhoneBridge {
  /** Every call the page made, in order. */
  readonly calls: PluginCall[] = [];
  readonly unanswered: string[] = [];
  private listeners: Listener[] = [];
  /** The document whose calls came last: the page's current one. */
  private document = '';

  constructor(
    private readonly page: Page,
    private readonly plugins: Record<string, SimulatedPlugin>,
  ) {}

  async install(): Promise<void> {
    await this.page.exposeBinding('__phonePostMessage', (_source, message: string, document: string) =>
      this.receive(message, document),
    );
    await this.page.addInitScript(this.script());
  }

  /** JSExport.getGlobalJS, the server URL, native-bridge.js, then getPluginJS's headers. */
  private script(): string {
    const headers = Object.entries(this.plugins).map(([name, plugin]) => ({
      name,
      methods: [...new Set([...BASE_METHODS, ...Object.keys(plugin.methods)])].map((method) =>
        RETURN_NONE.has(method) ? { name: method } : { name: method, rtype: 'promise' },
      ),
    }));
    return [
      // The release build: no DEBUG, no logging of every call to the console.
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      // Bridge.java serves the app's files at its local URL; here, the page's own origin.
      'window.WEBVIEW_SERVER_URL = location.origin;',
      // Android's WebMessageListener object: postMessage carries the call's JSON text.
      // Each document its own id: a full reload drops the listeners of the one before.
      'window.androidBridge = ((doc) => ({ postMessage: (text) => window.__phonePostMessage(text, doc) }))(String(Math.random()).slice(2));',
      NATIVE_BRIDGE,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n');
  }

  private async receive(message: string, document: string): Promise<void> {
    if (document !== this.document) {
      this.document = document;
      this.listeners = [];
    }
    const call = JSON.parse(message) as PluginCall & { type?: string };
    // handleWindowError's reports (only with DEBUG) carry no plugin.
    if (!call.pluginId) return;
    this.calls.push(call);
    const { pluginId, methodName, options } = call;
    if (methodName === 'addListener') {
      this.listeners.push({ pluginId, eventName: String(options['eventName']), callbackId: call.callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options['callbackId']);
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.pluginId !== pluginId);
      return this.answer(call, { success: true });
    }
    const method = this.plugins[pluginId]?.methods[methodName];
    if (!method) {
      this.unanswered.push(`${pluginId}.${methodName}`);
      return this.answer(call, {
        success: false,
        error: { message: `${pluginId}.${methodName} no está simulado`, code: 'UNIMPLEMENTED' },
      });
    }
    try {
      const data = await method(options, call);
      await this.answer(call, { success: true, data: data ?? {} });
    } catch (error) {
      if (!(error instanceof PluginError)) throw error;
      await this.answer(call, {
        success: false,
        error: { message: error.message, ...(error.code ? { code: error.code } : {}), ...(error.data ?? {}) },
      });
    }
  }

  /** Whether the page listens to a plugin's event (Plugin.hasListeners). */
  hasListeners(pluginId: string, eventName: string): boolean {
    return this.listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /** Plugin.notifyListeners: each listener's saved call answered again, kept for the next. */
  async notify(pluginId: string, eventName: string, data: Record<string, unknown> = {}): Promise<void> {
    for (const listener of this.listeners.filter(
      (l) => l.pluginId === pluginId && l.eventName === eventName,
    )) {
      await this.answer(
        { callbackId: listener.callbackId, pluginId, methodName: 'addListener', options: {} },
        { success: true, data, save: true },
      );
    }
  }

  /** Bridge.triggerJSEvent: a DOM event dispatched through the bridge script. */
  triggerEvent(eventName: string, target: 'document' | 'window'): Promise<void> {
    return this.page.evaluate(
      ([name, on]) => void (window as unknown as CapacitorGlobal).Capacitor.triggerEvent(name, on),
      [eventName, target] as const,
    );
  }

  private async answer(call: PluginCall, result: Record<string, unknown>): Promise<void> {
    const { callbackId, pluginId, methodName } = call;
    try {
      await this.page.evaluate((r) => (window as unknown as CapacitorGlobal).Capacitor.fromNative(r), {
        callbackId,
        pluginId,
        methodName,
        ...result,
      });
    } catch (error) {
      // The document that made the call is gone (a full reload): on the phone its answer is lost too.
      if (
        !/Execution context was destroyed|Target page, context or browser has been closed/.test(String(error))
      )
        throw error;
    }
  }
}

interface CapacitorGlobal {
  Capacitor: {
    fromNative(result: unknown): void;
    triggerEvent(name: string, target: string): boolean;
  };
}
