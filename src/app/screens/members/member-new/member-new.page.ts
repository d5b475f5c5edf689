import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type {
  AccordionGroupCustomEvent,
  InputCustomEvent,
  SegmentCustomEvent,
  SelectCustomEvent,
  TextareaCustomEvent,
  ToggleCustomEvent,
} from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoPipe } from '@jsverse/transloco';
import { addIcons } from 'ionicons';
import { cameraOutline, personOutline } from 'ionicons/icons';

import { LanguageService } from '../../../core/language/language.service';
import type { LeavesForm } from '../../../core/navigation/leave-form.guard';
import { KEPT, KeptData } from '../../../core/offline/kept-data.service';
import { needsConnection, whenOffline } from '../../../core/offline/needs-connection';
import { CameraPort, type PictureRequest } from '../../../core/platform/camera.port';
import { ClipboardPort } from '../../../core/platform/clipboard.port';
import { ConnectivityPort } from '../../../core/platform/connectivity.port';
import { DataService } from '../../../data/data.service';
import type { EnrolResult, Id } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { FormDraft } from '../form-draft';
import { localIsoDate } from '../local-date';
import { RetryKey } from '../../../core/api/retry-key';
import { appPasswordSms } from './app-password';
import { choiceText } from './choice-texts';
import { PHOTO_REQUEST, THUMB_REQUEST } from './camera-requests';
import { draftFilled, ENROL_DRAFT, type MemberDraft, restoreDraft } from './member-draft';
import {
  blankMemberForm,
  type Choice,
  choicesFromMeta,
  DEFAULT_CHOICES,
  formFromMember,
  listChoices,
  mapChoices,
  type MemberChoices,
  type MemberFormState,
  memberBody,
  firstFault,
  type FormFault,
  type NumberField,
  type TextField,
} from './member-form';
import { type Entry, entryLabel, SECTIONS } from './member-sections';
import { ruleText } from './rule-texts';
import { SignaturePad } from './signature-pad/signature-pad';

addIcons({ cameraOutline, personOutline });

/** The sections of the form, by key. */
export type SectionKey = 'who' | 'contact' | 'kyc' | 'images' | 'nominee' | 'bank' | 'joining';

/** The sections an enrolment opens with; editing opens only the first. */
export const ENROL_SECTIONS: readonly SectionKey[] = ['who', 'contact', 'kyc', 'images'];

const MEMBER_LIST = '/collector/members';

/**
 * Enrols a new member, or corrects an existing one, with photograph and specimen signature. An
 * enrolment is kept on the phone as it is typed, and offered back when the form is opened again.
 */
@Component({
  selector: 'app-member-new',
  templateUrl: './member-new.page.html',
  styleUrl: './member-new.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    IonList,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonSegment,
    IonSegmentButton,
    IonButton,
    IonIcon,
    IonBadge,
    SignaturePad,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberNewPage implements LeavesForm {
  private readonly data = inject(DataService);
  private readonly kept = inject(KeptData);
  private readonly connectivity = inject(ConnectivityPort);
  private readonly ui = inject(UiService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(AlertController);
  private readonly camera = inject(CameraPort);
  private readonly clipboard = inject(ClipboardPort);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly languages = inject(LanguageService);
  /** A text of the app in its language; a `computed` reading it follows a change of language. */
  private readonly t = this.languages.t;

  protected readonly busy = signal(false);
  protected readonly capturing = signal(false);
  protected readonly loading = signal(false);
  protected readonly memberId = signal<Id | undefined>(undefined);
  protected readonly photo = signal<string | undefined>(undefined);
  protected readonly signature = signal<string | undefined>(undefined);
  protected readonly existingPhoto = signal<string | undefined>(undefined);
  protected readonly existingSignature = signal<string | undefined>(undefined);
  protected readonly openSections = signal<readonly string[]>(['who']);
  /** What the last refused send pointed at, until that entry is changed. */
  protected readonly fault = signal<FormFault | null>(null);
  protected readonly choices = signal(DEFAULT_CHOICES);
  protected readonly form = signal<MemberFormState>(blankMemberForm(localIsoDate()));
  // The number entries show what was typed ("150.0" on the way to "150.05"); the form holds
  // the number it reads as.
  protected readonly numberTexts = signal<Record<NumberField, string>>(numberTexts(this.form()));

  protected readonly editing = computed(() => this.memberId() !== undefined);
  protected readonly choiceLists = computed<Record<keyof MemberChoices, Choice[]>>(() => {
    const c = this.choices();
    const shown = (list: keyof MemberChoices, choices: Choice[]) =>
      choices.map((choice) => ({ ...choice, label: this.choiceLabel(list, choice.label) }));
    return {
      relations: shown('relations', listChoices(c.relations)),
      genders: shown('genders', mapChoices(c.genders)),
      guardianRelations: shown('guardianRelations', mapChoices(c.guardianRelations)),
      idProofs: shown('idProofs', listChoices(c.idProofs)),
      payTypes: shown('payTypes', mapChoices(c.payTypes)),
    };
  });
  protected readonly shownPhoto = computed(() => this.photo() ?? this.existingPhoto());
  protected readonly shownSignature = computed(() => this.signature() ?? this.existingSignature());
  protected readonly imageCount = computed(
    () => (this.shownPhoto() ? 1 : 0) + (this.shownSignature() ? 1 : 0),
  );
  protected readonly photoButton = computed(() =>
    this.t(
      this.shownPhoto()
        ? 'memberForm.retake'
        : this.editing()
          ? 'memberForm.photograph'
          : 'memberForm.photographRequired',
    ),
  );

  protected readonly sections = SECTIONS;

  private readonly retryKey = new RetryKey();
  /** The enrolment's draft; an edit of a member on the server has none. */
  private readonly draft = this.route.snapshot.paramMap.has('id')
    ? undefined
    : new FormDraft<MemberDraft>(ENROL_DRAFT, draftFilled);
  private readonly openedOn = localIsoDate();
  private readonly entries = computed<MemberDraft>(() => ({
    form: this.form(),
    numberTexts: this.numberTexts(),
    photo: this.photo(),
    signature: this.signature(),
    openSections: this.openSections(),
    openedOn: this.openedOn,
  }));

  constructor() {
    // Every change of an entry or image is kept, once the kept draft has been offered.
    effect(() => {
      const entries = this.entries();
      untracked(() => this.draft?.keep(entries));
    });
    void this.start();
  }

  /** Leaving a half-filled enrolment asks whether to discard it. */
  mayLeave(): Promise<boolean> {
    return this.draft ? this.draft.mayLeave(this.entries()) : Promise.resolve(true);
  }

  /** Loads the member being edited and its two stored images, one after the other. */
  async load(): Promise<void> {
    const id = this.memberId();
    this.loading.set(true);
    try {
      if (id === undefined) {
        throw new Error('No member to edit');
      }
      const member = (await this.data.member(id))?.member;
      if (!member || typeof member !== 'object') {
        throw new Error('The answer holds no member');
      }
      this.fill(formFromMember(member, this.form()));
      if (member.photo_url) {
        this.existingPhoto.set(await this.data.memberImage(id, 'photo'));
      }
      if (member.signature_url) {
        this.existingSignature.set(await this.data.memberImage(id, 'signature'));
      }
    } catch (e) {
      await this.ui.showError(e);
      await this.router.navigateByUrl(MEMBER_LIST, { replaceUrl: true });
    } finally {
      this.loading.set(false);
    }
  }

  /** Checks, sends and ends on the member list. */
  async save(): Promise<void> {
    const form = this.form();
    const id = this.memberId();
    const fault = firstFault(form, this.photo(), id === undefined);
    this.fault.set(fault);
    if (fault) {
      await this.pointAt(fault);
      await this.ui.toast(ruleText(fault.message, this.t), 'danger');
      return;
    }
    if (!this.connectivity.online()) {
      await this.ui.showError(needsConnection());
      return;
    }
    this.busy.set(true);
    try {
      const body = memberBody(form, this.photo(), this.signature());
      let result: EnrolResult;
      try {
        result =
          id === undefined
            ? await this.data.createMember(body, this.retryKey.for(body))
            : await this.data.updateMember(id, body);
      } catch (e) {
        // The form keeps every value and both images, and a resend of the same form carries
        // the same key.
        await this.ui.showError(whenOffline(e));
        return;
      }
      this.retryKey.done();
      await this.draft?.finish();
      await this.saved(result, form, id === undefined);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Opens the section of a refused entry, scrolls it into the middle of the screen and puts the
   * cursor in it (or, for the photograph, on its button), its message under it.
   */
  private async pointAt(fault: FormFault): Promise<void> {
    const section =
      fault.field === 'photo'
        ? 'images'
        : SECTIONS.find((s) => s.entries.some((e) => 'field' in e && e.field === fault.field))?.key;
    if (section && !this.openSections().includes(section)) {
      this.openSections.update((open) => [...open, section]);
    }
    const target = await shownSoon(this.host.nativeElement, `[data-field="${fault.field}"]`);
    if (!target) {
      return;
    }
    target.scrollIntoView?.({ block: 'center' });
    const field = target as HTMLElement & { setFocus?: () => Promise<void> };
    if (typeof field.setFocus === 'function') {
      await field.setFocus();
    } else {
      field.focus();
    }
  }

  /** The dialog after an enrolment the office has still to confirm. */
  async enrolled(name: string, memberNo: string): Promise<void> {
    await this.dialog({
      header: this.t('memberForm.enrolledHeader', { name }),
      subHeader: memberNo,
      message: this.t('memberForm.enrolledMessage'),
      buttons: [this.t('memberForm.gotIt')],
    });
  }

  /**
   * The member's new app password, shown this once, with "Copy" and "Send by SMS" to hand it on.
   * It lives only in the dialog: it is not kept in the screen's state, logged or stored, and the
   * dialog (its buttons with it) is gone once it is closed.
   */
  async showPassword(name: string, phone: string, password: string): Promise<void> {
    await this.dialog({
      header: this.t('memberForm.passwordHeader', { name }),
      subHeader: phone,
      message: `${this.t('memberForm.passwordIntro')}\n\n${password}\n\n${this.t('memberForm.passwordNote')}`,
      buttons: [
        {
          text: this.t('memberForm.copy'),
          handler: () => {
            void this.copyPassword(password);
            // The dialog stays: the password may still be wanted in writing.
            return false;
          },
        },
        {
          text: this.t('memberForm.sendSms'),
          handler: () => {
            openLink(appPasswordSms(phone, password, this.t('memberForm.smsText', { password })));
            return false;
          },
        },
        { text: this.t('memberForm.noted'), role: 'cancel' },
      ],
      cssClass: 'app-password-alert',
      // A stray tap beside the dialog must not lose a password that is never shown again.
      backdropDismiss: false,
    });
  }

  private async copyPassword(password: string): Promise<void> {
    const copied = await this.clipboard.copy(password);
    await this.ui.toast(
      this.t(copied ? 'memberForm.copied' : 'memberForm.notCopied'),
      copied ? 'success' : 'danger',
    );
  }

  /** A photograph of the member from the camera or the gallery. */
  async takePhoto(): Promise<void> {
    await this.capture(PHOTO_REQUEST, 'memberForm.photoHeading', this.photo);
  }

  /** A photograph of the inked thumb impression, which becomes the specimen signature. */
  async captureThumb(): Promise<void> {
    await this.capture(THUMB_REQUEST, 'memberForm.thumbHeading', this.signature);
  }

  protected label(entry: Entry): string {
    return entryLabel(entry, this.editing(), this.t);
  }

  protected setText(field: TextField, event: InputCustomEvent | TextareaCustomEvent): void {
    this.patch({ [field]: event.detail.value ?? '' });
    if (this.fault()?.field === field) {
      this.fault.set(null);
    }
  }

  protected setNumber(field: NumberField, event: InputCustomEvent): void {
    const text = event.detail.value ?? '';
    const n = text.trim() === '' ? null : Number(text);
    this.numberTexts.update((t) => ({ ...t, [field]: text }));
    this.patch({ [field]: n !== null && Number.isFinite(n) ? n : null });
  }

  protected setChoice(field: TextField, event: SelectCustomEvent): void {
    this.patch({ [field]: String(event.detail.value ?? '') });
  }

  protected setGroup(event: ToggleCustomEvent): void {
    this.patch({ is_group: event.detail.checked });
  }

  protected setSignatureType(event: SegmentCustomEvent): void {
    if (event.detail.value != null) {
      this.patch({ signature_type: String(event.detail.value) });
    }
  }

  protected sectionsChanged(event: AccordionGroupCustomEvent): void {
    // The choices, switches and segment inside the sections send their own change events up
    // through the group: only the group's own say which sections are open.
    if (event.target !== event.currentTarget) {
      return;
    }
    const value = event.detail.value;
    this.openSections.set(Array.isArray(value) ? value : value ? [value] : []);
  }

  protected removePhoto(): void {
    this.photo.set(undefined);
  }

  protected redoSignature(): void {
    this.signature.set(undefined);
    this.existingSignature.set(undefined);
  }

  private async start(): Promise<void> {
    const choices = this.loadChoices();
    const id = this.route.snapshot.paramMap.get('id');
    if (id === null) {
      this.openSections.set(ENROL_SECTIONS);
      // Asked at once, so that nothing typed while the lists load is overwritten by the draft.
      await Promise.all([choices, this.offerDraft()]);
      return;
    }
    await choices;
    this.memberId.set(/^[1-9][0-9]*$/.test(id) ? Number(id) : undefined);
    if (this.memberId() === undefined) {
      await this.ui.showError(new Error('Not a member number'));
      await this.router.navigateByUrl(MEMBER_LIST, { replaceUrl: true });
      return;
    }
    await this.load();
  }

  /** The form's choice lists, kept on the phone for an enrolment begun with no signal. */
  private async loadChoices(): Promise<void> {
    try {
      const meta = await this.kept.read(KEPT.memberMeta, () => this.data.memberMeta());
      this.choices.set(choicesFromMeta(meta.value));
    } catch {
      // Without the server's lists the form still works, with the built-in "Paid by" choices.
    }
  }

  /** Offers the kept enrolment back, and fills the form with it when the user continues. */
  private async offerDraft(): Promise<void> {
    const draft = await this.draft?.offer();
    if (!draft) {
      return;
    }
    const restored = restoreDraft(draft.value, localIsoDate());
    this.form.set(restored.form);
    this.numberTexts.set(restored.numberTexts);
    this.photo.set(restored.photo);
    this.signature.set(restored.signature);
    if (restored.openSections) {
      this.openSections.set(restored.openSections);
    }
  }

  private async saved(result: EnrolResult, sent: MemberFormState, enrolling: boolean) {
    const member = result?.member;
    const name = member?.member_name ?? sent.member_name;
    // The filing is done: a failing dialog must not keep the collector on a form that would
    // file the member a second time.
    try {
      if (!enrolling) {
        await this.ui.toast(this.t('memberForm.updated', { name }));
      } else {
        if (result?.app_password) {
          await this.showPassword(name, member?.phone ?? sent.phone, result.app_password);
        } else {
          await this.enrolled(name, member?.member_no ?? '');
        }
        await this.ui.toast(
          this.t('memberForm.enrolledAs', { name, memberNo: member?.member_no ?? '' }),
        );
      }
    } catch {
      // Nothing left to tell: the member list shows the member.
    }
    await this.router.navigateByUrl(MEMBER_LIST, { replaceUrl: true });
  }

  /** The message under an entry a refused send pointed at, if it is this one. */
  protected faultOf(field: string | undefined): string | undefined {
    const fault = this.fault();
    return fault !== null && fault.field === field ? ruleText(fault.message, this.t) : undefined;
  }

  private async capture(
    request: PictureRequest,
    heading: string,
    into: typeof this.photo,
  ): Promise<void> {
    this.capturing.set(true);
    try {
      // The phone may kill the app while the camera is open: what was entered is written first.
      await this.draft?.flush();
      into.set(await this.camera.picture({ ...request, heading: this.t(heading) }));
      if (into === this.photo && this.fault()?.field === 'photo') {
        this.fault.set(null);
      }
    } catch {
      // Cancelled, refused or no camera: everything stays as it was.
    } finally {
      this.capturing.set(false);
    }
  }

  private choiceLabel(list: keyof MemberChoices, label: string): string {
    return choiceText(list, label, this.t);
  }

  private async dialog(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
    await alert.onDidDismiss();
  }

  private fill(form: MemberFormState): void {
    this.form.set(form);
    this.numberTexts.set(numberTexts(form));
  }

  private patch(change: Partial<MemberFormState>): void {
    this.form.update((f) => ({ ...f, ...change }));
  }
}

function numberTexts(form: MemberFormState): Record<NumberField, string> {
  const text = (n: number | null) => (n === null ? '' : String(n));
  return { nominee_age: text(form.nominee_age), reg_amount: text(form.reg_amount) };
}

/**
 * The element under `root` matching `selector` once it is laid out: a section opened a moment ago
 * is still unfolding. Gives up after a second's worth of frames.
 */
async function shownSoon(root: HTMLElement, selector: string): Promise<HTMLElement | null> {
  for (let frame = 0; frame < 60; frame++) {
    const found = root.querySelector<HTMLElement>(selector);
    if (found && (typeof found.checkVisibility !== 'function' || found.checkVisibility())) {
      return found;
    }
    await new Promise((done) => requestAnimationFrame(() => done(undefined)));
  }
  return root.querySelector<HTMLElement>(selector);
}

/** Opens an address the phone hands to another app (messages), as a tapped link would. */
function openLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
