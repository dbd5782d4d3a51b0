import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { API } from './admin-api.service';

/** "Mot de passe oublié": the requests made before anyone is signed in. */
@Injectable({ providedIn: 'root' })
export class PasswordLinkService {
  private readonly http = inject(HttpClient);

  /** Whether the server sends mail; without it, links only reach the server's log. */
  async mailEnabled(): Promise<boolean> {
    const answer = await firstValueFrom(this.http.get<{ enabled: boolean }>(`${API}/mail`));
    return answer.enabled === true;
  }

  /** The server answers the same words whether the account exists or not. */
  async requestLink(email: string): Promise<string> {
    const answer = await firstValueFrom(
      this.http.post<{ message: string }>(`${API}/password/forgot`, { email: email.trim() }),
    );
    return answer.message;
  }

  async setPassword(token: string, password: string): Promise<void> {
    await firstValueFrom(this.http.post(`${API}/password/reset`, { token, password }));
  }
}
