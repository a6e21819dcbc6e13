// The ways the stand-in misbehaves on purpose, as a weak company server does: failed uploads
// drawn from a seed, an HTML error page instead of JSON, and late answers.

import type { StandInConfig } from './config';
import { seededRandom } from './seeded-random';

export const HTML_ERROR_PAGE = `<!DOCTYPE html>
<html lang="es">
<head><meta charset="utf-8"><title>Error</title></head>
<body>
<br />
<b>Fatal error</b>:  Uncaught mysqli_sql_exception: Too many connections in /var/www/html/web/services/conexion.php:12
<h1>Servicio no disponible</h1>
<p>El servidor no pudo atender la solicitud. Intente de nuevo más tarde.</p>
</body>
</html>
`;

/**
 * The fail-rate draws. A change of the seed or of the rate starts them over, so that one seed
 * and rate give the same failures in the same order.
 */
export class FailDraws {
  private started = '';
  private random: () => number = () => 0;

  constructor(private readonly config: StandInConfig) {}

  /** Whether the next upload fails, by the rate or by its factura. */
  fails(factura: unknown): boolean {
    const drawn = this.next() < this.config.uploadFailRate;
    return drawn || this.config.refuseFacturas.includes(String(factura));
  }

  private next(): number {
    const { uploadFailSeed, uploadFailRate } = this.config;
    const current = `${uploadFailSeed}:${uploadFailRate}`;
    if (current !== this.started) {
      this.started = current;
      this.random = seededRandom(uploadFailSeed);
    }
    return this.random();
  }
}

/** Timers of delayed answers, cancelled on close so the process can exit. */
export class Delays {
  private readonly timers = new Set<NodeJS.Timeout>();

  wait(ms: number): Promise<void> {
    if (!(ms > 0)) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
