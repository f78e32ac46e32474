import type { BoyTextField, DeliveryBoyRecord } from '../../api/records';
import { pictureUrl } from '../../domain/pictures';
import type { TextKey } from '../../config/texts';
import { fullNameOf } from '../../ui/ProfileBanner';

export type AccountRowKind = 'text' | 'picture';

export type AccountRow = {
  /** Screen text key of the label. */
  label: TextKey;
  /** The record field shown; `name` stands for first and last name together. */
  field: BoyTextField | 'name';
  kind: AccountRowKind;
};

export type AccountSection = { heading: TextKey; id: string; rows: readonly AccountRow[] };

const text = (label: TextKey, field: AccountRow['field']): AccountRow => ({ label, field, kind: 'text' });
const picture = (label: TextKey, field: AccountRow['field']): AccountRow => ({
  label,
  field,
  kind: 'picture',
});

export const ACCOUNT_SECTIONS: readonly AccountSection[] = [
  {
    heading: 'Personal',
    id: 'personal',
    rows: [
      text('Name', 'name'),
      text('Phone', 'phone'),
      text('Email', 'email'),
      text('D-O-B', 'dob'),
      text('Blood Group', 'blood_group'),
    ],
  },
  {
    heading: 'Bike',
    id: 'bike',
    rows: [
      text('Bike Name', 'bike_name'),
      text('Bike Details', 'bike_details'),
      text('Color', 'bike_color'),
      text('Owner Name', 'owner_name'),
      text('Registration No', 'vehicle_registration_number'),
      picture('License', 'driving_license_image'),
      picture('Rc Book', 'vehicle_rc_book_image'),
    ],
  },
  {
    heading: 'Social',
    id: 'social',
    rows: [
      text('VoterId', 'voter_id'),
      picture('Bank Passbook', 'bank_passbook_image'),
      picture('Pan Card', 'pan_card_image'),
    ],
  },
  {
    heading: 'Referral',
    id: 'referral',
    rows: [text('Refferrer Name', 'referrer_name'), picture('Refferrer Aadhaar', 'referrer_aadhaar_image')],
  },
];

/** What a row passes to the row drawer: its value text and its picture address ("" / null for none). */
export function rowContent(
  record: DeliveryBoyRecord | null,
  row: AccountRow,
  imageRoot: string,
): { value: string; imageUrl: string | null } {
  if (!record) return { value: '', imageUrl: null };
  if (row.kind === 'picture') return { value: '', imageUrl: pictureUrl(imageRoot, record[row.field]) };
  if (row.field === 'name') return { value: fullNameOf(record), imageUrl: null };
  return { value: record[row.field] ?? '', imageUrl: null };
}
