import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { InputCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { TranslocoPipe } from '@jsverse/transloco';

import { LanguageService } from '../../../core/language/language.service';
import { AuthService } from '../../../core/session/auth.service';
import { UiService } from '../../../shared/ui/ui.service';
import { newPasswordProblem } from './password-rules';

/** Where Back goes without history: the home of whoever opened the screen. */
export function passwordBackHref(role: string | null | undefined): string {
  if (role === 'collector') {
    return '/collector';
  }
  return role === 'staff' ? '/office' : '/my';
}

@Component({
  selector: 'app-password',
  templateUrl: './password.page.html',
  styleUrl: './password.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonSpinner,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordPage {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly languages = inject(LanguageService);

  protected readonly current = signal('');
  protected readonly next = signal('');
  protected readonly confirm = signal('');
  protected readonly busy = signal(false);

  protected readonly isStaff = computed(() => this.auth.user()?.role === 'staff');
  protected readonly backHref = computed(() => passwordBackHref(this.auth.user()?.role));

  protected text(event: Event): string {
    return String((event as InputCustomEvent).detail.value ?? '');
  }

  protected async submit(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.busy()) {
      return;
    }
    const problem = newPasswordProblem(this.next(), this.confirm(), this.languages.t);
    if (problem) {
      await this.ui.toast(problem, 'danger');
      return;
    }
    this.busy.set(true);
    try {
      const message = await this.auth.changePassword(this.current(), this.next());
      await this.ui.toast(message);
      // A root navigation also drops the signed-in screens kept below this one.
      await this.nav.navigateRoot('/login', { replaceUrl: true });
    } catch (e) {
      await this.ui.showError(e);
    } finally {
      this.busy.set(false);
    }
  }
}
