/*
 * Gathers the platform layer's test doubles: it re-exports the fake classes and builds the
 * provider list that puts them behind the tokens the app injects. A spec adds
 * provideFakePlatform() to its TestBed providers, and the code under test then asks for the
 * platform class as usual. The spec injects that same token and casts it to the fake, to set
 * answers before the call or read the record after it. Both sides get one instance per injector,
 * so they share its state. Angular keeps the last provider of a token, so a spec that wants
 * something else for one of them lists it after this call.
 */
import { Provider } from '@angular/core';

import { AppForeground } from './app/app-foreground';
import { FakeAppForeground } from './app/app-foreground.fake';
import { AppPlatform } from './app/app-platform';
import { FakeAppPlatform } from './app/app-platform.fake';
import { FullReload } from './app/full-reload';
import { FakeFullReload } from './app/full-reload.fake';
import { HardwareBack } from './app/hardware-back';
import { FakeHardwareBack } from './app/hardware-back.fake';
import { OnScreenKeyboard } from './app/keyboard';
import { FakeOnScreenKeyboard } from './app/keyboard.fake';
import { MessageBox } from './app/message-box';
import { FakeMessageBox } from './app/message-box.fake';
import { StartScreen } from './app/start-screen';
import { FakeStartScreen } from './app/start-screen.fake';
import { UrlOpener } from './app/url-opener';
import { FakeUrlOpener } from './app/url-opener.fake';
import { BatteryMonitor } from './device/battery';
import { FakeBatteryMonitor } from './device/battery.fake';
import { CameraService } from './device/camera';
import { FakeCameraService } from './device/camera.fake';
import { FileShare } from './device/file-share';
import { FakeFileShare } from './device/file-share.fake';
import { NetworkStatus } from './device/network';
import { FakeNetworkStatus } from './device/network.fake';
import { PositionService } from './device/position';
import { FakePositionService } from './device/position.fake';
import { SystemNotifications } from './device/system-notifications';
import { FakeSystemNotifications } from './device/system-notifications.fake';
import { NativeHttp } from './http/native-http';
import { FakeNativeHttp } from './http/native-http.fake';
import { MapsService } from './maps/maps';
import { FakeMapsService } from './maps/maps.fake';
import { CookieStore } from './storage/cookie-store';
import { FakeCookieStore } from './storage/cookie-store.fake';
import { SecureCredentialStore } from './storage/credential-store';
import { FakeSecureCredentialStore } from './storage/credential-store.fake';
import { DeliveryIds } from './storage/delivery-ids';
import { FakeDeliveryIds } from './storage/delivery-ids.fake';
import { DeliveryRecords } from './storage/delivery-records';
import { FakeDeliveryRecords } from './storage/delivery-records.fake';
import { DeviceStorage } from './storage/device-storage';
import { FakeDeviceStorage } from './storage/device-storage.fake';
import { LegacyPreferences } from './storage/legacy-preferences';
import { FakeLegacyPreferences } from './storage/legacy-preferences.fake';
import { LocalStorageArea } from './storage/local-storage-area';
import { FakeLocalStorageArea } from './storage/local-storage-area.fake';
import { PhotoStore } from './storage/photo-store';
import { FakePhotoStore } from './storage/photo-store.fake';
import { PreferenceStore } from './storage/preference-store';
import { FakePreferenceStore } from './storage/preference-store.fake';

// Hand-written stand-ins for unit tests, each beside its interface; each records what the code
// asked of it. Each carries its own @Injectable(): without it, DI would inherit the real factory.

export { FakeAppForeground } from './app/app-foreground.fake';
export { FakeAppPlatform } from './app/app-platform.fake';
export { FakeFullReload } from './app/full-reload.fake';
export { FakeHardwareBack } from './app/hardware-back.fake';
export { FakeOnScreenKeyboard } from './app/keyboard.fake';
export { FakeMessageBox } from './app/message-box.fake';
export { FakeStartScreen } from './app/start-screen.fake';
export { FakeUrlOpener } from './app/url-opener.fake';
export { FakeBatteryMonitor } from './device/battery.fake';
export { FakeCameraService } from './device/camera.fake';
export { FakeFileShare } from './device/file-share.fake';
export { FakeNetworkStatus } from './device/network.fake';
export { FakePositionService } from './device/position.fake';
export { FakeSystemNotifications } from './device/system-notifications.fake';
export { FakeNativeHttp } from './http/native-http.fake';
export { type FakeMap, FakeMapsService } from './maps/maps.fake';
export { FakeCookieStore } from './storage/cookie-store.fake';
export { FakeSecureCredentialStore } from './storage/credential-store.fake';
export { FakeDeliveryIds } from './storage/delivery-ids.fake';
export { FakeDeliveryRecords } from './storage/delivery-records.fake';
export { FakeDeviceStorage } from './storage/device-storage.fake';
export { FakeLegacyPreferences } from './storage/legacy-preferences.fake';
export { FakeLocalStorageArea } from './storage/local-storage-area.fake';
export { FakePhotoStore } from './storage/photo-store.fake';
export { FakePreferenceStore } from './storage/preference-store.fake';

/** Every platform interface replaced by its fake, for TestBed. */
export function provideFakePlatform(): Provider[] {
  return [
    { provide: AppPlatform, useClass: FakeAppPlatform },
    { provide: DeliveryIds, useClass: FakeDeliveryIds },
    { provide: PreferenceStore, useClass: FakePreferenceStore },
    { provide: DeliveryRecords, useClass: FakeDeliveryRecords },
    { provide: PhotoStore, useClass: FakePhotoStore },
    { provide: CookieStore, useClass: FakeCookieStore },
    { provide: LocalStorageArea, useClass: FakeLocalStorageArea },
    { provide: SecureCredentialStore, useClass: FakeSecureCredentialStore },
    { provide: CameraService, useClass: FakeCameraService },
    { provide: PositionService, useClass: FakePositionService },
    { provide: SystemNotifications, useClass: FakeSystemNotifications },
    { provide: UrlOpener, useClass: FakeUrlOpener },
    { provide: FileShare, useClass: FakeFileShare },
    { provide: MessageBox, useClass: FakeMessageBox },
    { provide: FullReload, useClass: FakeFullReload },
    { provide: StartScreen, useClass: FakeStartScreen },
    { provide: LegacyPreferences, useClass: FakeLegacyPreferences },
    { provide: DeviceStorage, useClass: FakeDeviceStorage },
    { provide: MapsService, useClass: FakeMapsService },
    { provide: NativeHttp, useClass: FakeNativeHttp },
    { provide: HardwareBack, useClass: FakeHardwareBack },
    { provide: BatteryMonitor, useClass: FakeBatteryMonitor },
    { provide: OnScreenKeyboard, useClass: FakeOnScreenKeyboard },
    { provide: NetworkStatus, useClass: FakeNetworkStatus },
    { provide: AppForeground, useClass: FakeAppForeground },
  ];
}
