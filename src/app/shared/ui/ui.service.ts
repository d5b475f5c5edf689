import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ApiError } from '../../core/api/api-error';
import { LanguageService } from '../../core/language/language.service';
import { ENGLISH, type Words } from '../../core/language/words';
import { AuthService } from '../../core/session/auth.service';

type AlertOptions = Parameters<AlertController['create']>[0];

/**
 * A wire field name as a person reads it: "member_name" → "Member name", "_pin" → "Pin".
 * Only the first character changes case.
 */
export function label(name: string): string {
  const words = name.replace(/_/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The field-error dialog: its header and one "{label}: {message}" line per field, in order. */
export function fieldErrorAlert(
  fields: Readonly<Record<string, string>>,
  t: Words = ENGLISH,
): {
  header: string;
  message: string;
} {
  const lines = Object.entries(fields).map(([name, message]) => `${label(name)}: ${message}`);
  return {
    header: lines.length === 1 ? t('common.checkThisField') : t('common.checkTheseFields'),
    message: lines.join('\n'),
  };
}

/**
 * The one place that shows progress, success and failure, and asks the user to confirm or type.
 * Messages are always plain text: alerts render them as text (never markup), and multi-line
 * ones keep their line breaks with `white-space: pre-line`.
 */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly auth = inject(AuthService);
  private readonly languages = inject(LanguageService);

  /** The exported `label`, callable without an instance. */
  static readonly label = label;

  /**
   * Runs `task` under the loading overlay. Gives its result, or undefined when it failed, in
   * which case the failure has been shown and goes no further.
   */
  async withLoading<T>(task: () => Promise<T>, message?: string): Promise<T | undefined> {
    // The task starts beside the overlay's entrance, not after it: the entrance alone takes a
    // quarter of a second on a slow phone, which every request would wait for.
    const overlay = this.loadings
      .create({ message: message ?? this.t('common.pleaseWait'), spinner: 'crescent' })
      .then(async (o) => {
        await o.present();
        return o;
      })
      .catch(() => undefined);
    try {
      return await task();
    } catch (failure) {
      await this.showError(failure);
      return undefined;
    } finally {
      await (await overlay)?.dismiss().catch(() => undefined);
    }
  }

  /**
   * A toast at the top with an "OK" button, just under the header of the screen on show, so that
   * Back and the header's buttons stay in reach; danger stays 4 s, anything else 2.6 s.
   */
  async toast(message: string, colour = 'success'): Promise<void> {
    const toast = await this.toasts.create({
      message,
      color: colour,
      position: 'top',
      positionAnchor: headerOnShow(),
      duration: colour === 'danger' ? 4000 : 2600,
      buttons: [{ text: this.t('common.ok'), role: 'cancel' }],
    });
    await toast.present();
  }

  /**
   * A toast at the top that stays a while, with one action besides "OK"; true when the action
   * closed it.
   */
  async toastWithAction(message: string, action: string, colour = 'success'): Promise<boolean> {
    const toast = await this.toasts.create({
      message,
      color: colour,
      position: 'top',
      duration: 6000,
      buttons: [
        { text: action, role: 'action' },
        { text: this.t('common.ok'), role: 'cancel' },
      ],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === 'action';
  }

  /**
   * Shows any failure: a refused sign-in ends the session, field errors become a dialog with one
   * line per field, anything else a danger toast. Never fails.
   */
  async showError(error: unknown): Promise<void> {
    try {
      if (error instanceof ApiError && error.isAuthFailure) {
        await this.toast(this.t('common.sessionEnded'), 'danger').catch(() => undefined);
        await this.auth.logout();
        return;
      }
      if (error instanceof ApiError && Object.keys(error.fields).length > 0) {
        const { header, message } = fieldErrorAlert(error.fields, this.languages.t);
        await this.alert({ header, message, buttons: [this.t('common.ok')] });
        return;
      }
      await this.toast(
        error instanceof ApiError ? error.message : this.t('common.somethingWrong'),
        'danger',
      );
    } catch {
      // Nothing is left to show a failure of the failure display with.
    }
  }

  /** A field name as a label, e.g. for a form's own messages. */
  label(name: string): string {
    return label(name);
  }

  /** The cancel button ("Cancel") and the confirm button; true only when the confirm button closed it. */
  async confirm(
    header: string,
    message: string,
    confirmText?: string,
    cancelText?: string,
  ): Promise<boolean> {
    const alert = await this.alert({
      header,
      message,
      buttons: [
        { text: cancelText ?? this.t('common.cancel'), role: 'cancel' },
        { text: confirmText ?? this.t('common.confirm'), role: 'confirm' },
      ],
    });
    // The answer is taken as the dialog starts to close: what it confirms starts beside the
    // exit animation rather than after it.
    const { role } = await alert.onWillDismiss();
    return role === 'confirm';
  }

  /** One button per choice and "Cancel": the value of the choice taken, or undefined. */
  async choose<T>(
    header: string,
    message: string,
    choices: readonly { readonly text: string; readonly value: T }[],
  ): Promise<T | undefined> {
    const alert = await this.alert({
      header,
      message,
      buttons: [
        ...choices.map((c, i) => ({ text: c.text, role: `choice-${i}` })),
        { text: this.t('common.cancel'), role: 'cancel' },
      ],
    });
    const { role } = await alert.onDidDismiss();
    const taken = /^choice-(\d+)$/.exec(role ?? '');
    return taken ? choices[Number(taken[1])]?.value : undefined;
  }

  /**
   * One text input (holding `value` at first) with "Cancel" and "Save": the typed text (maybe
   * empty), or undefined when cancelled.
   */
  async prompt(header: string, placeholder: string, value = ''): Promise<string | undefined> {
    const alert = await this.alert({
      header,
      inputs: [{ name: 'text', type: 'text', placeholder, value }],
      buttons: [
        { text: this.t('common.cancel'), role: 'cancel' },
        { text: this.t('common.save'), role: 'confirm' },
      ],
    });
    const { data, role } = await alert.onDidDismiss<{ values?: { text?: unknown } }>();
    if (role !== 'confirm') {
      return undefined;
    }
    const text = data?.values?.text;
    return typeof text === 'string' ? text : '';
  }

  /**
   * Shows a text to copy by hand, in a field whose text can be selected (an alert's message
   * cannot be on every phone), with "Close".
   */
  async showText(header: string, message: string, text: string): Promise<void> {
    const alert = await this.alert({
      header,
      message,
      inputs: [
        {
          name: 'text',
          type: 'textarea',
          value: text,
          attributes: { readonly: true, rows: Math.min(14, text.split('\n').length + 1) },
        },
      ],
      buttons: [{ text: this.t('common.close'), role: 'cancel' }],
    });
    await alert.onDidDismiss();
  }

  private t(key: string): string {
    return this.languages.translate(key);
  }

  private async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create(options);
    // Inherited by the message, which the alert renders as text: line breaks stay line breaks.
    alert.style.whiteSpace = 'pre-line';
    await alert.present();
    return alert;
  }
}

/**
 * The header of what is on show: the open dialog's, or else the top screen's (the last drawn of
 * the screens not hidden). None where nothing has a header, and the toast sits at the top.
 */
export function headerOnShow(root: ParentNode = document): HTMLElement | undefined {
  const shown = [...root.querySelectorAll<HTMLElement>('ion-header')].filter(
    (h) =>
      h.closest('.ion-page-hidden, .overlay-hidden') === null &&
      h.getBoundingClientRect().height > 0,
  );
  return shown.at(-1);
}
