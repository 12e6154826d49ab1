import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController, LoadingController, PopoverController, RefresherCustomEvent } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { ROUTES } from '../../_constants/routes';
import { AppAuth, AuthService, UserProfile } from '../../_services/auth.service';
import { BadgeService } from '../../_services/badge.service';
import { ConnectService } from '../../_services/connect.service';
import { confirmThen } from '../../_services/platform/confirm';
import { replyFailureText } from '../../_services/account/error-text';
import { DEFAULT_PFP, MatrixService } from '../../_services/matrix.service';
import { gatewayPicture } from '../../_services/account/pictures';
import { SystemService } from '../../_services/system.service';
import { PopoverPage } from '../about-popover/about-popover';

/** Time for the edit fields to appear before one takes the focus. */
export const FOCUS_DELAY_MS = 20;
/** Pause between the pull and the fetch of pull-to-refresh. */
export const REFRESH_DELAY_MS = 500;

export type EditableField = 'firstName' | 'title' | 'company' | 'bio';

/** The fields a save needs, in the order they are tested, with their warnings. */
export const REQUIRED_FIELDS = [
  { field: 'firstName', header: 'First Name Required', message: 'Please make sure First Name is not blank before submitting' },
  { field: 'lastName', header: 'Last Name Required', message: 'Please make sure Last Name is not blank before submitting' },
  { field: 'title', header: 'Title Required', message: 'Please make sure Title is not blank before submitting' },
  { field: 'company', header: 'Company Required', message: 'Please make sure Company is not blank before submitting' },
  { field: 'email', header: 'Email Required', message: 'Please make sure Email is not blank before submitting' },
] as const;

const TITLE_CASED = ['firstName', 'lastName', 'company', 'title'] as const;

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/** Shown over the profile while the last fetch of it failed. */
export const PROFILE_STALE = 'Your profile could not be refreshed, so it may be out of date. Pull down to try again.';

/** The fields of `edited` that differ from `saved`. */
export function changedFields(edited: UserProfile, saved: UserProfile): Partial<UserProfile> {
  return Object.fromEntries(Object.entries(edited).filter(([field, value]) => value !== saved[field]));
}

/** Equal in every field, a missing field equal to an absent one. */
export function sameProfile(a: UserProfile, b: UserProfile): boolean {
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...fields].every((field) => a[field] === b[field]);
}

/** The save's failure as its toast shows it: the body's plain `sqlMessage` or `message`, else our sentence; none for an empty reply. */
export function saveFailureText(err: unknown): string | undefined {
  return replyFailureText(err, 'sqlMessage');
}

/** The popover is a modal dialog to assistive technology, named for what it holds. */
const ACCOUNT_MENU_ATTRIBUTES = { role: 'dialog', 'aria-label': 'Account menu' };

@Component({
  selector: 'page-account',
  templateUrl: './account.html',
  styleUrls: ['./account.scss'],
  standalone: false,
})
export class AccountPage implements OnInit, OnDestroy {
  protected readonly auth = inject(AuthService);
  protected readonly system = inject(SystemService);
  protected readonly matrix = inject(MatrixService);
  protected readonly badge = inject(BadgeService);
  protected readonly connect = inject(ConnectService);
  private readonly popovers = inject(PopoverController);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly view = inject(ChangeDetectorRef);

  protected readonly PROFILE_STALE = PROFILE_STALE;
  protected readonly signupRoute = ROUTES.signup;
  protected readonly loginRoute = ROUTES.login;
  protected user: UserProfile | undefined;
  protected userDefault: UserProfile | undefined;
  protected editing = false;
  protected id: unknown;
  protected error: string | undefined;
  /** A save is in flight; Save does nothing until it ends. */
  private saving = false;
  private authChange: Subscription | undefined;

  ngOnInit(): void {
    this.followSignIn();
  }

  ionViewWillEnter(): void {
    this.id = this.auth.user?.Id;
    this.view.markForCheck();
  }

  ngOnDestroy(): void {
    this.authChange?.unsubscribe();
  }

  /** Fetches the own profile into the form and the saved copy. */
  async getUser(): Promise<boolean> {
    this.error = undefined;
    const uuid = this.auth.user?.uuid;
    try {
      const profile = await this.auth.getProfile();
      // A reply that arrives after a sign-out or a change of attendee is not shown.
      if (!uuid || this.auth.user?.uuid !== uuid) return false;
      this.user = { ...profile };
      this.userDefault = { ...profile };
      return true;
    } catch (err) {
      console.error('error finding user', (err as { status?: unknown } | null)?.status ?? String(err));
      this.error = 'User not found';
      return false;
    } finally {
      this.view.markForCheck();
    }
  }

  async presentPopover(event: Event): Promise<void> {
    const popover = await this.popovers.create({ component: PopoverPage, event, htmlAttributes: ACCOUNT_MENU_ATTRIBUTES });
    await popover.present();
  }

  editProfile(focus: EditableField): void {
    if (this.editing) return;
    this.editing = true;
    this.focusLater(focus);
  }

  editEmail(): void {
    this.editing = true;
    this.focusLater('email');
  }

  /** The profile picture when it is one of the picture gateway, else the default picture. */
  protected picture(pfp: string | undefined): string {
    return gatewayPicture(pfp) ?? DEFAULT_PFP;
  }

  async editPfp(): Promise<void> {
    const address = await this.system.takePicture(true);
    if (!this.user) return;
    this.user.pfp = address;
    this.editing = true;
    this.view.markForCheck();
  }

  cancelEdit(): void {
    this.editing = false;
    const saved = this.savedCopy;
    this.user = saved ? { ...saved } : undefined;
    // Also the alert's "Clear Edits", which redraws nothing by itself.
    this.view.markForCheck();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const user = this.user;
    if (!this.editing || !user) {
      this.editing = true;
      return;
    }
    const saved = this.savedCopy;
    if (saved && sameProfile(user, saved)) {
      this.editing = false;
      return;
    }
    const blank = REQUIRED_FIELDS.find(({ field }) => isBlank(user[field]));
    if (blank) {
      void this.system.showToast({ header: blank.header, message: blank.message, color: 'warning' });
      return;
    }
    await confirmThen(
      this.alerts,
      {
        header: 'Save Profile',
        message: 'Are you sure you want to save these changes to your Profile?',
        confirm: 'Save',
        cancel: 'Not Yet',
        more: [{ text: 'Clear Edits', handler: () => this.cancelEdit() }],
      },
      () => void this.submitSave(),
    );
  }

  async submitSave(): Promise<void> {
    const user = this.user;
    if (!user || this.saving) return;
    this.saving = true;
    try {
      await this.sendSave(user);
    } finally {
      this.saving = false;
      this.view.markForCheck();
    }
  }

  private async sendSave(user: UserProfile): Promise<void> {
    for (const field of TITLE_CASED) user[field] = this.system.titlecase(String(user[field]));
    user.email = String(user.email).toLowerCase();
    // A form not built on a fetched profile may hold older values: only what the attendee changed is sent.
    const saved = this.savedCopy;
    const data = this.fresh || !saved ? { ...user } : changedFields(user, saved);
    const overlay = await this.loading.create({ message: 'Saving Profile...', backdropDismiss: true });
    await overlay.present();
    try {
      await this.auth.updateProfile(data);
    } catch (err) {
      void overlay.dismiss();
      console.error('Error saving profile:', (err as { status?: unknown } | null)?.status ?? String(err));
      void this.system.showToast({ header: 'Error saving profile:', message: saveFailureText(err), color: 'danger' });
      return;
    }
    void overlay.dismiss();
    void this.system.showToast({ header: 'Profile Saved', color: 'success', icon: 'person-circle' });
    this.userDefault = this.user ? { ...this.user } : undefined;
    this.editing = false;
  }

  refresh(event: RefresherCustomEvent): void {
    setTimeout(() => void this.getUser().finally(() => event.target.complete()), REFRESH_DELAY_MS);
  }

  protected openMail(): void {
    void this.system.openLink('mailto:' + (this.user?.email ?? ''));
  }

  /** The form stands on a profile fetched from the server, and the last fetch did not fail. */
  private get fresh(): boolean {
    return !!this.userDefault && !this.error;
  }

  /** The saved copy; until a fetch succeeds, the sign-in record's profile. */
  private get savedCopy(): UserProfile | undefined {
    return this.userDefault ?? this.auth.user;
  }

  private followSignIn(): void {
    this.id = this.auth.user?.Id;
    this.authChange = this.auth.currentAuth$.subscribe(this.onAuth);
  }

  private readonly onAuth = (auth: AppAuth | undefined): void => {
    if (!auth) {
      this.user = this.userDefault = this.id = undefined;
      this.view.markForCheck();
      return;
    }
    // A copy, so typing never changes the sign-in record itself.
    this.user = { ...auth.user };
    this.id = auth.user.Id;
    this.view.markForCheck();
    void this.getUser();
  };

  private focusLater(name: string): void {
    setTimeout(() => {
      const field = this.host.nativeElement.querySelector<HTMLIonInputElement>(`[name="${name}"]`);
      void field?.setFocus();
    }, FOCUS_DELAY_MS);
  }
}
