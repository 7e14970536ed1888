// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../testing/FakeConnectivity';
import { OfflineBanner, offlineBannerText } from './OfflineBanner';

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

  it('shows at once when the app starts offline, and stops listening when removed', () => {
    const connectivity = new FakeConnectivity(false);
    const view = render(<OfflineBanner connectivity={connectivity} />);
    expect(bannerShown()).toBe(true);
    view.unmount();
    expect(connectivity.listenerCount).toBe(0);
  });
});
