// CapacitorHttp as Android runs it: the request made outside the web view (no CORS, no referrer,
// no cookies of the page), the answer read as HttpRequestHandler reads it. From
// node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/
// HttpRequestHandler.java (request, buildResponse, readData, parseJSON, readStreamAsString) and
// CapacitorHttpUrlConnection.java (setRequestBody).
import { PluginError } from './bridge';

export interface NativeCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  connectTimeout?: number;
  readTimeout?: number;
  responseType?: string;
  /** The status answered, or null when the call got no answer. */
  status: number | null;
}

/** readStreamAsString: lines joined with the platform's separator, the last line break dropped. */
function streamText(body: string): string {
  const lines = body.split(/\r\n|\n|\r/);
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/**
 * parseJSON, rule by rule. `Integer.parseInt` throws NumberFormatException above 2³¹ − 1, which
 * its catch of JSONException lets through: the whole call is rejected with that class as code.
 */
export function parseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  // Java's `.` stops at a line break as JavaScript's does.
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    if (value > 2 ** 31 - 1 || value < -(2 ** 31))
      throw new PluginError(`For input string: "${text}"`, 'NumberFormatException');
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(text);
    // JSObject and JSArray accept only an object or an array.
    if (value !== null && typeof value === 'object') return value;
  } catch {
    // not JSON: the text as it came
  }
  return input;
}

/** readData: JSON parsed whatever responseType asks when the answer says it is JSON. */
function readData(status: number, contentType: string, body: string, responseType: string): unknown {
  const text = streamText(body);
  if (status >= 400) {
    const json = contentType.includes('application/json') || contentType.includes('application/vnd.api+json');
    return json ? parseJson(text) : text;
  }
  if (contentType.includes('application/json')) return parseJson(text);
  // ARRAY_BUFFER and BLOB come back as base64; the app asks for neither.
  return responseType === 'json' ? parseJson(text) : text;
}

/**
 * One request, made from the test's side. Without `connectTimeout`/`readTimeout` HttpURLConnection
 * waits for ever; the plugin has no way to be stopped from JavaScript.
 */
export async function nativeRequest(options: Record<string, unknown>, calls: NativeCall[]): Promise<unknown> {
  const method = String(options['method'] ?? 'GET').toUpperCase();
  const headers = { ...((options['headers'] as Record<string, string> | undefined) ?? {}) };
  const call: NativeCall = {
    url: String(options['url']),
    method,
    headers,
    ...(typeof options['data'] === 'string' ? { data: options['data'] } : {}),
    ...(typeof options['connectTimeout'] === 'number' ? { connectTimeout: options['connectTimeout'] } : {}),
    ...(typeof options['readTimeout'] === 'number' ? { readTimeout: options['readTimeout'] } : {}),
    ...(typeof options['responseType'] === 'string' ? { responseType: options['responseType'] } : {}),
    status: null,
  };
  calls.push(call);
  const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  // setRequestBody writes nothing without a Content-Type.
  const body = mutates && contentType && call.data !== undefined ? call.data : undefined;
  // The read limit restarts with every byte; a stalled server is the case that matters here.
  const limit = (call.connectTimeout ?? 0) + (call.readTimeout ?? 0);
  let answer: Response;
  try {
    answer = await fetch(call.url, {
      method,
      headers: { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv) Entregas Tarquesa', ...headers },
      body,
      redirect: 'follow',
      ...(limit > 0 ? { signal: AbortSignal.timeout(limit) } : {}),
    });
  } catch (error) {
    if ((error as Error).name === 'TimeoutError') throw new PluginError('timeout', 'SocketTimeoutException');
    throw new PluginError(`Failed to connect to ${new URL(call.url).host}`, 'ConnectException');
  }
  const text = await answer.text();
  call.status = answer.status;
  const responseHeaders: Record<string, string> = {};
  answer.headers.forEach((value, name) => (responseHeaders[name] = value));
  const data = readData(
    answer.status,
    answer.headers.get('content-type') ?? '',
    text,
    call.responseType ?? 'text',
  );
  return {
    status: answer.status,
    headers: responseHeaders,
    url: answer.url,
    data,
    ...(answer.status >= 400 ? { error: true } : {}),
  };
}
