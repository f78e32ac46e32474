import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { DeliveryBoyRecord } from '../../api/records';
import { renderScreen } from '../../test/renderScreen';
import { createTestServices } from '../../test/testServices';
import { AccountInfoScreen } from './AccountInfoScreen';

// The image root keeps the base URL's final slash and adds one.
const IMAGE_ROOT = 'https://shop.test//';

const courier: DeliveryBoyRecord = {
  first_name: 'Ravi',
  last_name: 'Kumar',
  email: 'ravi@example.com',
  phone: '+15555550101',
  dob: '1990-04-12',
  blood_group: 'B+',
  bike_name: 'Splendor',
  bike_details: '125cc, 2019',
  bike_color: 'Red',
  owner_name: 'Ravi Kumar',
  vehicle_registration_number: 'KA-01-AB-1234',
  driving_license_image: 'images/docs/license.png',
  vehicle_rc_book_image: 'images/docs/rc.png',
  voter_id: 'VOT123',
  bank_passbook_image: 'images/docs/passbook.png',
  pan_card_image: 'images/docs/pan.png',
  referrer_name: 'Asha',
  referrer_aadhaar_image: 'images/docs/aadhaar.png',
  availability_status: 11,
  flosting_cash: '12.50',
};

async function renderAccount(storage: Record<string, unknown>) {
  const services = createTestServices({ storage });
  await services.keyValue.open();
  const { navigation } = await renderScreen(AccountInfoScreen, { name: 'AccountInfoScreen', services });
  await screen.findByTestId('screen.AccountInfoScreen');
  return { services, navigation };
}

const valueOf = (field: string) => screen.queryByTestId(`account.row.${field}.value`)?.props.children;
// The viewer's code is fetched on the first press, so the first opening is awaited.
async function openViewer(thumb: ReturnType<typeof screen.getByTestId>) {
  fireEvent.press(thumb);
  await screen.findByTestId('imageViewer');
}

const thumbUri = (field: string) => screen.getByTestId(`account.thumb.${field}.image`).props.source.uri;
const viewerUris = () => screen.queryAllByTestId('imageViewer.image').map((image) => image.props.source.uri);

// The zoom view reports swipes from its gesture worklet, which hands them over a microtask later.
const swipe = (direction: string) =>
  act(async () => fireEvent(screen.getByTestId('imageViewer.picture'), 'swipe', direction));

const TEXT_ROWS: [string, string, string][] = [
  ['Name', 'name', 'Ravi Kumar'],
  ['Phone', 'phone', '+15555550101'],
  ['Email', 'email', 'ravi@example.com'],
  ['D-O-B', 'dob', '1990-04-12'],
  ['Blood Group', 'blood_group', 'B+'],
  ['Bike Name', 'bike_name', 'Splendor'],
  ['Bike Details', 'bike_details', '125cc, 2019'],
  ['Color', 'bike_color', 'Red'],
  ['Owner Name', 'owner_name', 'Ravi Kumar'],
  ['Registration No', 'vehicle_registration_number', 'KA-01-AB-1234'],
  ['VoterId', 'voter_id', 'VOT123'],
  ['Refferrer Name', 'referrer_name', 'Asha'],
];

const PICTURE_ROWS: [string, string][] = [
  ['License', 'driving_license_image'],
  ['Rc Book', 'vehicle_rc_book_image'],
  ['Bank Passbook', 'bank_passbook_image'],
  ['Pan Card', 'pan_card_image'],
  ['Refferrer Aadhaar', 'referrer_aadhaar_image'],
];

describe('AccountInfoScreen with a stored record', () => {
  it('sets its title and hides the launch splash on mount', async () => {
    const { services, navigation } = await renderAccount({ customerData: courier });
    expect(navigation.getCurrentRoute()?.params).toEqual({ headerTitle: 'Account' });
    expect(services.splashHides).toBe(1);
  });

  it('draws the four sections and seventeen rows in order', async () => {
    await renderAccount({ customerData: courier });
    const ids = screen
      .getByTestId('account.scroll')
      .findAll(
        (node) =>
          typeof node.props.testID === 'string' &&
          /^account\.(section\.\w+|row\.\w+)$/.test(node.props.testID) &&
          typeof node.type === 'string',
      )
      .map((node) => node.props.testID);
    expect(ids).toEqual([
      'account.section.personal',
      ...['name', 'phone', 'email', 'dob', 'blood_group'].map((f) => `account.row.${f}`),
      'account.section.bike',
      ...['bike_name', 'bike_details', 'bike_color', 'owner_name', 'vehicle_registration_number'].map(
        (f) => `account.row.${f}`,
      ),
      'account.row.driving_license_image',
      'account.row.vehicle_rc_book_image',
      'account.section.social',
      'account.row.voter_id',
      'account.row.bank_passbook_image',
      'account.row.pan_card_image',
      'account.section.referral',
      'account.row.referrer_name',
      'account.row.referrer_aadhaar_image',
    ]);
    expect(within(screen.getByTestId('account.section.social')).getByText('Social')).toBeTruthy();
  });

  it.each(TEXT_ROWS)(
    'row "%s" shows its label and the field %s as its value',
    async (label, field, value) => {
      await renderAccount({ customerData: courier });
      expect(screen.getByTestId(`account.row.${field}.label`).props.children).toBe(label);
      expect(valueOf(field)).toBe(value);
      expect(screen.queryByTestId(`account.thumb.${field}`)).toBeNull();
    },
  );

  it.each(PICTURE_ROWS)(
    'row "%s" shows a 20 by 20 thumbnail of %s from the image root',
    async (label, field) => {
      await renderAccount({ customerData: courier });
      expect(screen.getByTestId(`account.row.${field}.label`).props.children).toBe(label);
      expect(valueOf(field)).toBeUndefined();
      expect(thumbUri(field)).toBe(IMAGE_ROOT + courier[field]);
      const image = screen.getByTestId(`account.thumb.${field}.image`);
      expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 20, height: 20 });
      expect(image.props.resizeMode).toBe('stretch');
    },
  );

  it.each([
    ['last name empty', { last_name: '' }, 'Ravi '],
    ['first name empty', { first_name: '' }, ' Kumar'],
    ['last name null', { last_name: null }, 'Ravi '],
  ])('Name joins the two names with one blank (%s)', async (_case, change, shown) => {
    await renderAccount({ customerData: { ...courier, ...change } });
    expect(valueOf('name')).toBe(shown);
  });

  it.each([
    ['the empty text', ''],
    ['null', null],
    ['absent', undefined],
  ])('a field given as %s shows no value; a number shows in decimal', async (_case, missing) => {
    await renderAccount({ customerData: { ...courier, dob: missing, bike_color: missing, voter_id: 4711 } });
    expect(screen.getByTestId('account.row.dob.label').props.children).toBe('D-O-B');
    expect(valueOf('dob')).toBeUndefined();
    expect(valueOf('bike_color')).toBeUndefined();
    expect(valueOf('voter_id')).toBe('4711');
  });

  it.each([
    ['the empty text', ''],
    ['null', null],
  ])(
    'a picture path given as %s shows no thumbnail, so the row cannot open the viewer',
    async (_case, missing) => {
      await renderAccount({ customerData: { ...courier, pan_card_image: missing } });
      expect(screen.queryByTestId('account.thumb.pan_card_image')).toBeNull();
      fireEvent.press(screen.getByTestId('account.row.pan_card_image'));
      expect(screen.queryByTestId('imageViewer')).toBeNull();
      expect(screen.getByTestId('account.thumb.bank_passbook_image')).toBeTruthy();
    },
  );

  it('leaves 50 points free at the bottom when the stored flag bottom is true', async () => {
    await renderAccount({ customerData: courier, bottom: true });
    expect(
      StyleSheet.flatten(screen.getByTestId('account.scroll').props.contentContainerStyle),
    ).toMatchObject({
      paddingBottom: 50,
    });
  });

  it('shows the banner with initial, name and email, and no cash line', async () => {
    await renderAccount({ customerData: courier });
    expect(StyleSheet.flatten(screen.getByTestId('account.banner').props.style)).toMatchObject({
      height: 180,
    });
    expect(screen.getByTestId('account.banner.initial').props.children).toBe('R');
    expect(screen.getByTestId('account.banner.name').props.children).toBe('Ravi Kumar');
    expect(screen.getByTestId('account.banner.email').props.children).toBe('ravi@example.com');
    expect(screen.queryByTestId('account.banner.cash')).toBeNull();
  });
});

describe('AccountInfoScreen without a stored record', () => {
  it.each([
    ['the empty text', ''],
    ['never written', undefined],
  ])('customerData %s: every row shows its label alone', async (_case, stored) => {
    await renderAccount(stored === undefined ? {} : { customerData: stored });
    for (const [label, field] of [...TEXT_ROWS, ...PICTURE_ROWS]) {
      expect(screen.getByTestId(`account.row.${field}.label`).props.children).toBe(label);
      expect(valueOf(field)).toBeUndefined();
      expect(screen.queryByTestId(`account.thumb.${field}`)).toBeNull();
    }
    expect(screen.queryByTestId('account.banner.initial')).toBeNull();
    expect(screen.queryByTestId('account.banner.name')).toBeNull();
    expect(screen.queryByTestId('account.banner.email')).toBeNull();
  });
});

describe('AccountInfoScreen image viewer', () => {
  // The viewer is fetched when first pressed; transforming it cold on a loaded machine can take
  // longer than a test waits for it to appear, so pay for that here.
  beforeAll(() => {
    require('../../ui/imageViewer/ImageViewer');
  });

  it('opens the pressed picture alone, with the placeholder while it loads', async () => {
    await renderAccount({ customerData: courier });
    expect(screen.queryByTestId('imageViewer')).toBeNull();
    await openViewer(screen.getByTestId('account.thumb.driving_license_image'));
    expect(screen.getByTestId('imageViewer')).toBeTruthy();
    expect(viewerUris()).toEqual([IMAGE_ROOT + 'images/docs/license.png']);
    expect(screen.getByTestId('imageViewer.placeholder')).toBeTruthy();

    fireEvent(screen.getByTestId('imageViewer.image'), 'load');
    expect(screen.queryByTestId('imageViewer.placeholder')).toBeNull();
  });

  it('after closing one picture and pressing another, offers only the second', async () => {
    await renderAccount({ customerData: courier });
    await openViewer(screen.getByTestId('account.thumb.driving_license_image'));
    fireEvent.press(screen.getByTestId('imageViewer.close'));
    expect(screen.queryByTestId('imageViewer')).toBeNull();

    await openViewer(screen.getByTestId('account.thumb.pan_card_image'));
    expect(viewerUris()).toEqual([IMAGE_ROOT + 'images/docs/pan.png']);
    // One entry only: swiping sideways has nothing else to show.
    await swipe('right');
    await swipe('left');
    expect(viewerUris()).toEqual([IMAGE_ROOT + 'images/docs/pan.png']);
  });

  it.each([
    ['a downward swipe', () => swipe('down')],
    ['the phone back button', () => fireEvent(screen.getByTestId('imageViewer.modal'), 'requestClose')],
  ])('closes on %s', async (_case, close) => {
    await renderAccount({ customerData: courier });
    await openViewer(screen.getByTestId('account.thumb.vehicle_rc_book_image'));
    await act(async () => close());
    expect(screen.queryByTestId('imageViewer')).toBeNull();
  });

  it('a thumbnail that cannot load stays an empty area that still opens its address', async () => {
    await renderAccount({ customerData: courier });
    fireEvent(screen.getByTestId('account.thumb.referrer_aadhaar_image.image'), 'error');
    expect(screen.queryByTestId('account.thumb.referrer_aadhaar_image.image')).toBeNull();
    const thumb = screen.getByTestId('account.thumb.referrer_aadhaar_image');
    expect(StyleSheet.flatten(screen.getByTestId('account.thumb.referrer_aadhaar_image.frame').props.style)).toMatchObject({
      width: 20,
      height: 20,
    });

    await openViewer(thumb);
    expect(viewerUris()).toEqual([IMAGE_ROOT + 'images/docs/aadhaar.png']);
  });

  it('a picture the viewer cannot load leaves the placeholder in its place', async () => {
    await renderAccount({ customerData: courier });
    await openViewer(screen.getByTestId('account.thumb.bank_passbook_image'));
    fireEvent(screen.getByTestId('imageViewer.image'), 'error');
    expect(screen.queryByTestId('imageViewer.image')).toBeNull();
    expect(screen.getByTestId('imageViewer.placeholder')).toBeTruthy();
  });
});
