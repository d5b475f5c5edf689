import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import fc from 'fast-check';

import { AppLinksPort } from '../platform/app-links.port';
import { AuthService } from '../session/auth.service';
import { DeepLinkService, inAppLink, toPath } from './deep-link.service';

describe('toPath', () => {
  it.each([
    ['https://app.example.in/loans/17/', '/loans/17'],
    ['https://app.example.in/', '/'],
    ['https://app.example.in///', '/'],
    ['https://app.example.in//loans//17', '/loans//17'],
    ['mirevale://receipts/5?x=1', '/receipts/5?x=1'],
    ['mirevale://collector', '/collector'],
    ['mirevale://loans/17#top', '/loans/17'],
    [
      'https://evil.example/collector/loans/3/collect?from=sms&n=2',
      '/collector/loans/3/collect?from=sms&n=2',
    ],
    ['http://app.example.in/My_Path-2', '/My_Path-2'],
  ])('%s opens %s', (address, path) => {
    expect(toPath(address)).toBe(path);
  });

  it.each([
    ['an escaped blank', 'https://app.example.in/loans/17%20'],
    ['a dot', 'https://app.example.in/loans/17.json'],
    ['a non-ASCII letter', 'https://app.example.in/sadasya/é'],
    ['a plus', 'https://app.example.in/search?q=a+b'],
    ['a port on the app scheme host', 'mirevale://loans:80/17'],
    ['no scheme', '/loans/17'],
    ['nothing', ''],
    ['not an address', 'just text'],
  ])('ignores a link with %s', (_case, address) => {
    expect(toPath(address)).toBeUndefined();
  });

  it('accepts only paths of letters, digits and - / _ ? = &', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (address) => {
        const path = toPath(address);
        if (path !== undefined) {
          expect(path).toMatch(/^\/[A-Za-z0-9\-/_?=&]*$/);
          expect(path === '/' || !path.endsWith('/')).toBe(true);
        }
      }),
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        const path = toPath(`mirevale://${text}`);
        if (path !== undefined) {
          expect(path).toMatch(/^\/[A-Za-z0-9\-/_?=&]*$/);
        }
      }),
    );
  });
});

describe('inAppLink', () => {
  it.each([
    ['/loans/3', '/loans/3'],
    ['https://evil.example/x', undefined],
    ['javascript:alert(1)', undefined],
    ['loans/3', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('follows %j as %j', (link, path) => {
    expect(inAppLink(link)).toBe(path);
  });
});

describe('DeepLinkService', () => {
  function setUp(listen: AppLinksPort['listen'] = async () => undefined) {
    const auth = { isSignedIn: signal(false) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthService, useValue: auth },
        { provide: AppLinksPort, useValue: { listen } },
      ],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    return { links: TestBed.inject(DeepLinkService), auth, navigate };
  }

  it('opens a link at once while someone is signed in', () => {
    const { links, auth, navigate } = setUp();
    auth.isSignedIn.set(true);
    links.open('/loans/17');
    expect(navigate).toHaveBeenCalledWith('/loans/17');
  });

  it('holds the last link that came while signed out and opens it once on flush', async () => {
    const { links, navigate } = setUp();
    links.open('/loans/17');
    links.open('/receipts/5');
    expect(navigate).not.toHaveBeenCalled();
    await expect(links.flush()).resolves.toBe(true);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/receipts/5');
    await expect(links.flush()).resolves.toBe(false);
  });

  it('turns incoming addresses into paths and drops the unacceptable ones', async () => {
    let deliver: (url: string) => void = () => undefined;
    const { links, auth, navigate } = setUp(async (handler) => {
      deliver = handler;
    });
    auth.isSignedIn.set(true);
    await links.init();
    deliver('mirevale://loans/17');
    deliver('https://app.example.in/loans/17.json');
    expect(navigate.mock.calls).toEqual([['/loans/17']]);
  });

  it('starts without links where the phone cannot deliver them', async () => {
    const { links } = setUp(() => Promise.reject(new Error('not implemented on web')));
    await expect(links.init()).resolves.toBeUndefined();
  });
});
