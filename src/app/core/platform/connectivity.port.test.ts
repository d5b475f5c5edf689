import { TestBed } from '@angular/core/testing';

import { ConnectivityPort } from './connectivity.port';

describe('ConnectivityPort in a browser', () => {
  it('follows the browser’s offline and online events, and tells only of the network’s return', () => {
    const port = TestBed.inject(ConnectivityPort);
    const returned = vi.fn();
    const stop = port.onReturn(returned);

    window.dispatchEvent(new Event('online'));
    expect(returned).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('offline'));
    expect(port.online()).toBe(false);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(port.online()).toBe(true);
    expect(returned).toHaveBeenCalledTimes(1);

    stop();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(returned).toHaveBeenCalledTimes(1);
  });
});
