/*
 * Tests the wallet sheet's actions against a fake host that writes state patches, covering, tab
 * selection and page loads into one log. Comparing that whole log checks the order of the effects
 * and also that nothing else happened. The last group checks that the list of chips and the action
 * behind a chip agree on which addresses may be loaded.
 */
import { FakeWebController } from '../../../../test/fakes/webController';
import { AppTab } from '@/tabs';
import { initialHomeState, type HomeState } from '@/screens/home/homeState';
import {
  addFunds,
  choosableCurrencies,
  chooseCurrency,
  showWallet,
  type WalletHost,
} from './wallet';

/**
 * A fresh host and log for each call, so tests share nothing; patch overrides the initial state,
 * in which the sheet is closed and no currency is set.
 */
function host(patch: Partial<HomeState> = {}) {
  const log: string[] = [];
  const web = new FakeWebController();
  const h: WalletHost = {
    state: { ...initialHomeState({ username: 'ann', balance: '$5.00', menu: [] }), ...patch },
    web,
    // Replaces state as the real patching would appear to the actions: chooseCurrency reads
    // host.state again after closing the sheet. It relies on this, so it must be called as a
    // method of the host.
    setState(p) {
      this.state = { ...this.state, ...p } as HomeState;
      log.push('state ' + JSON.stringify(p));
    },
    cover: () => log.push('cover'),
    selectTab: (tab) => log.push('select ' + tab.name),
  } as WalletHost & { state: HomeState };
  // Loads go into the same log as the host's calls, which lets a test see that the cover comes
  // before the load.
  web.loadUrl = (url) => void log.push('load ' + url);
  return { h, log };
}

const USD = { code: 'USD', url: 'https://zorvane.example/?currency=USD' };
const EUR = { code: 'EUR', url: 'https://zorvane.example/?currency=EUR' };

test('a chip of another currency closes the sheet, then switches under the cover', () => {
  const { h, log } = host({ walletOpen: true, currency: 'USD' });
  chooseCurrency(h, EUR);
  expect(log).toEqual([
    'state {"walletOpen":false}',
    'state {"currency":"EUR"}',
    'cover',
    'load https://zorvane.example/?currency=EUR',
  ]);
});

// The first row stops at the code comparison in chooseCurrency; the others reach changeCurrency,
// where panelPage gives null and it returns before any state change. The undefined address is
// turned into empty text first.
test.each<[string, { code: string; url: string }]>([
  ['the current currency', USD],
  ['an entry without an address', { code: 'EUR', url: '' }],
  ['an entry whose address is not text', { code: 'EUR', url: undefined as unknown as string }],
  ['a script address', { code: 'EUR', url: 'javascript:alert(1)' }],
  ['an address that does not parse', { code: 'EUR', url: '/?currency=EUR' }],
])('%s only closes the sheet', (_name, entry) => {
  const { h, log } = host({ walletOpen: true, currency: 'USD' });
  chooseCurrency(h, entry);
  expect(log).toEqual(['state {"walletOpen":false}']);
  expect(h.state.currency).toBe('USD');
});

test('with no currency chosen yet, any chip switches', () => {
  const { h } = host({ walletOpen: true, currency: '' });
  chooseCurrency(h, USD);
  expect(h.state.currency).toBe('USD');
});

// The sheet has to be opened first, since closeWallet sets no state when it is already closed.
test('"Add funds" closes the sheet before selecting the Add Funds tab', () => {
  const { h, log } = host();
  showWallet(h);
  addFunds(h);
  expect(log).toEqual([
    'state {"walletOpen":true}',
    'state {"walletOpen":false}',
    `select ${AppTab.funds.name}`,
  ]);
});

describe('the chips shown are the ones a tap can act on', () => {
  const entries = [
    USD,
    EUR,
    { code: 'GBP', url: '' },
    { code: 'INR', url: 'http://zorvane.example/?currency=INR' },
    { code: 'TRY', url: 'https://zorvane.example:8443/?currency=TRY' },
    { code: 'RUB', url: 'https://other.example/?currency=RUB' },
    { code: 'BRL', url: 'https://m.zorvane.example/?currency=BRL' },
    { code: 'JPY', url: 'javascript:alert(1)' },
  ];
  // The result keeps the order of the entries: GBP stays between EUR and BRL instead of moving to
  // the front.
  test.each([
    ['USD', ['USD', 'EUR', 'BRL']],
    // The current currency stays, to show the choice, even without an address of its own.
    ['GBP', ['USD', 'EUR', 'GBP', 'BRL']],
    ['', ['USD', 'EUR', 'BRL']],
  ])('with %j chosen: %j', (currency, codes) => {
    expect(choosableCurrencies({ currencies: entries, currency }).map((e) => e.code)).toEqual(
      codes,
    );
  });

  // Two taps leave a single log line: the first closes the sheet, the second finds it closed, and
  // neither address gets past panelPage.
  test('an entry of another scheme or port of the panel host switches nothing when chosen', () => {
    const { h, log } = host({ walletOpen: true, currency: 'USD' });
    chooseCurrency(h, { code: 'TRY', url: 'https://zorvane.example:8443/?currency=TRY' });
    chooseCurrency(h, { code: 'INR', url: 'http://zorvane.example/?currency=INR' });
    expect(log).toEqual(['state {"walletOpen":false}']);
  });
});
