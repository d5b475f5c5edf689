export interface SeverityLook {
  readonly icon: string;
  /** A theme colour name; undefined leaves the icon in the text colour. */
  readonly color: string | undefined;
}

const LOOKS: Readonly<Record<string, SeverityLook>> = {
  success: { icon: 'checkmark-circle', color: 'success' },
  danger: { icon: 'alert-circle', color: 'danger' },
  warning: { icon: 'warning', color: 'warning' },
  info: { icon: 'notifications', color: 'medium' },
};

/** Icon and colour of an inbox entry; a severity the app does not know is taken as a colour name. */
export function severityLook(severity: string | null | undefined): SeverityLook {
  if (severity && Object.hasOwn(LOOKS, severity)) {
    return LOOKS[severity]!;
  }
  return { icon: 'notifications', color: severity || undefined };
}
