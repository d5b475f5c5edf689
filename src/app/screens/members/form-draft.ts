import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { LanguageService } from '../../core/language/language.service';
import { type Draft, DraftsService } from '../../core/offline/drafts.service';
import { keptTime } from '../../core/offline/offline-strip';

/**
 * A form's half-filled entries kept on the phone as they are typed, under the form's key: what
 * the form offers back when opened again, and asks about before it is left. Made in a screen's
 * injection context. Nothing is kept until the kept draft has been offered (else a blank form
 * would overwrite it), nor once the form is sent or discarded.
 */
export class FormDraft<T> {
  private readonly drafts = inject(DraftsService);
  private readonly alerts = inject(AlertController);
  private readonly languages = inject(LanguageService);

  private offered = false;
  private finished = false;
  /** Something is kept under the key. */
  private held = false;

  constructor(
    private readonly key: string,
    /** Whether the entries hold anything typed, chosen or captured. */
    private readonly filled: (value: T) => boolean,
  ) {}

  /**
   * The kept draft, when there is one with entries in it and the user chose to continue it;
   * one they chose to start again is forgotten. From then on the form's entries are kept.
   */
  async offer(): Promise<Draft<T> | undefined> {
    try {
      const draft = await this.drafts.draft<T>(this.key);
      if (!draft || !this.filled(draft.value)) {
        return undefined;
      }
      this.held = true;
      if (await this.ask(continueQuestion(keptTime(draft.savedAt)))) {
        await this.forget();
        return undefined;
      }
      return draft;
    } catch {
      // A phone store that cannot be read has no draft to offer.
      return undefined;
    } finally {
      this.offered = true;
    }
  }

  /** Keeps the entries as typed, or forgets them when the form is back to blank. */
  keep(value: T): void {
    if (!this.offered || this.finished) {
      return;
    }
    if (this.filled(value)) {
      this.drafts.keep(this.key, value);
      this.held = true;
    } else if (this.held) {
      void this.forget();
    }
  }

  /** Writes what was typed last now, as before the camera opens. */
  flush(): Promise<void> {
    return this.drafts.flush();
  }

  /** The form was sent: its draft is done with, and nothing is kept from now on. */
  async finish(): Promise<void> {
    this.finished = true;
    await this.forget();
  }

  /**
   * Whether the form may be left with these entries: yes when nothing was entered; else the
   * user is asked, and discarding forgets the draft.
   */
  async mayLeave(value: T): Promise<boolean> {
    if (this.finished || !this.filled(value)) {
      return true;
    }
    if (!(await this.ask(DISCARD_QUESTION))) {
      return false;
    }
    await this.finish();
    return true;
  }

  private async forget(): Promise<void> {
    this.held = false;
    await this.drafts.discard(this.key).catch(() => undefined);
  }

  /**
   * Asks the question; gives true only when its answer that loses entries was tapped. Any other
   * way of closing it (the other answer, the back button) loses nothing.
   */
  private async ask(question: Question): Promise<boolean> {
    const t = (key: string) => this.languages.translate(key, question.params);
    const alert = await this.alerts.create({
      header: t(question.header),
      message: t(question.message),
      // A stray tap beside the dialog must not decide it.
      backdropDismiss: false,
      buttons: question.buttons.map(([text, loses]) => ({
        text: t(text),
        role: loses ? LOSES : 'cancel',
      })),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === LOSES;
  }
}

/** The role of the answer that loses what was entered. */
const LOSES = 'destructive';

/** A question as keys of the app's texts, with the parts they name. */
interface Question {
  readonly header: string;
  readonly message: string;
  readonly params?: Readonly<Record<string, string>>;
  /** The answers in the order shown, each with whether it loses the entries. */
  readonly buttons: readonly (readonly [string, boolean])[];
}

function continueQuestion(time: string): Question {
  return {
    header: 'memberForm.draftTitle',
    message: 'memberForm.draftMessage',
    params: { time },
    buttons: [
      ['memberForm.startAgain', true],
      ['memberForm.continue', false],
    ],
  };
}

const DISCARD_QUESTION: Question = {
  header: 'memberForm.discardTitle',
  message: 'memberForm.discardMessage',
  buttons: [
    ['memberForm.keepEditing', false],
    ['memberForm.discard', true],
  ],
};
