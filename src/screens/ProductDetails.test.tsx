import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Product } from '@/cloud';
import type { ControlledStore } from '@/testing/memoryStore';
import { TEXT_AVAILABLE_COLOR, TEXT_NOT_AVAILABLE_COLOR } from '@/theme';
import { spyOnLinksAndAlerts } from '@/testing/linkSpies';
import { renderApp } from '@/testing/renderApp';
import { matchesMedicineQuery } from '@/data/searchMatching';
import {
  MANUFACTURER_FIELDS,
  PRODUCT_FIELDS,
  STRENGTH_FIELDS,
  fieldsWhere,
  type FieldUse,
} from '@/schema/product';

const GENERAL_INFO = 'All-General-information/general-info';
const NBSP = '\u00A0';

const amoxil: Product = {
  id: 'p1',
  title: 'Amoxil',
  category: 'Antibiotic',
  generic_name: 'amoxicillin',
  dosage_form: 'Capsule',
  pictures: ['a.png', 42 as unknown as string, 'b.png'],
  available_strength: [
    { option_title: '250 mg', package_size: '20 caps', price: '4.50', if_available: true },
    { option_title: '500 mg', price: '7.10' },
  ],
  manufacturer_info: {
    name: 'Acme Pharma',
    ma_holder: 'Acme Holding',
    website_link: 'https://acme.test',
  },
  origin: 'Germany',
  dosing_information: ['Twice a day', 'With food'],
  side_effects: 'Nausea',
  indications: [],
  additional_documents_link: 'https://docs.test/amoxil.pdf',
  divisionId: 'd1',
  divisionTitle: 'Antibiotics',
};

type App = ReturnType<typeof renderApp<ControlledStore>>;

const spies = spyOnLinksAndAlerts();

async function openDetails(product: Product = amoxil): Promise<App> {
  const app = renderApp();
  app.navigate('ProductDetails', { product });
  // Lets the tab bar's glyph fonts finish loading inside act.
  await act(async () => {});
  return app;
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The text block under a section's heading. */
const sectionTexts = (label: string) => {
  const heading = screen.getByRole('header', { name: label });
  const section = heading.parent!.parent!;
  return within(section)
    .queryAllByText(/.*/)
    .filter((text) => text !== heading)
    .map((text) => text.props.children as string);
};
const expectUnavailableAlert = () =>
  expect(spies.alert).toHaveBeenLastCalledWith(
    'Link Unavailable',
    'This link is currently unavailable or invalid. Please try again later.',
    [{ text: 'OK' }],
  );

describe('ProductDetails page', () => {
  it('shows the product at once, before the general info arrives', async () => {
    await openDetails();
    expect(screen.getByText(`Category: ${NBSP}Antibiotic`)).toBeOnTheScreen();
    expect(screen.getByText(`Generic Name: ${NBSP}amoxicillin`)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Amoxil' })).toBeOnTheScreen();
    expect(screen.getByText('Capsule')).toBeOnTheScreen();
    expect(
      screen
        .getAllByRole('image', { name: /^Amoxil picture \d of 2$/ })
        .map((image) => image.props.source.uri as string),
    ).toEqual(['a.png', 'b.png']);
    expect(sectionTexts('Manufacturer')).toEqual(['Acme Pharma']);
    expect(sectionTexts('MA Holder')).toEqual(['Acme Holding']);
    expect(sectionTexts('Origin')).toEqual(['Germany \u{1F1E9}\u{1F1EA}']);
    expect(sectionTexts('Dosage')).toEqual(['Twice a day', 'With food']);
    expect(sectionTexts('Side Effects')).toEqual(['Nausea']);
    expect(sectionTexts('Indications')).toEqual([]);
    for (const name of [
      'Medical Queries',
      'Report Adverse Events',
      'Product',
      'Manufacturer',
      'Click to Order',
    ]) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
  });

  it('shows one price row per strength with its availability mark', async () => {
    await openDetails();
    const mark = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(screen.getByText('250 mg (20 caps) - 4.50')).toBeOnTheScreen();
    expect(screen.getByText('500 mg () - 7.10')).toBeOnTheScreen();
    expect(mark('[Available]')).toBe(TEXT_AVAILABLE_COLOR);
    expect(mark('[Not Available]')).toBe(TEXT_NOT_AVAILABLE_COLOR);
  });

  it('renders a product without manufacturer, origin, strengths or lists', async () => {
    await openDetails({ title: 'Bare' });
    expect(screen.getByRole('header', { name: 'Prices' })).toBeOnTheScreen();
    expect(screen.queryByText(/Available\]/)).toBeNull();
    expect(sectionTexts('Manufacturer')).toEqual(['']);
    expect(sectionTexts('Origin')).toEqual(['']);
    expect(sectionTexts('Dosage')).toEqual(['']);
    press('Manufacturer');
    expectUnavailableAlert();
    expect(spies.openURL).not.toHaveBeenCalled();
  });

  it('a second product shows on the same page with no new read of the general info', async () => {
    const app = await openDetails();
    await act(() =>
      app.store.next(GENERAL_INFO).resolve({
        exists: true,
        fields: {
          medical_queries_link: 'https://med.test',
          report_adverse_events_link: 'https://ae.test',
        },
      }),
    );
    app.navigate('Divisions');
    app.navigate('ProductDetails', { product: { title: 'Second', origin: 'Czechia' } });
    expect(screen.getByRole('header', { name: 'Second' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Amoxil' })).toBeNull();
    expect(sectionTexts('Origin')).toEqual(['Czechia (Flag not found)']);
    press('Medical Queries');
    expect(spies.openURL).toHaveBeenLastCalledWith('https://med.test');
    expect(app.store.callsFor(GENERAL_INFO)).toHaveLength(1);
  });

  it.each([
    [
      'passes on the division',
      { title: 'A', divisionId: 'd1', divisionTitle: 'Antibiotics' },
      { toBeExpandedDivisionId: 'd1', toBeExpandedDivisionTitle: 'Antibiotics' },
    ],
    [
      'leaves out a missing title',
      { title: 'A', divisionId: 'd1' },
      { toBeExpandedDivisionId: 'd1' },
    ],
    ['gives no division for a product without one', { title: 'A' }, {}],
  ])('"Click to Order" %s', async (_name, product, params) => {
    const app = await openDetails(product);
    press('Click to Order');
    expect(app.currentScreen()).toBe('ResponsiblePersons');
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('ProductDetails dose calculator', () => {
  it.each([
    ['true', true, true],
    ['"1"', '1', true],
    ['false', false, false],
    ['"0"', '0', false],
    ['no field', undefined, false],
  ])('with hasDoseCalculation %s, offers the calculator: %s', async (_c, flag, offered) => {
    await openDetails({ ...amoxil, hasDoseCalculation: flag });
    const button = screen.queryByRole('button', { name: 'Open Dose Calculator' });
    expect(button !== null).toBe(offered);
  });

  it('opens the calculator for this product, named on it', async () => {
    const product = { ...amoxil, hasDoseCalculation: true };
    const app = await openDetails(product);
    press('Open Dose Calculator');
    expect(app.currentScreen()).toBe('Dose Calculator For A Product');
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ product });
    // The calculator's own heading: the page writes the generic name after its label.
    expect(await screen.findByText('amoxicillin')).toBeOnTheScreen();
    expect(screen.getByText('Patient Parameters')).toBeOnTheScreen();
  });
});

describe('ProductDetails links', () => {
  it.each([
    [
      'Product',
      { additional_documents_link: 'https://docs.test/x.pdf' },
      'https://docs.test/x.pdf',
    ],
    [
      'Manufacturer',
      { manufacturer_info: { website_link: 'http://acme.test' } },
      'http://acme.test',
    ],
  ])('"%s" opens a web link', async (button, fields, link) => {
    await openDetails({ title: 'A', ...fields });
    press(button);
    expect(spies.openURL).toHaveBeenCalledWith(link);
    expect(spies.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['Product', 'missing', {}],
    ['Product', 'empty', { additional_documents_link: '' }],
    ['Product', 'a script', { additional_documents_link: 'javascript:alert(1)' }],
    ['Product', 'a data address', { additional_documents_link: 'data:text/html,hi' }],
    ['Manufacturer', 'missing', { manufacturer_info: { name: 'Acme' } }],
    [
      'Manufacturer',
      'an app intent',
      { manufacturer_info: { website_link: 'intent://x#Intent;end' } },
    ],
  ])('"%s" with a link that is %s shows "Link Unavailable"', async (button, _name, fields) => {
    await openDetails({ title: 'A', ...fields });
    press(button);
    expectUnavailableAlert();
    expect(spies.openURL).not.toHaveBeenCalled();
  });

  it('logs a link the phone cannot open and shows nothing', async () => {
    const app = await openDetails();
    spies.openURL.mockRejectedValueOnce(new Error('no handler'));
    await act(async () => press('Product'));
    expect(app.log.texts()).toEqual(['An error occurred Error: no handler']);
    expect(spies.alert).not.toHaveBeenCalled();
  });
});

describe('ProductDetails general info', () => {
  it.each([
    ['before it arrives', null, null],
    [
      'when the document lacks the field',
      { exists: true as const, fields: { report_adverse_events_link: 'https://ae.test' } },
      null,
    ],
    [
      'after the read',
      { exists: true as const, fields: { medical_queries_link: 'https://med.test' } },
      'https://med.test',
    ],
  ])('"Medical Queries" %s', async (_name, snapshot, opened) => {
    const app = await openDetails();
    if (snapshot) await act(() => app.store.next(GENERAL_INFO).resolve(snapshot));
    press('Medical Queries');
    if (opened) expect(spies.openURL).toHaveBeenCalledWith(opened);
    else {
      expectUnavailableAlert();
      expect(spies.openURL).not.toHaveBeenCalled();
    }
  });

  it('"Report Adverse Events" opens the link the document holds', async () => {
    const app = await openDetails();
    await act(() =>
      app.store
        .next(GENERAL_INFO)
        .resolve({ exists: true, fields: { report_adverse_events_link: 'https://ae.test/form' } }),
    );
    press('Report Adverse Events');
    expect(spies.openURL).toHaveBeenCalledWith('https://ae.test/form');
  });

  it.each([
    [
      'a missing document',
      (app: App) => app.store.next(GENERAL_INFO).resolve({ exists: false }),
      'No such document!',
    ],
    [
      'a failed read',
      (app: App) => app.store.next(GENERAL_INFO).reject(new Error('denied')),
      'Error fetching general info: Error: denied',
    ],
  ])(
    'logs %s as an error, keeps empty links and never reads again',
    async (_name, settle, line) => {
      const app = await openDetails();
      await act(() => settle(app));
      expect(app.log.lines).toEqual([{ level: 'error', text: line }]);
      app.navigate('Home');
      app.navigate('ProductDetails', { product: { title: 'Other' } });
      press('Report Adverse Events');
      expectUnavailableAlert();
      expect(app.store.callsFor(GENERAL_INFO)).toHaveLength(1);
    },
  );
});

describe('the fields the page shows and the search reads', () => {
  const both = (use: FieldUse) => use.shown && use.searched;
  const NUMBER = 987654;
  // Each such field, holding a number where a text belongs.
  const cases: [string, object][] = [
    ...fieldsWhere(PRODUCT_FIELDS, (use) => both(use) && use.form === 'text').map(
      (field): [string, object] => [field, { [field]: NUMBER }],
    ),
    ...fieldsWhere(PRODUCT_FIELDS, (use) => both(use) && use.form === 'texts').map(
      (field): [string, object] => [field, { [field]: [NUMBER] }],
    ),
    ...fieldsWhere(STRENGTH_FIELDS, both).map((field): [string, object] => [
      `available_strength.${field}`,
      { available_strength: [{ [field]: NUMBER }] },
    ]),
    ...fieldsWhere(MANUFACTURER_FIELDS, both).map((field): [string, object] => [
      `manufacturer_info.${field}`,
      { manufacturer_info: { [field]: NUMBER } },
    ]),
  ];

  it.each(cases)('a number in %s is shown by its digits, and found by them', async (_f, fields) => {
    const product = { title: 'Numbered', manufacturer_info: {}, origin: 'Germany', ...fields };
    await openDetails(product as Product);
    expect(screen.getAllByText(new RegExp(String(NUMBER))).length).toBeGreaterThan(0);
    expect(matchesMedicineQuery(product as Product, String(NUMBER))).toBe(true);
  });
});
