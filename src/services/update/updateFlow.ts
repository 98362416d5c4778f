// The update button's course on the messages screen: download, hand the file to the system installer, and the
// ways round an installer that cannot open or a permission the user has not granted yet.
import { AppState, type AppStateStatus } from 'react-native';

import { showAlert } from '../../utils/alert';
import { errorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';
import appConfigService, { updateDownloadUrl, type AppConfigRecord } from '../backend/appStatus';
import {
  INSTALL_DELAY_MS,
  INSTALL_RESULT_OK,
  canInstallPackages,
  deleteUpdateFile,
  downloadErrorText,
  downloadUpdate,
  exitApp,
  isApkLink,
  isDevelopmentClient,
  launchInstaller,
  launchInstallerWithoutResult,
  openAppSettings,
  openUnknownSourcesSettings,
  shareUpdateFile,
  updateFileExists,
} from './updateService';
import { PRODUCT_NAMES } from '../../config/productNames';

const log = logger.scope('[APP-MESSAGES]');

/**
 * `isDownloaded` and `downloadedApkUri` change together, and the URI outlives a canceled or failed
 * install, so the next tap can install the held file without a new download. `installCanceled` is
 * set by the cancel buttons of two install alerts and cleared by the next tap.
 */
export interface UpdateView {
  isDownloading: boolean;
  /** Whole percent shown on the button while downloading. */
  downloadProgress: number;
  isDownloaded: boolean;
  downloadedApkUri: string | null;
  isInstalling: boolean;
  installCanceled: boolean;
}

/**
 * Each new flow starts on this same object. `setView` puts a copy in its place and does not write
 * into it, so the changes of one flow cannot reach another.
 */
export const IDLE_UPDATE_VIEW: UpdateView = {
  isDownloading: false,
  downloadProgress: 0,
  isDownloaded: false,
  downloadedApkUri: null,
  isInstalling: false,
  installCanceled: false,
};

export const INSTALLED_TEXT =
  'La nueva versión quedó instalada correctamente.\n\nLa app se cerrará ahora. Al volver a abrirla estará actualizada.';
/**
 * The promise in the last sentence is kept by `pendingInstallUri` and `onAppState`, which start
 * the install again when the app returns to the foreground.
 */
export const PERMISSION_TEXT = `Para instalar la actualización, Android necesita que habilites "Instalar apps desconocidas" para ${PRODUCT_NAMES.installer}.\n\nToca "Ir a Ajustes", activa el permiso y vuelve aquí. La instalación continuará automáticamente.`;
export const MANUAL_TEXT =
  'No se pudo abrir el instalador automáticamente.\n\nSe abrirá el menú para compartir el APK. Selecciona "Instalar paquete" o el instalador de tu dispositivo.';
export const INSTALL_PERMISSION_ERROR_TEXT =
  'Necesitas habilitar la instalación desde fuentes desconocidas para esta app.\n\n1. Toca "Abrir Configuración"\n2. Busca "Instalar apps desconocidas"\n3. Activa el permiso\n4. Vuelve a intentar';
export const INSTALL_ERROR_TEXT =
  'No se pudo abrir el instalador automáticamente.\n\nOpciones alternativas:\n• Compartir el APK y abrirlo manualmente\n• Verificar permisos de la app';
export const DEVELOPMENT_HOST_TEXT =
  'La instalación no funciona dentro de la app de desarrollo. Se necesita una versión de producción de la app para instalar la actualización.';

type ViewListener = (view: UpdateView) => void;
/** Moves the progress bar to `fraction` (0 to 1), in a short animation or at once. */
type BarListener = (fraction: number, animated: boolean) => void;

/**
 * The update's course for one opening of the messages screen. It keeps what the button shows and what is held
 * without redrawing, and tells its screen when the shown part changes.
 */
export class UpdateFlow {
  private view: UpdateView = IDLE_UPDATE_VIEW;
  private listener: ViewListener | null = null;
  private bar: BarListener | null = null;
  private record: AppConfigRecord | null = null;
  /**
   * `busy` covers one run of `handleUpdate`, while `installLaunched` covers the install that
   * `startUpdate` starts without waiting for it. Both are needed, because the run is over while
   * the installer may still be open.
   */
  private busy = false;
  private installLaunched = false;
  /**
   * Set only while the user is sent to the settings, so an ordinary return to the app starts no
   * install.
   */
  private pendingInstallUri: string | null = null;
  /**
   * Picks the alert after a result other than success: the first time the permission text is shown
   * and this is set, the second time the manual text is shown and this is cleared, so a third
   * starts over with the permission text.
   */
  private permissionPrompted = false;
  private lastAppState: AppStateStatus = AppState.currentState;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  currentView(): UpdateView {
    return this.view;
  }

  /**
   * `startUpdate` reads the record only when no downloaded file is at hand, so a record set later
   * does not replace a package that is already on disk.
   */
  setRecord(record: AppConfigRecord | null | undefined): void {
    this.record = record ?? null;
  }

  /** Follows the app's return to the foreground while the screen is shown; answers the release. */
  attach(listener: ViewListener, bar?: BarListener): () => void {
    this.listener = listener;
    this.bar = bar ?? null;
    // Changes that came while no screen was attached were not heard, so the comparison in
    // `onAppState` has to begin from the present state.
    this.lastAppState = AppState.currentState;
    const subscription = AppState.addEventListener('change', this.onAppState);
    // The release drops an install still waiting for its delay, but does not stop a running
    // download: that one goes on updating the view, with no listener to tell.
    return () => {
      this.listener = null;
      this.bar = null;
      subscription.remove();
      this.timers.forEach(clearTimeout);
      this.timers.clear();
    };
  }

  private setView(patch: Partial<UpdateView>): void {
    // Stored before the listener is called, so `currentView` already answers the new state inside
    // the callback.
    this.view = { ...this.view, ...patch };
    this.listener?.(this.view);
  }

  private setBar(fraction: number): void {
    this.bar?.(fraction, false);
  }

  private openUpdateLink(link: string): void {
    void appConfigService.openUpdateUrl(link);
  }

  readonly handleUpdate = async (): Promise<void> => {
    // Taps that come during a download or an install are dropped, not queued.
    if (this.view.isDownloading || this.view.isInstalling) return;
    if (this.installLaunched || this.busy) return;
    // One attempt at a time, also while the file check of a second tap is still running.
    this.busy = true;
    try {
      await this.startUpdate();
    } finally {
      // In `finally`, so a failure inside the run cannot leave the button refusing later taps.
      this.busy = false;
    }
  };

  private async startUpdate(): Promise<void> {
    const downloaded = this.view.downloadedApkUri;
    if (downloaded) {
      // The file may have gone since it was downloaded. In that case the held URI is forgotten and
      // the same tap goes on to a fresh download.
      if (await updateFileExists(downloaded)) {
        this.setView({ installCanceled: false, isDownloaded: true, isInstalling: true });
        // Set before the install starts, because `busy` is released as soon as this method returns
        // and no longer holds back a second tap.
        this.installLaunched = true;
        void this.installApk(downloaded);
        return;
      }
      this.setView({ downloadedApkUri: null, isDownloaded: false, installCanceled: false });
    }
    const link = this.record ? updateDownloadUrl(this.record) : null;
    if (!link) {
      showAlert('Error', 'No se encontró la URL de descarga');
      return;
    }
    // A link without ".apk" in it, such as a store page, has nothing to hand to the installer. It
    // is opened as a link and the view stays as it was.
    if (!isApkLink(link)) {
      this.openUpdateLink(link);
      return;
    }
    if (!canInstallPackages()) return;
    await this.downloadApk(link);
  }

  private readonly onProgress = (written: number, expected: number): void => {
    // A total of zero or less gives no usable fraction. Without a total the percentage stays at 0
    // until the finished download sets it to 100.
    if (expected <= 0) return;
    const fraction = Math.min(1, written / expected);
    const percent = Math.round(fraction * 100);
    // With 5000 bytes expected, 2500 gives 50 percent and 2510 gives 50.2, which rounds to 50
    // again and is dropped here. The many calls of a download thus redraw the screen only when the
    // whole number changes.
    if (percent === this.view.downloadProgress) return;
    this.bar?.(fraction, true);
    if (percent % 10 === 0) log.log(`📥 Descarga: ${percent}%`);
    this.setView({ downloadProgress: percent });
  };

  private async downloadApk(link: string): Promise<void> {
    this.setView({ isDownloading: true, downloadProgress: 0 });
    this.setBar(0);
    try {
      const { uri } = await downloadUpdate(link, this.onProgress);
      // One patch moves from downloading to installing, so the screen is not given a view in
      // between that looks idle.
      this.setView({
        isDownloaded: true,
        downloadedApkUri: uri,
        downloadProgress: 100,
        isDownloading: false,
        isInstalling: true,
      });
      this.setBar(1);
      this.installLaunched = true;
      // After the release has run, nothing would clear a new timer, so none is started.
      if (!this.listener) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        void this.installApk(uri);
      }, INSTALL_DELAY_MS);
      this.timers.add(timer);
    } catch (error) {
      const message = errorMessage(error);
      log.error('❌ Error de descarga:', message);
      // `isDownloading` has to be false before the retry button is pressed, because `handleUpdate`
      // returns at once while it is true.
      this.setView({ isDownloading: false, downloadProgress: 0 });
      this.setBar(0);
      showAlert('Error de Descarga', downloadErrorText(message), [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Reintentar', onPress: () => void this.handleUpdate() },
        { text: 'Abrir en Navegador', onPress: () => this.openUpdateLink(link) },
      ]);
    }
  }

  private async installApk(uri: string): Promise<void> {
    try {
      if (isDevelopmentClient()) {
        this.setView({ isInstalling: false });
        this.installLaunched = false;
        showAlert('Instalación no disponible', DEVELOPMENT_HOST_TEXT, [{ text: 'Entendido' }]);
        return;
      }
      await this.tryDirectInstall(uri);
    } catch (error) {
      this.handleInstallError(uri, error);
    }
  }

  private async tryDirectInstall(uri: string): Promise<void> {
    try {
      // A rejection here means the content URI could not be made. An installer that does not open
      // gives null instead, and the chooser is tried next.
      const resultCode = await launchInstaller(uri);
      if (resultCode === null) {
        this.setView({ isInstalling: false });
        this.installLaunched = false;
        await this.openApkWithChooser(uri);
        return;
      }
      log.log(`📦 El instalador respondió con el código ${resultCode}`);
      if (resultCode === INSTALL_RESULT_OK) {
        // A failed deletion is logged and answered with false, not thrown, so the success alert
        // follows either way.
        await deleteUpdateFile(uri);
        // `installLaunched` stays set: the only way on is closing the app.
        this.setView({ isInstalling: false });
        showAlert('¡Actualización instalada!', INSTALLED_TEXT, [{ text: 'Cerrar app', onPress: exitApp }], {
          cancelable: false,
        });
        return;
      }
      // Every code other than `INSTALL_RESULT_OK` comes here, 0 for example. Both marks are
      // cleared before the alert, so the button works again whatever the user picks.
      this.setView({ isInstalling: false });
      this.installLaunched = false;
      if (this.permissionPrompted) {
        this.permissionPrompted = false;
        showAlert('Instalación manual', MANUAL_TEXT, [
          { text: 'Cancelar', style: 'cancel', onPress: () => this.setView({ installCanceled: true }) },
          { text: 'Abrir', onPress: () => void this.openApkWithChooser(uri) },
        ]);
        return;
      }
      this.permissionPrompted = true;
      // The retry on return waits for the user to leave for the settings: the installer's own screen sends the
      // app to the background too, and its return arrives just after this result.
      showAlert(
        'Permiso requerido',
        PERMISSION_TEXT,
        [
          {
            text: 'Cancelar',
            style: 'cancel',
            onPress: () => {
              this.pendingInstallUri = null;
              this.setView({ installCanceled: true });
            },
          },
          {
            text: 'Ir a Ajustes',
            onPress: () => {
              // Stored before the settings open, so it is in place when the app leaves the
              // foreground and comes back.
              this.pendingInstallUri = uri;
              void openUnknownSourcesSettings();
            },
          },
        ],
        { cancelable: false },
      );
    } catch (error) {
      // Caught here as well as in `installApk`, because `onAppState` calls this method directly
      // and does not wait for it.
      this.handleInstallError(uri, error);
    }
  }

  private async openApkWithChooser(uri: string): Promise<void> {
    try {
      await launchInstallerWithoutResult(uri);
    } catch (error) {
      log.error('❌ No se pudo abrir el instalador:', errorMessage(error));
      showAlert(
        'Error',
        'No se pudo abrir el instalador. Verifica que tienes el permiso "Instalar apps desconocidas" activado.',
      );
    }
  }

  /**
   * Ends the attempt but keeps `downloadedApkUri`, so another tap tries the same file again.
   */
  private handleInstallError(uri: string, error: unknown): void {
    this.setView({ isInstalling: false });
    this.installLaunched = false;
    const message = errorMessage(error) || 'Error desconocido';
    log.error('❌ Error de instalación:', message);
    const permission = message.includes('permission') || message.includes('SecurityException');
    showAlert(
      permission ? 'Permiso Requerido' : 'Error de Instalación',
      permission ? INSTALL_PERMISSION_ERROR_TEXT : INSTALL_ERROR_TEXT,
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Abrir Configuración', onPress: () => void openAppSettings() },
        { text: 'Compartir APK', onPress: () => void this.shareApkFile(uri) },
      ],
    );
  }

  private async shareApkFile(uri: string): Promise<void> {
    try {
      // False means the device offers no sharing, while a rejection means the sharing itself
      // failed; each has its own text.
      if (!(await shareUpdateFile(uri))) {
        showAlert('Error', 'No se puede compartir el archivo en este dispositivo.');
      }
    } catch (error) {
      log.error('❌ Error compartiendo APK:', errorMessage(error));
      showAlert('Error', 'No se pudo compartir el archivo.');
    }
  }

  private readonly onAppState = (next: AppStateStatus): void => {
    const last = this.lastAppState;
    this.lastAppState = next;
    if ((last === 'background' || last === 'inactive') && next === 'active' && this.pendingInstallUri) {
      const uri = this.pendingInstallUri;
      // Taken out before the installer starts: its screen sends the app to the background too, and
      // the return from it would otherwise start a second install.
      this.pendingInstallUri = null;
      this.setView({ isInstalling: true });
      this.installLaunched = true;
      void this.tryDirectInstall(uri);
    }
  };
}

/** Whether the record offers a package this device has no installer for (the web build). */
export function installUnavailableFor(record: AppConfigRecord | null | undefined): boolean {
  const link = record ? updateDownloadUrl(record) : null;
  return !canInstallPackages() && link !== null && isApkLink(link);
}
