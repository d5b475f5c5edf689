import { severityLook } from './severity';

describe('severityLook', () => {
  it.each([
    ['success', 'checkmark-circle', 'success'],
    ['danger', 'alert-circle', 'danger'],
    ['warning', 'warning', 'warning'],
    ['info', 'notifications', 'medium'],
    ['tertiary', 'notifications', 'tertiary'],
    ['', 'notifications', undefined],
    [undefined, 'notifications', undefined],
    ['constructor', 'notifications', 'constructor'],
  ])('%s shows the %s icon in %s', (severity, icon, color) => {
    expect(severityLook(severity)).toEqual({ icon, color });
  });
});
