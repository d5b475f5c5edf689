/** One page of a first-run tour. `icon` is an ionicons name, registered by `TourDialog`. */
export interface TourStep {
  readonly icon: string;
  readonly title: string;
  readonly body: string;
}

/** The steps of each role's tour, in order. A role missing here has no tour. */
export const TOUR_STEPS: Readonly<Record<string, readonly TourStep[]>> = {
  collector: [
    {
      icon: 'today-outline',
      title: 'Your day starts here',
      body: 'To collect lists every instalment that has fallen due, member by member. Tap any loan to open it. All my loans shows the rest of your book.',
    },
    {
      icon: 'person-add-outline',
      title: 'New members and loans, from the phone',
      body: 'New member enrols someone on the spot. New loan applies for them. A loan you create waits for the office — it pays out only after they approve and disburse it.',
    },
    {
      icon: 'cash-outline',
      title: 'Take whatever they hand you',
      body: 'Open a loan and tap Collect. Enter the actual amount — a part payment is fine. Too little to settle an instalment is held on account, and anything extra is carried forward to the next one. The screen shows you exactly what your amount will settle before you confirm.',
    },
    {
      icon: 'shield-checkmark-outline',
      title: 'The office confirms the cash',
      body: 'Your collection settles the member’s instalment straight away and prints a receipt. It reaches the company books only once the office confirms they have received the cash from you.',
    },
  ],
  staff: [
    {
      icon: 'business-outline',
      title: 'What is waiting on you',
      body: 'To approve and To disburse show the loans that cannot move until someone in the office acts.',
    },
    {
      icon: 'checkmark-done-outline',
      title: 'Approve, then disburse',
      body: 'Approving is not paying out. Disburse is the step that generates the instalment schedule and posts the entry into the accounts.',
    },
    {
      icon: 'shield-checkmark-outline',
      title: 'Field collections need confirming',
      body: 'Money a collector takes on their phone stays out of the books until you confirm the cash was handed in. Until then it is settled for the member but not yet in the company ledger.',
    },
    {
      icon: 'desktop-outline',
      title: 'The rest is on the web',
      body: 'Reports, ledgers, masters, branches and user management live in the web application. The phone carries the parts that have to work in the field.',
    },
  ],
  member: [
    {
      icon: 'document-text-outline',
      title: 'Your loans',
      body: 'Every loan in your name, what the instalment is, and how much is still to pay.',
    },
    {
      icon: 'receipt-outline',
      title: 'Every payment has a receipt',
      body: 'Open a loan to see each payment you have made, with its receipt number.',
    },
    {
      icon: 'notifications-outline',
      title: 'You will be told',
      body: 'The bell tells you when a payment is received and when a loan is disbursed.',
    },
  ],
};

/** The steps of `role`'s tour; empty for a role without one. */
export function tourSteps(role: string): readonly TourStep[] {
  return Object.hasOwn(TOUR_STEPS, role) ? TOUR_STEPS[role] : [];
}
