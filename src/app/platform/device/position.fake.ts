/*
 * Answers the position calls from fields that are read at each call, so a test can change
 * permission, fix or location setting between two calls.
 */
import { Injectable } from '@angular/core';

import { GeoPoint, LocationPermission, PositionService } from './position';

@Injectable()
export class FakePositionService extends PositionService {
  permission: LocationPermission = 'granted';
  /**
   * An Error here is thrown as it is, without going through positionError.
   */
  position: GeoPoint | Error = { latitude: 4.65, longitude: -74.05 };

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  /** When set, the permission request itself fails with this error. */
  failPermissionRequest?: Error;

  async requestPermission(): Promise<LocationPermission> {
    if (this.failPermissionRequest) throw this.failPermissionRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPoint> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  /**
   * Set to null to act as a platform that cannot tell.
   */
  locationOn: boolean | null = true;

  async deviceLocationOn(): Promise<boolean | null> {
    return this.locationOn;
  }
}
