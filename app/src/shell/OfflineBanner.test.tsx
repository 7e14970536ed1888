// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../testing/FakeConnectivity';
import { OfflineBanner, offlineBannerText } from './OfflineBanner';

// Unmounting also runs the banner's effect cleanup, which takes its inset off the document root
// that the tests share.
afterEach(cleanup);

function bannerShown(): boolean {
  return screen.queryByText(offlineBannerText) !== null;
}

describe('OfflineBanner', () => {
  it('shows while the connection is down and goes when it is back', () => {
    const connectivity = new FakeConnectivity(true);
    render(<OfflineBanner connectivity={connectivity} />);
    expect(bannerShown()).toBe(false);
    act(() => {
      connectivity.setOnline(false);
    });
    expect(bannerShown()).toBe(true);
    expect(screen.getByRole('status').textContent).toBe(offlineBannerText);
    act(() => {
      connectivity.setOnline(true);
    });
    expect(bannerShown()).toBe(false);
  });

  it('makes the screens keep its height clear at the top while it shows', () => {
    const connectivity = new FakeConnectivity(false);
    // jsdom does no layout and reports a height of 0, so the getter is replaced on the prototype
    // to give the banner a measurable 58.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(58);
    render(<OfflineBanner connectivity={connectivity} />);
    const inset = () => document.documentElement.style.getPropertyValue('--ion-safe-area-top');
    expect(inset()).toBe('58px');
    height.mockReturnValue(77);
    // The new height alone changes nothing; the banner measures again on `resize`, taking the
    // inset from 58px to 77px.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(inset()).toBe('77px');
    act(() => {
      connectivity.setOnline(true);
    });
    // Going online runs the effect's cleanup, and a removed inline property reads as an empty
    // string.
    expect(inset()).toBe('');
    height.mockRestore();
  });

  it('shows at once when the app starts offline, and stops listening when removed', () => {
    const connectivity = new FakeConnectivity(false);
    const view = render(<OfflineBanner connectivity={connectivity} />);
    expect(bannerShown()).toBe(true);
    view.unmount();
    // Unmounting must end the store subscription, or the connectivity object would keep calling a
    // removed banner.
    expect(connectivity.listenerCount).toBe(0);
  });
});
