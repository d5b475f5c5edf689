import { appPasswordSms, appPasswordText } from './app-password';

describe('appPasswordSms', () => {
  it.each([
    ['9876543210', 'sms:9876543210?body='],
    ['+91 98765-43210', 'sms:+919876543210?body='],
    [9876543210, 'sms:9876543210?body='],
    [null, 'sms:?body='],
    ['', 'sms:?body='],
  ])('writes to %j as %s…', (phone, start) => {
    expect(appPasswordSms(phone, 'k7Q-2pX')).toMatch(
      new RegExp(`^${start.replace(/[+?]/g, '\\$&')}`),
    );
  });

  it('carries the password whole in the text, whatever characters it has', () => {
    const password = 'a&b=c?d #e+f%';
    const href = appPasswordSms('9876543210', password);
    const body = decodeURIComponent(href.slice(href.indexOf('?body=') + 6));
    expect(body).toBe(appPasswordText(password));
    expect(body).toContain(password);
    // Nothing of it can end the body early or start another field.
    expect(href.slice(href.indexOf('?body=') + 6)).not.toMatch(/[&?#= +]/);
  });
});
