import { AfterViewInit, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { CupertinoPane } from 'cupertino-pane';
import { addIcons } from 'ionicons';
import { lockClosed, lockClosedOutline, personOutline } from 'ionicons/icons';
import { finalize } from 'rxjs';

import { environment } from '../../environment';
import { VersionInfo } from '../../models/server';
import { SecureCredentialStore } from '../../platform/storage/credential-store';
import { StartScreen } from '../../platform/app/start-screen';
import { AuthService, LoginRefusedError, SessionNotStoredError } from '../../services/session/auth.service';
import { connectionErrorAlert } from '../../services/server/connection-error';
import { Alerts } from '../../services/ui/alerts';
import { UpdateService } from '../../services/update/update.service';

/** How long the version gate's overlay stays at most. */
export const GATE_OVERLAY_MS = 5000;

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  standalone: false,
})
export class LoginPage implements AfterViewInit, OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly updateService = inject(UpdateService);
  private readonly alerts = inject(Alerts);
  private readonly loadingController = inject(LoadingController);
  private readonly credentials = inject(SecureCredentialStore);
  private readonly startScreen = inject(StartScreen);

  private readonly sheetContent = viewChild.required<ElementRef<HTMLElement>>('sheet');
  private sheet: CupertinoPane | null = null;
  private stopResizeWatch: () => void = () => undefined;
  private gateDone = false;
  // A screen left for another (also a second login screen after a forced log-out) keeps no sheet.
  private active = true;

  readonly appVersion = environment.version;
  readonly loginBlocked = signal(false);
  readonly newVersionInfo = signal<VersionInfo | null>(null);
  /** The company's NIT, the login's user name; prefilled with the last one accepted here. */
  readonly nit = signal(this.authService.rememberedNit());
  readonly password = signal('');
  protected readonly nitTouched = signal(false);
  /** Login requests under way: the button shows a spinner, and stays enabled. */
  protected readonly pending = signal(0);
  /**
   * Set by the first accepted login and not lowered again on this instance.
   */
  private accepted = false;
  private failureShown = false;

  constructor() {
    addIcons({ personOutline, lockClosedOutline, lockClosed });
    // The read does not hold up the screen, so its answer may come after the driver has begun to
    // type. A failed read is logged and leaves the field as it is.
    this.credentials.getPassword(this.nit()).then(
      (remembered) => {
        // Never overwrite what the driver has started typing.
        if (remembered && !this.password()) this.password.set(remembered);
      },
      (error: unknown) => console.error('No se pudo leer la contraseña recordada:', error),
    );
  }

  ngAfterViewInit(): void {
    // The check handles its own errors and still resolves, so the sheet appears after a failed
    // check too.
    void this.checkForUpdatesAndBlock().then(() => {
      this.gateDone = true;
      return this.presentSheet();
    });
  }

  ionViewWillEnter(): void {
    this.active = true;
    if (this.gateDone) void this.presentSheet();
  }

  ionViewDidEnter(): void {
    this.startScreen.dismiss();
  }

  ionViewWillLeave(): void {
    // Lowered before the sheet goes, so that a presentSheet still waiting for its import gives up
    // instead of raising a sheet over the next screen.
    this.active = false;
    this.destroySheet();
  }

  ngOnDestroy(): void {
    this.active = false;
    this.destroySheet();
  }

  async checkForUpdatesAndBlock(): Promise<void> {
    let loading: HTMLIonLoadingElement | null = null;
    try {
      // The duration removes only the overlay. If the check takes 8 seconds, the overlay goes
      // after 5 and the sheet still waits for the decision.
      loading = await this.loadingController.create({
        message: 'Verificando actualizaciones...',
        duration: GATE_OVERLAY_MS,
        spinner: 'crescent',
      });
      // Not awaited yet, so the decision is being fetched while the overlay animates in. The
      // dismissal below waits for both.
      const shown = loading.present();
      const decision = await this.updateService.decide('login');
      this.loginBlocked.set(decision.kind === 'blocked');
      this.newVersionInfo.set(decision.kind === 'blocked' ? decision.info : null);
      await shown;
      await loading.dismiss();
    } catch (error) {
      console.error('Error checking updates:', error);
      // A check that fails must not lock the driver out, so login stays open.
      this.loginBlocked.set(false);
      await loading?.dismiss().catch(() => undefined);
    }
  }

  async onLogin(): Promise<void> {
    if (this.loginBlocked()) {
      await this.showUpdateRequiredAlert();
      return;
    }
    // Both fields are read once: what gets remembered after success is what was sent, even if the
    // driver has edited them meanwhile.
    const username = this.nit();
    const password = this.password();
    if (!username || !password) {
      await this.showAlert('Error', 'Por favor ingresa usuario y contraseña');
      return;
    }
    // A count and not a flag, because the button stays enabled: two quick taps make it 2, the
    // first answer brings it to 1, and the spinner stays until the second. The finalize lowers it
    // on success and on failure alike.
    this.pending.update((n) => n + 1);
    this.authService
      .login({ username, password })
      .pipe(finalize(() => this.pending.update((n) => n - 1)))
      .subscribe({
        next: () => {
          this.accepted = true;
          this.authService.rememberNit(username);
          // Remembering the password is best effort; a failure here is logged and leaves the login
          // accepted.
          this.credentials
            .savePassword(username, password)
            .catch((error: unknown) => console.error('No se pudo recordar la contraseña:', error));
        },
        error: (error: unknown) => {
          console.error('Login failed', error);
          void this.showLoginFailure(error);
        },
      });
  }

  async showUpdateRequiredAlert(): Promise<void> {
    const info = this.newVersionInfo();
    if (info) await this.updateService.present({ kind: 'blocked', info });
  }

  downloadUpdate(): void {
    const url = this.newVersionInfo()?.download_url;
    if (url) void this.updateService.downloadUpdate(url);
  }

  /**
   * Passes the tap on only while login is blocked, so it ends in the update alert and cannot send
   * a request by itself.
   */
  protected onBlockedTap(): void {
    if (this.loginBlocked()) void this.onLogin();
  }

  protected onNitBlur(): void {
    this.nitTouched.set(true);
  }

  protected inputValue(event: Event): string {
    // Ionic inputs carry their value in the event's detail. A missing detail or a null value
    // becomes an empty string, so the form's signals always get text.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return value ?? '';
  }

  /** Refused credentials, or no usable answer: the driver should retype, or check the signal. */
  private async showLoginFailure(error: unknown): Promise<void> {
    // Once a tap was accepted the app is on its way out; a double tap's failures share one alert.
    if (this.accepted || this.failureShown) return;
    this.failureShown = true;
    try {
      const alert = await this.alerts.create(
        error instanceof LoginRefusedError
          ? {
              header: 'Error de autenticación',
              message: 'Usuario o contraseña incorrectos. Por favor verifica tus credenciales.',
              buttons: ['OK'],
            }
          : error instanceof SessionNotStoredError
            ? {
                header: '⚠️ Sesión no guardada',
                message:
                  'El teléfono no pudo guardar tu sesión. Vuelve a intentarlo y, si se repite, avisa a soporte de Tarquesa.',
                buttons: ['OK'],
              }
            : connectionErrorAlert(),
      );
      // Not awaited, since it settles only when the driver closes the alert; from then on the next
      // failure may show again.
      void alert.onDidDismiss().then(() => (this.failureShown = false));
      await alert.present();
    } catch (alertError) {
      // If the alert could not be made, no dismissal will lower the flag, and later failures would
      // stay silent.
      this.failureShown = false;
      console.error('Error mostrando el fallo del ingreso:', alertError);
    }
  }

  private async showAlert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }

  private async presentSheet(): Promise<void> {
    if (this.sheet || !this.active) return;
    // Loaded with this screen only.
    const { CupertinoPane } = await import('cupertino-pane');
    if (this.sheet || !this.active) return;
    const element = this.sheetContent().nativeElement;
    const sheet = new CupertinoPane(element, {
      // Inside the app container, so that alerts and overlays stay above the sheet.
      parentElement: 'ion-app',
      cssClass: 'login-sheet',
      // One resting height, the form's own: the whole sheet fits on any screen, keyboard open or not.
      fitHeight: true,
      breaks: { bottom: { enabled: false } },
      showDraggable: true,
      draggableOver: true,
      buttonDestroy: false,
      bottomClose: false,
      fastSwipeClose: false,
      preventClicks: true,
      handleKeyboard: false,
    });
    keepClearOfKeyboard(sheet);
    this.sheet = sheet;
    await sheet.present({ animate: true });
    if (this.sheet !== sheet) return;
    // A line that comes or goes under a field ("Ingresa un NIT") changes the form's height.
    let height = element.offsetHeight;
    const resize = new ResizeObserver(() => {
      if (this.sheet !== sheet || element.offsetHeight === height) return;
      height = element.offsetHeight;
      void sheet.calcFitHeight(false);
    });
    resize.observe(element);
    this.stopResizeWatch = () => resize.disconnect();
  }

  private destroySheet(): void {
    const sheet = this.sheet;
    if (!sheet) return;
    this.sheet = null;
    this.stopResizeWatch();
    this.stopResizeWatch = () => undefined;
    void sheet.destroy({ animate: false });
  }
}

/**
 * The web view itself shrinks above the on-screen keyboard (Android's adjustResize; a smaller
 * window in the browser), and the sheet rests on the bottom edge of what is left, so the focused
 * field is already in sight. The library's own keyboard moves would lift the sheet a second time,
 * past the top of the screen, and pin the page to its old height.
 */
function keepClearOfKeyboard(sheet: CupertinoPane): void {
  sheet.keyboardEvents.onKeyboardShowCb = () => Promise.resolve();
  sheet.keyboardEvents.handleKeyboardFromResize = () => false;
}
