// The fallback page script on pages made from real, openly licensed panel and admin templates
// (test/corpus/; each file names its source and what was changed). The expected values are what a
// person reading the page would report: who is signed in, the balance and its currency, the
// currency switch, and the site's menu in its order.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fallbackPages } from './fallbackPages';
import type { Posted } from './injectHarness';
import { html, type StaticPage } from './staticServer';

// Covers the hooks as well as the tests, so starting the browser in beforeAll gets the longer
// limit too.
jest.setTimeout(60_000);

const DIR = join(__dirname, '..', 'corpus');
/**
 * Keyed by the path each page is served under, so sneat-vi.html is opened as
 * /corpus/sneat-vi.html. The map is filled while the module loads, before fallbackPages is given
 * it.
 */
const pages: Record<string, StaticPage> = {};
for (const file of readdirSync(DIR).filter((f) => f.endsWith('.html')))
  pages[`/corpus/${file}`] = html(readFileSync(join(DIR, file), 'utf8'));

/**
 * This call registers the hooks that start the browser and the site, so it belongs at the top
 * level. The page and the site's address exist only once those hooks have run; read them inside a
 * test, not here.
 */
const site = fallbackPages(pages);

/**
 * What one signed-in page must report. Addresses are written as paths because the site's address
 * is not known until it has started; the test puts it in front. An empty string is an expected
 * value, not a skipped check: a page with username '' fails if the script reports any name.
 */
interface Expected {
  username: string;
  balance: string;
  /**
   * An ISO code, or '' where none is expected although there is a balance: "120,000 تومان" and "Rs
   * 1,250" both go with an empty currency.
   */
  currency: string;
  /** code and path of each switch entry; an empty path for a switch without an address */
  currencies?: [string, string][];
  /** label and path of each menu entry, in order */
  menu: [string, string][];
}

/**
 * Balances are given as text with the page's own separators and symbol, such as "1.250.000 đ" or
 * "Rp. 150.000", so a script that normalised the amount would fail. A row without currencies
 * expects an empty list, not an unchecked one. A new page in the corpus needs a row here or an
 * entry in SIGNED_OUT.
 */
const SIGNED_IN: [file: string, expected: Expected][] = [
  [
    'sbadmin2-tr.html',
    {
      username: 'Ayşe Yılmaz',
      balance: '₺1.250,00',
      currency: 'TRY',
      menu: [
        ['Yeni Sipariş', '/'],
        ['Toplu Sipariş', '/massorder'],
        ['Yeniden Doldurma', '/refill'],
        ['Siparişlerim', '/orders'],
        ['Bakiye Yükle', '/addfunds'],
        ['Servisler', '/services'],
        ['Destek', '/tickets'],
        ['Profil', '/account'],
        ['API', '/api'],
      ],
    },
  ],
  [
    'sbadmin2-es.html',
    {
      username: '',
      balance: '12,50 €',
      currency: 'EUR',
      currencies: [
        ['EUR', '/?currency=EUR'],
        ['USD', '/?currency=USD'],
        ['MXN', '/?currency=MXN'],
      ],
      menu: [
        ['Nuevo pedido', '/'],
        ['Pedidos', '/orders'],
        ['Añadir fondos', '/addfunds'],
        ['Afiliados', '/affiliates'],
        ['API', '/api'],
      ],
    },
  ],
  [
    'gentelella-fa-rtl.html',
    {
      username: 'محمد رضا',
      balance: '120,000 تومان',
      currency: '',
      menu: [
        ['سفارش جدید', '/'],
        ['سفارش انبوه', '/massorder'],
        ['سفارش‌ها', '/orders'],
        ['خدمات', '/services'],
        ['افزایش موجودی', '/addfunds'],
        ['پشتیبانی', '/tickets'],
      ],
    },
  ],
  [
    'gentelella-bn.html',
    {
      username: 'তানভীর আহমেদ',
      balance: '৳ 500',
      currency: 'BDT',
      menu: [
        ['নতুন অর্ডার', '/'],
        ['অর্ডারসমূহ', '/orders'],
        ['সেবাসমূহ', '/services'],
        ['একসাথে অর্ডার', '/massorder'],
        ['টাকা যোগ করুন', '/addfunds'],
        ['সহায়তা', '/tickets'],
        ['প্রোফাইল', '/account'],
      ],
    },
  ],
  [
    'bs5-sidebars-pt.html',
    {
      username: 'joao.silva',
      balance: 'R$ 12,50',
      currency: 'BRL',
      menu: [
        ['Novo pedido', '/'],
        ['Pedidos', '/orders'],
        ['Serviços', '/services'],
        ['Adicionar saldo', '/addfunds'],
        ['Afiliados', '/affiliates'],
        ['Configurações', '/account'],
      ],
    },
  ],
  [
    'bs3-dashboard-hi.html',
    {
      username: 'rahul_k',
      balance: '₹1,250.00',
      currency: 'INR',
      currencies: [
        ['INR', '/set-currency?currency=INR'],
        ['USD', '/set-currency?currency=USD'],
      ],
      menu: [
        ['नया ऑर्डर', '/'],
        ['ऑर्डर', '/orders'],
        ['सेवाएं', '/services'],
        ['पैसे जोड़ें', '/addfunds'],
        ['API', '/api'],
        ['सेटिंग्स', '/account'],
        ['सहायता', '/tickets'],
      ],
    },
  ],
  [
    'sneat-vi.html',
    {
      username: 'Nguyễn Văn An',
      balance: '1.250.000 đ',
      currency: 'VND',
      menu: [
        ['Đặt hàng mới', '/'],
        ['Đơn hàng', '/orders'],
        ['Nạp tiền', '/addfunds'],
        ['Dịch vụ', '/services'],
        ['Bảo hành', '/refill'],
        ['Hồ sơ của tôi', '/account'],
        ['API', '/api'],
      ],
    },
  ],
  [
    'tabler-ru.html',
    {
      username: 'Павел Кузнецов',
      balance: '1 250,00 ₽',
      currency: 'RUB',
      menu: [
        ['Новый заказ', '/'],
        ['Заказы', '/orders'],
        ['Услуги', '/services'],
        ['Поддержка', '/tickets'],
        ['API', '/api'],
        ['Профиль', '/account'],
        ['Настройки', '/account/settings'],
      ],
    },
  ],
  [
    'adminlte4-id.html',
    {
      username: 'Budi Santoso',
      balance: 'Rp. 150.000',
      currency: 'IDR',
      menu: [
        ['Pesanan Baru', '/'],
        ['Pesanan Massal', '/massorder'],
        ['Riwayat Pesanan', '/orders'],
        ['Isi Saldo', '/addfunds'],
        ['Child Panel', '/child-panel'],
        ['Profil', '/account'],
      ],
    },
  ],
  [
    'adminlte4-ar-rtl.html',
    {
      username: 'أحمد العتيبي',
      balance: '150 ر.س',
      currency: 'SAR',
      currencies: [
        ['SAR', ''],
        ['USD', ''],
      ],
      menu: [
        ['طلب جديد', '/'],
        ['الطلبات', '/orders'],
        ['إضافة رصيد', '/addfunds'],
        ['الخدمات', '/services'],
        ['الدعم', '/tickets'],
        ['الملف الشخصي', '/account'],
      ],
    },
  ],
  [
    'windmill-en.html',
    {
      username: '',
      balance: '$46,760.89',
      currency: 'USD',
      menu: [
        ['New order', '/'],
        ['Services', '/services'],
        ['Orders', '/orders'],
        ['Add funds', '/addfunds'],
        ['Updates', '/updates'],
      ],
    },
  ],
  [
    'bs5-offcanvas-ur-rtl.html',
    {
      username: 'عمران خان',
      balance: 'Rs 1,250',
      currency: '',
      menu: [
        ['نیا آرڈر', '/'],
        ['آرڈرز', '/orders'],
        ['سروسز', '/services'],
        ['چائلڈ پینل', '/child-panel'],
        ['فنڈز', '/addfunds'],
        ['مدد', '/tickets'],
      ],
    },
  ],
];

/**
 * These pages share one expected result, so the file names are enough.
 */
const SIGNED_OUT = ['sbadmin2-login-en.html', 'windmill-login-tr.html'];

/**
 * The newest message of a type, or undefined if none was posted. The pop takes from the new array
 * that filter returns, so the caller's list stays whole for the next lookup.
 */
const last = (all: Posted[], type: string) => all.filter((m) => m.type === type).pop();

// Guards both directions: a page added to the directory without an expectation fails, and so does
// an expectation whose file is gone. A file listed twice fails as well, since the page keys are
// unique. Both sides are sorted because the table is not in directory order.
test('every corpus page is in the table', () => {
  expect(Object.keys(pages).sort()).toEqual(
    [...SIGNED_IN.map(([f]) => f), ...SIGNED_OUT].map((f) => `/corpus/${f}`).sort(),
  );
});

test.each(SIGNED_IN)('%s: the session and the menu a reader sees', async (file, want) => {
  const all = await site.open(`/corpus/${file}`);
  // An empty path must stay empty. Without the check, a switch entry that has no address, like SAR
  // in adminlte4-ar-rtl.html, would be expected to point at the bare site address. The home path
  // "/" is not empty, so it does get the address in front.
  const at = (path: string) => (path ? site.site.url + path : '');
  // The whole message is compared, so an extra member with a value fails too. The order of the
  // currencies counts as well, for example EUR, USD, MXN in sbadmin2-es.html.
  expect(last(all, 'session')).toEqual({
    type: 'session',
    loggedIn: true,
    username: want.username,
    balance: want.balance,
    currencies: (want.currencies ?? []).map(([code, path]) => ({ code, url: at(path) })),
    currency: want.currency,
  });
  // The optional chaining below lets a page that posted no menu fail as a plain mismatch against
  // undefined instead of throwing a TypeError.
  const menu = last(all, 'menu') as { items: { label: string; url: string }[] } | undefined;
  // Only label and address are compared, in page order; other members of an item, such as its
  // icon, do not matter here. A missing, extra or moved entry fails.
  expect(menu?.items.map((it) => [it.label, it.url])).toEqual(
    want.menu.map(([label, path]) => [label, at(path)]),
  );
});

test.each(SIGNED_OUT)('%s: signed out, and no menu', async (file) => {
  const all = await site.open(`/corpus/${file}`);
  // Filtered instead of taking the last message, so exactly one session may be posted: a signed-in
  // report that was corrected afterwards would still fail.
  expect(all.filter((m) => m.type === 'session')).toEqual([
    { type: 'session', loggedIn: false, username: '', balance: '', currencies: [], currency: '' },
  ]);
  // undefined means that no menu message was posted at all; a message with an empty item list
  // would fail.
  expect(last(all, 'menu')).toBeUndefined();
});
