// `npm start`: the stand-in server with the built app, configured from the
// environment. Run with `npx tsx server/main.ts`.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEMO_DRIVER, REGISTERED_PLATES, orderCount } from './demo-data';
import { type StandInConfig, type StandInOptions, startStandInServer, validateConfigPatch } from './stand-in';

/**
 * Marks a mistake in an environment variable, so that the catch at the end of the file prints its
 * message alone, without a stack trace.
 */
class EnvError extends Error {}

/**
 * An empty variable counts as unset: `PORT=` gives the default 8100, where Number('') would have
 * made it 0.
 */
function envString(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Case is ignored, and a word outside the four accepted ones throws instead of passing for false.
 */
function envBoolean(name: string): boolean | undefined {
  const value = envString(name)?.toLowerCase();
  if (value === undefined) return undefined;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new EnvError(`${name} debe ser 1, true, 0 o false (recibido "${process.env[name]}")`);
}

/**
 * Takes whatever Number() reads as finite, so "1e3" gives 1000, while "abc" and "Infinity" throw.
 * Ranges are left to the caller.
 */
function envNumber(name: string): number | undefined {
  const value = envString(name);
  if (value === undefined) return undefined;
  const number = Number(value);
  if (!Number.isFinite(number)) throw new EnvError(`${name} debe ser un número (recibido "${value}")`);
  return number;
}

function optionsFromEnv(): Partial<StandInOptions> {
  const port = envNumber('PORT') ?? 8100;
  // Port 0 is let through: the system then picks a free port, and the address printed at start
  // shows the one it got.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new EnvError(`PORT inválido: ${port}`);

  // RELEASE_NOTES skips envString, so an empty value is kept as empty text. REFUSE_FACTURAS drops
  // blanks: "A1, ,B2" gives A1 and B2. A seed of 0 is kept, since `??` replaces only an unset one.
  const overrides: Partial<StandInConfig> = {
    version: envString('SERVER_VERSION'),
    forceUpdate: envBoolean('FORCE_UPDATE'),
    downloadUrl: envString('DOWNLOAD_URL'),
    releaseNotes: process.env['RELEASE_NOTES'],
    uploadFailRate: envNumber('UPLOAD_FAIL_RATE'),
    // A seed of its own on every start unless one is given, printed so that a run can be repeated.
    uploadFailSeed: envNumber('UPLOAD_FAIL_SEED') ?? Math.floor(Math.random() * 2 ** 32),
    refuseFacturas: envString('REFUSE_FACTURAS')
      ?.split(',')
      .map((f) => f.trim())
      .filter(Boolean),
    nonJson: envBoolean('NON_JSON'),
    delayMs: envNumber('DELAY_MS'),
    dateOffsetMs: envNumber('DATE_OFFSET_MS'),
    answerDelayMs: envNumber('ANSWER_DELAY_MS'),
    bodyIdleTimeoutMs: envNumber('BODY_IDLE_TIMEOUT_MS'),
    keyDays: envNumber('KEY_DAYS'),
  };
  // Unset variables are still keys here, with undefined as their value; they are removed so that
  // the patch holds only real settings. The test is against undefined alone, so false, 0 and empty
  // text stay.
  const config = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined));
  const checked = validateConfigPatch(config);
  if (!checked.ok) throw new EnvError(checked.error);

  // Relative folders are resolved against the directory the command runs in. dataDir is filled in
  // every time, which matters on close: startStandInServer deletes the data folder only when it
  // was given none.
  return {
    ...checked.patch,
    port,
    host: envString('HOST') ?? '127.0.0.1',
    dataDir: path.resolve(envString('DATA_DIR') ?? 'server/data'),
    appDir: path.resolve(envString('APP_DIR') ?? 'dist/entregas-tarquesa/browser'),
    demoNit: envString('DEMO_NIT') ?? DEMO_DRIVER.nit,
    demoPassword: envString('DEMO_PASSWORD') ?? DEMO_DRIVER.password,
    log: true,
  };
}

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const server = await startStandInServer(options);
  const { config } = server;
  const appDir = options.appDir ?? '';
  // Short paths when inside the project, absolute otherwise.
  const relative = (p: string) => {
    // path.relative gives '' for the working directory itself, and on Windows an absolute path for
    // another drive. From /a/b, /a/b/server/data is shown as server/data, but /a/c, which would be
    // ../c, is shown whole.
    const r = path.relative(process.cwd(), p);
    return r === '' ? '.' : r.startsWith('..') || path.isAbsolute(r) ? p : r;
  };

  // localhost is what a newcomer types into the browser.
  const shown = server.url.replace('//127.0.0.1:', '//localhost:');
  console.log(`Servidor de prueba de Entregas Tarquesa escuchando en ${shown}`);
  console.log(`  Conductor de prueba: NIT ${options.demoNit} / contraseña ${options.demoPassword}`);
  console.log(
    `  Placas registradas: ${REGISTERED_PLATES.map((p) => `${p} (${orderCount(p)} entregas)`).join(', ')}`,
  );
  console.log(
    `  Versión anunciada: ${config.version}` + (config.forceUpdate ? ' (actualización obligatoria)' : ''),
  );
  // The seed is shown even when it was drawn at random, since the same seed and rate give the same
  // failures in the same order. A rate of 0.25 reads as 25 %.
  if (config.uploadFailRate > 0)
    console.log(
      `  Fallo simulado de envíos: ${Math.round(config.uploadFailRate * 100)} % ` +
        `(semilla ${config.uploadFailSeed}; UPLOAD_FAIL_SEED=${config.uploadFailSeed} lo repite)`,
    );
  if (config.refuseFacturas.length > 0)
    console.log(`  Envíos rechazados siempre: facturas ${config.refuseFacturas.join(', ')}`);
  if (config.nonJson) console.log('  Modo de error: las respuestas son HTML en lugar de JSON');
  if (config.delayMs > 0) console.log(`  Demora de respuesta: ${config.delayMs} ms`);
  if (config.answerDelayMs > 0)
    console.log(`  Envíos guardados y contestados tarde: ${config.answerDelayMs} ms después`);
  if (config.dateOffsetMs !== 0)
    console.log(`  Reloj del servidor desplazado: ${config.dateOffsetMs} ms (encabezado Date)`);
  // This only picks the message: the server is already listening, with or without the built app.
  console.log(
    existsSync(path.join(appDir, 'index.html'))
      ? `  Aplicación: ${relative(appDir)}`
      : `  Aplicación no encontrada en ${relative(appDir)}: ejecute "npm run build" primero`,
  );
  console.log(`  Entregas recibidas: ${relative(path.join(server.dataDir, 'entregas.jsonl'))}`);
  console.log(
    `  Claves de envíos aceptados: ${relative(path.join(server.dataDir, 'claves.jsonl'))} ` +
      `(se guardan ${config.keyDays} días)`,
  );
  // No token is set from the environment, so there is one only when HOST is beyond loopback. It is
  // made up anew at each start, and this line is where the user learns it.
  if (server.controlToken) {
    console.log(`  API de control (/__stand-in): Authorization: Bearer ${server.controlToken}`);
  }
  console.log('Ctrl+C para detener.');

  // Further signals are ignored while the first one is being handled, so an impatient second
  // Ctrl+C does not cut off writes that close() is waiting for.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal} recibido, deteniendo el servidor…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A port in use arrives here because startStandInServer rejects on the server's 'error' event.
  // Whatever the cause, the exit code is 1.
  if (error instanceof EnvError) {
    console.error(`Configuración inválida: ${error.message}`);
  } else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`El puerto ya está en uso: ${(error as Error).message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
