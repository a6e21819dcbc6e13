import { Injectable } from '@angular/core';

import { ConnectionState, NetworkStatus } from './network';

@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  // Offline until a test connects it: no other test sees deliveries go up by themselves.
  state: ConnectionState = { connected: false, kind: 'none' };
  private readonly listeners: ((state: ConnectionState) => void)[] = [];

  async current(): Promise<ConnectionState> {
    return this.state;
  }

  onChange(listener: (state: ConnectionState) => void): void {
    this.listeners.push(listener);
  }

  /** The link changes, as the platform would report it. */
  change(state: ConnectionState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}
