import { Injectable } from '@angular/core';
import { FacebookLogin } from '@capacitor-community/facebook-login';

/** The Facebook login service, of which the app only ends the session. */
@Injectable({ providedIn: 'root' })
export class FacebookService {
  /** Ends Facebook's own login; rejects where there is none (e.g. a browser without its SDK). */
  logout(): Promise<void> {
    return FacebookLogin.logout();
  }
}
