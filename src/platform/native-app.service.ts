import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The native app process: leaving it from the root screen. */
@Injectable({ providedIn: 'root' })
export class NativeAppService {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async exit(): Promise<void> {
    if (this.isNative()) await App.exitApp();
  }
}
