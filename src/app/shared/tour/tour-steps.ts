import { ENGLISH, type Words } from '../../core/language/words';

/** One page of a first-run tour. `icon` is an ionicons name, registered by `TourDialog`. */
export interface TourStep {
  readonly icon: string;
  readonly title: string;
  readonly body: string;
}

// The steps of each role's tour, in order, by the keys of their texts. A role missing here has
// no tour.
const TOUR_KEYS: Readonly<Record<string, readonly TourStep[]>> = {
  collector: [
    { icon: 'today-outline', title: 'tour.collectorDayTitle', body: 'tour.collectorDayBody' },
    { icon: 'person-add-outline', title: 'tour.collectorNewTitle', body: 'tour.collectorNewBody' },
    { icon: 'cash-outline', title: 'tour.collectorCashTitle', body: 'tour.collectorCashBody' },
    {
      icon: 'shield-checkmark-outline',
      title: 'tour.collectorOfficeTitle',
      body: 'tour.collectorOfficeBody',
    },
  ],
  staff: [
    { icon: 'business-outline', title: 'tour.staffWaitingTitle', body: 'tour.staffWaitingBody' },
    {
      icon: 'checkmark-done-outline',
      title: 'tour.staffApproveTitle',
      body: 'tour.staffApproveBody',
    },
    {
      icon: 'shield-checkmark-outline',
      title: 'tour.staffConfirmTitle',
      body: 'tour.staffConfirmBody',
    },
    { icon: 'desktop-outline', title: 'tour.staffWebTitle', body: 'tour.staffWebBody' },
  ],
  member: [
    { icon: 'document-text-outline', title: 'tour.memberLoansTitle', body: 'tour.memberLoansBody' },
    { icon: 'receipt-outline', title: 'tour.memberReceiptTitle', body: 'tour.memberReceiptBody' },
    { icon: 'notifications-outline', title: 'tour.memberToldTitle', body: 'tour.memberToldBody' },
  ],
};

/** The steps of `role`'s tour in the words of `t`; empty for a role without one. */
export function tourSteps(role: string, t: Words = ENGLISH): readonly TourStep[] {
  return Object.hasOwn(TOUR_KEYS, role)
    ? TOUR_KEYS[role].map((step) => ({ ...step, title: t(step.title), body: t(step.body) }))
    : [];
}

/** The steps of each role's tour in English. */
export const TOUR_STEPS: Readonly<Record<string, readonly TourStep[]>> = Object.fromEntries(
  Object.keys(TOUR_KEYS).map((role) => [role, tourSteps(role)]),
);
