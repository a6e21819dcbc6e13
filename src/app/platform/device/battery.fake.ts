/*
 * Answers each read with whatever `reading` holds then; null plays a platform that reports
 * nothing.
 */
import { Injectable } from '@angular/core';

import { BatteryMonitor, BatteryReading } from './battery';

@Injectable()
export class FakeBatteryMonitor extends BatteryMonitor {
  reading: BatteryReading | null = { level: 0.9, charging: false, saver: null };

  async read(): Promise<BatteryReading | null> {
    return this.reading;
  }
}
