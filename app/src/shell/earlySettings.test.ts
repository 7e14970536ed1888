/*
 * Checks which requests get the early answer and which go out to the network. No real request is
 * made: the early answer and the network reply with different texts, so a body tells where it came
 * from. The `asked` list shows in addition that a request answered early never reached the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { withEarlySettings, type EarlySettingsRequest } from './earlySettings';

const settingsUrl = 'http://127.0.0.1:8100/config.json';

/** A network that answers every request with its address, and notes what it was asked. */
function network() {
  const asked: string[] = [];
  const fetchFn: typeof fetch = (input) => {
    // Only a Request holds its address in `url`; a string or a URL object gives it when turned
    // into text.
    const url = input instanceof Request ? input.url : String(input);
    asked.push(url);
    return Promise.resolve(new Response(`network ${url}`));
  };
  return { asked, fetchFn };
}

/**
 * Each call makes a new Response, since a body can be read only once.
 */
function early(): EarlySettingsRequest {
  return { url: settingsUrl, response: Promise.resolve(new Response('early')) };
}

/**
 * Asks in the order given, which matters because the first matching request uses up the early
 * answer.
 */
async function bodies(fetchFn: typeof fetch, urls: readonly (string | URL)[]): Promise<string[]> {
  const texts: string[] = [];
  for (const url of urls) texts.push(await (await fetchFn(url)).text());
  return texts;
}

describe('withEarlySettings', () => {
  // The first case asks with a URL object and then with a string: both turn into the same text,
  // which is what gets compared.
  it.each([
    {
      name: 'the first request for the settings takes the early answer, the next goes out',
      early: early(),
      urls: [new URL(settingsUrl), settingsUrl],
      texts: ['early', `network ${settingsUrl}`],
      asked: [settingsUrl],
    },
    {
      name: 'another address goes to the network and leaves the early answer for the settings',
      early: early(),
      urls: ['http://127.0.0.1:8100/other.json', settingsUrl],
      texts: ['network http://127.0.0.1:8100/other.json', 'early'],
      asked: ['http://127.0.0.1:8100/other.json'],
    },
    {
      name: 'with no early request everything goes to the network',
      early: undefined,
      urls: [settingsUrl],
      texts: [`network ${settingsUrl}`],
      asked: [settingsUrl],
    },
  ])('$name', async ({ early: started, urls, texts, asked }) => {
    const net = network();
    expect(await bodies(withEarlySettings(started, net.fetchFn), urls)).toEqual(texts);
    expect(net.asked).toEqual(asked);
  });

  it('passes the early request’s failure on to the caller', async () => {
    const failed: EarlySettingsRequest = {
      url: settingsUrl,
      response: Promise.reject(new TypeError('Failed to fetch')),
    };
    // The early promise is handed over as it is. A second try on the network would succeed here,
    // so falling back to it would fail the test.
    await expect(withEarlySettings(failed, network().fetchFn)(settingsUrl)).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
