/*
 * Fills the database with reference data (states, countries, clinics, doctors with their licenses,
 * promo codes, two HTML fragments) and two demo accounts. The constants hold the rows, and seed
 * turns them into inserts inside one transaction, after hashing whatever passwords it needs.
 * Parents go in before the rows that reference them: states and clinics before doctors and
 * licenses, promo codes and accounts before the recorded promo use. A row already stored wins over
 * its constant, so editing a price or text here reaches only databases that lack the row, and a
 * seeded row that was deleted comes back on the next run.
 */
import type { Database } from './types';
import { hashPassword } from './passwords';

// Demo data for a fresh database. Every insert is keyed on a natural key and ignored when present, so
// running it again (every start) changes nothing that is already there.

const STATES: readonly [code: string, name: string][] = [
  ['AL', 'Alabama'], ['AK', 'Alaska'], ['AZ', 'Arizona'], ['AR', 'Arkansas'], ['CA', 'California'],
  ['CO', 'Colorado'], ['CT', 'Connecticut'], ['DE', 'Delaware'], ['DC', 'District of Columbia'],
  ['FL', 'Florida'], ['GA', 'Georgia'], ['HI', 'Hawaii'], ['ID', 'Idaho'], ['IL', 'Illinois'],
  ['IN', 'Indiana'], ['IA', 'Iowa'], ['KS', 'Kansas'], ['KY', 'Kentucky'], ['LA', 'Louisiana'],
  ['ME', 'Maine'], ['MD', 'Maryland'], ['MA', 'Massachusetts'], ['MI', 'Michigan'], ['MN', 'Minnesota'],
  ['MS', 'Mississippi'], ['MO', 'Missouri'], ['MT', 'Montana'], ['NE', 'Nebraska'], ['NV', 'Nevada'],
  ['NH', 'New Hampshire'], ['NJ', 'New Jersey'], ['NM', 'New Mexico'], ['NY', 'New York'],
  ['NC', 'North Carolina'], ['ND', 'North Dakota'], ['OH', 'Ohio'], ['OK', 'Oklahoma'], ['OR', 'Oregon'],
  ['PA', 'Pennsylvania'], ['RI', 'Rhode Island'], ['SC', 'South Carolina'], ['SD', 'South Dakota'],
  ['TN', 'Tennessee'], ['TX', 'Texas'], ['UT', 'Utah'], ['VT', 'Vermont'], ['VA', 'Virginia'],
  ['WA', 'Washington'], ['WV', 'West Virginia'], ['WI', 'Wisconsin'], ['WY', 'Wyoming'],
];

/**
 * Codes are matched against STATES while its rows are inserted, so a code that is not in that list
 * has no effect.
 */
const INSURANCE_STATES = new Set(['CA', 'FL', 'NY', 'TX']);
/**
 * Percent of the consult price: a 65 dollar consult in FL at 6 carries 3.90 tax. A state without
 * an entry is stored with 0. The column accepts values from 0 up to, but not including, 100.
 */
const TAX_RATES: Record<string, number> = { CA: 7.25, FL: 6, IL: 6.25, NY: 8, TX: 6.25 };

// The United States first, the rest by name.
const COUNTRIES: readonly [code: string, name: string][] = [
  ['US', 'United States'], ['AR', 'Argentina'], ['AU', 'Australia'], ['AT', 'Austria'], ['BE', 'Belgium'],
  ['BR', 'Brazil'], ['CA', 'Canada'], ['CL', 'Chile'], ['CN', 'China'], ['CO', 'Colombia'],
  ['CR', 'Costa Rica'], ['DK', 'Denmark'], ['DO', 'Dominican Republic'], ['FI', 'Finland'], ['FR', 'France'],
  ['DE', 'Germany'], ['IN', 'India'], ['IE', 'Ireland'], ['IL', 'Israel'], ['IT', 'Italy'], ['JP', 'Japan'],
  ['MX', 'Mexico'], ['NL', 'Netherlands'], ['NZ', 'New Zealand'], ['NO', 'Norway'], ['PA', 'Panama'],
  ['PE', 'Peru'], ['PH', 'Philippines'], ['PT', 'Portugal'], ['PR', 'Puerto Rico'], ['KR', 'South Korea'],
  ['ES', 'Spain'], ['SE', 'Sweden'], ['CH', 'Switzerland'], ['GB', 'United Kingdom'],
];

/**
 * Ids are fixed here rather than assigned by the database, because clinicId in DOCTORS and the
 * clinics text of promo codes ('1' for SAVE10C) refer to them by number.
 */
const CLINICS: readonly [id: number, name: string][] = [
  [1, 'Harbor Dermatology Group'],
  [2, 'Summit Skin Clinic'],
];

/**
 * One doctor together with the licenses that seed splits off into rows of their own in
 * doctor_licenses.
 */
interface DoctorSeed {
  /**
   * Decides whether the doctor is already stored, and also names the picture: id 3 gives
   * /assets/doctors/3.svg. Reusing the id for someone else leaves the stored doctor in place.
   */
  id: number;
  fullName: string;
  /**
   * Must be an id from CLINICS, since doctors.clinic_id references that table.
   */
  clinicId: number;
  /**
   * Stored as 1 or 0, because better-sqlite3 does not bind JavaScript booleans.
   */
  autoselect: boolean;
  bioSmall: string;
  /**
   * Plain text, not HTML; "\n\n" makes the blank line that separates two paragraphs.
   */
  bioMedium: string;
  /**
   * State code to consult price in dollars in that state. Each code must exist in STATES, and a
   * single entry is enough to make that state show up in the participating_states view.
   */
  licenses: Record<string, number>;
}

/**
 * Together the licenses cover seven states: CA, FL, GA, IL, NC, NY and TX. GA and NC have no entry
 * in TAX_RATES, so both taxed and untaxed consults occur. The same doctor may charge differently
 * by state, as id 1 does with 65 in FL and 79 in CA.
 */
const DOCTORS: readonly DoctorSeed[] = [
  {
    id: 1, fullName: 'Dr. Elena Marsh', clinicId: 1, autoselect: true,
    licenses: { FL: 65, GA: 65, CA: 79 },
    bioSmall: 'Board-certified dermatologist with 15 years of practice in medical and pediatric dermatology.',
    bioMedium: 'Dr. Elena Marsh is a board-certified dermatologist with 15 years of practice in medical and '
      + 'pediatric dermatology.\n\nShe trained at the University of Florida and leads the teledermatology '
      + 'service of Harbor Dermatology Group. Her interests are eczema, acne and skin of color.',
  },
  {
    id: 2, fullName: 'Dr. Samuel Okafor', clinicId: 1, autoselect: false,
    licenses: { FL: 59.95, NY: 79, TX: 65 },
    bioSmall: 'Dermatologist focused on psoriasis, rosacea and chronic inflammatory skin disease.',
    bioMedium: 'Dr. Samuel Okafor treats psoriasis, rosacea and chronic inflammatory skin disease.\n\n'
      + 'He completed his residency in New York and has cared for patients by video since 2012.',
  },
  {
    id: 3, fullName: 'Dr. Priya Raman', clinicId: 2, autoselect: false,
    licenses: { CA: 79, NY: 65 },
    bioSmall: 'Dermatologist and Mohs surgeon with a special interest in skin cancer screening.',
    bioMedium: 'Dr. Priya Raman is a dermatologist and Mohs surgeon at Summit Skin Clinic.\n\n'
      + 'She reviews suspicious moles and lesions and teaches patients how to check their own skin.',
  },
  {
    id: 4, fullName: 'Dr. Marcus Hale', clinicId: 2, autoselect: false,
    licenses: { FL: 1250, TX: 1250 },
    bioSmall: 'Senior consultant in complex and rare skin conditions; second opinions.',
    bioMedium: 'Dr. Marcus Hale is a senior consultant for complex and rare skin conditions.\n\n'
      + 'Patients and physicians seek him out for second opinions on difficult cases.',
  },
  {
    id: 5, fullName: 'Dr. Aiko Tanaka', clinicId: 2, autoselect: false,
    licenses: { CA: 65, GA: 59.95, NC: 65 },
    bioSmall: 'Dermatologist caring for acne, hair loss and nail conditions in teens and adults.',
    bioMedium: 'Dr. Aiko Tanaka cares for acne, hair loss and nail conditions in teens and adults.\n\n'
      + 'She believes a clear plan and good follow-up matter as much as the prescription.',
  },
  {
    id: 6, fullName: 'Dr. Laura Benton', clinicId: 1, autoselect: false,
    licenses: { NY: 65, TX: 79, IL: 59.95 },
    bioSmall: 'Dermatologist with a background in allergy; rashes, hives and contact dermatitis.',
    bioMedium: 'Dr. Laura Benton has a background in allergy and immunology.\n\n'
      + 'She helps patients find the cause of rashes, hives and contact dermatitis.',
  },
];

/**
 * The element order is the column order of the promo_codes insert, because each row is spread
 * straight into its placeholders; swapping two elements would store them in the wrong columns.
 * percentage depends on type: SAVE15 ('P', 15) means 9.75 off a price of 65, while TENOFF ('F',
 * 10) means 10 dollars off any price. BIGOFF, at 80 dollars, exceeds every price in DOCTORS except
 * 1250.
 */
type PromoSeed = [code: string, type: 'P' | 'F', percentage: number, aid: 0 | 1, status: 0 | 1, available: number, clinics: string];

// One code for each outcome of the promo check; the demo patient has already used USEDONCE.
const PROMO_CODES: readonly PromoSeed[] = [
  ['USEDONCE', 'P', 20, 0, 1, 100, ''],
  ['INACTIVE', 'P', 20, 0, 0, 100, ''],
  ['SOLDOUT', 'P', 20, 0, 1, 0, ''],
  ['AIDFREE', 'P', 100, 1, 1, 100, ''],
  ['FULLOFF', 'P', 100, 0, 1, 100, ''],
  ['SAVE15', 'P', 15, 0, 1, 100, ''],
  ['SAVE10C', 'P', 10, 0, 1, 100, '1'],
  ['TENOFF', 'F', 10, 0, 1, 100, ''],
  ['BIGOFF', 'F', 80, 0, 1, 100, ''],
];

/**
 * The address is what identifies the account on later runs: after a change here the next run adds
 * a second account and leaves the earlier one in place.
 */
export const DEMO_EMAIL = 'demo@quillmere.test';
/**
 * Gets an account row but no promo use, so USEDONCE is still unused for it.
 */
export const EMPTY_EMAIL = 'empty@quillmere.test';

/**
 * Ready-made HTML, stored unescaped, unlike the doctors' biographies, which are plain text until a
 * profile is built.
 */
const QUICK_START = `<h2>Welcome to Quillmere</h2>
<p>See a board-certified dermatologist from your phone, without a waiting room.</p>
<ol>
  <li><strong>Log in</strong> or sign up with your e-mail address.</li>
  <li><strong>Start a consultation</strong>, choose your dermatologist and add three to five clear photos of the problem.</li>
  <li><strong>Describe</strong> how long you have had it, your symptoms and any allergies.</li>
  <li><strong>Get your report</strong>, usually within 24 hours, with a diagnosis and a treatment plan.</li>
</ol>
<p>Questions for your doctor? Ask them right in the consult, any time.</p>`;

const TERMS = `<h2>Terms of Use</h2>
<p>Quillmere connects you with licensed dermatologists for online consultations. By using the service you agree to these terms.</p>
<p><strong>Not for emergencies.</strong> If you think you have a medical emergency, call 911 or go to the nearest emergency room.</p>
<p><strong>Your location.</strong> You confirm that you are physically located in the state you select for each consult, because physicians may only treat patients in the states where they are licensed.</p>
<p><strong>Your information.</strong> Photos and details you send are used only to provide your consultation and are handled as described in our <a href="https://www.quillmere.example/privacy">Privacy Policy</a>.</p>
<p><strong>In-person care.</strong> Your dermatologist may ask you to see a physician in person when a condition cannot be assessed from photos.</p>
<p>Read the full terms at <a href="https://www.quillmere.example/terms">www.quillmere.example/terms</a>.</p>`;

/**
 * Takes the time from the caller, so the accounts and the promo use of one run share one
 * timestamp. demoPassword matters only while a demo account is missing; a different value later
 * does not change the password of an existing account. If hashing fails, nothing has been written
 * yet.
 */
export async function seed(db: Database, demoPassword: string, now: Date): Promise<void> {
  const createdAt = now.toISOString();
  const missing = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM accounts WHERE email = ?');
  // count(*) without GROUP BY returns one row even when nothing matches, which is why the non-null
  // assertion holds.
  const needsAccount = (email: string) => missing.get(email)!.n === 0;
  // Hash before the transaction: better-sqlite3 transactions cannot await.
  const demoHash = needsAccount(DEMO_EMAIL) ? await hashPassword(demoPassword) : undefined;
  // An undefined hash doubles as the sign that the account exists, and the inserts below test it.
  // Skipping the hash also spares later starts a deliberately slow computation.
  const emptyHash = needsAccount(EMPTY_EMAIL) ? await hashPassword(demoPassword) : undefined;

  // transaction() only wraps the function; the trailing () runs it. An exception in any insert
  // rolls back all of them, so a half-seeded database is not left behind.
  db.transaction(() => {
    // OR IGNORE also skips a row that breaks a CHECK or NOT NULL rule, without an error: a state
    // code in lower case would simply be absent. It does not cover foreign keys, whose violations
    // still throw when they are enforced.
    const state = db.prepare('INSERT OR IGNORE INTO states (code, name, sort, insurance, tax_rate) VALUES (?, ?, ?, ?, ?)');
    // The copy is needed because sort() reorders in place and STATES is readonly. The position by
    // name becomes the sort column, Alabama 0 and Alaska 1. A state added later gets its position
    // in the longer list while stored rows keep their old numbers, so two states can then share
    // one.
    [...STATES].sort((a, b) => a[1].localeCompare(b[1])).forEach(([code, name], sort) => {
      state.run(code, name, sort, INSURANCE_STATES.has(code) ? 1 : 0, TAX_RATES[code] ?? 0);
    });

    const country = db.prepare('INSERT OR IGNORE INTO countries (code, name, sort) VALUES (?, ?, ?)');
    // Here the list's own order is the sort value, so United States gets 0 and Argentina 1;
    // sorting by name as for the states would lose that.
    COUNTRIES.forEach(([code, name], sort) => country.run(code, name, sort));

    // Both id and name are unique. If a stored clinic already has the name under another id, this
    // row is skipped, and a doctor pointing to the skipped id then fails its foreign key.
    const clinic = db.prepare('INSERT OR IGNORE INTO clinics (id, name) VALUES (?, ?)');
    for (const [id, name] of CLINICS) clinic.run(id, name);

    const doctor = db.prepare(`INSERT OR IGNORE INTO doctors (id, full_name, clinic_id, picture, bio_small, bio_medium, autoselect)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const license = db.prepare('INSERT OR IGNORE INTO doctor_licenses (doctor_id, state_code, price) VALUES (?, ?, ?)');
    for (const d of DOCTORS) {
      doctor.run(d.id, d.fullName, d.clinicId, `/assets/doctors/${d.id}.svg`, d.bioSmall, d.bioMedium, d.autoselect ? 1 : 0);
      // Each license is judged by its own (doctor, state) pair, so a state added to a doctor's
      // constant is inserted even when the doctor is already stored. For id 1 the first row is (1,
      // 'FL', 65).
      for (const [code, price] of Object.entries(d.licenses)) license.run(d.id, code, price);
    }

    // Because stored codes are left alone, a restart does not refill available: a code that has
    // gone from 100 to 97 uses stays at 97.
    const promo = db.prepare(`INSERT OR IGNORE INTO promo_codes (code, type, percentage, aid, status, available, clinics)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    for (const row of PROMO_CODES) promo.run(...row);

    // Columns not named here take their defaults, so the insurance number is empty and both card
    // pictures are null.
    const account = db.prepare(`INSERT OR IGNORE INTO accounts (email, password_hash, first_name, last_name, phone, gender,
      birthdate, address, city, state, zip_code, country, preferred_pharmacy, pharmacy_phone, mailings, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The birthdate must keep the YYYY-MM-DD shape that the table checks; otherwise OR IGNORE
    // would drop the account silently.
    if (demoHash) {
      account.run(DEMO_EMAIL, demoHash, 'Dana', 'Rivers', '305-555-0142', 'F', '1986-04-12', '1200 Ocean Drive',
        'Miami Beach', 'FL', '33139', 'US', 'Bayside Pharmacy', '305-555-0199', 1, createdAt);
    }
    // The pharmacy fields are empty texts because their columns are NOT NULL; a null would make OR
    // IGNORE skip the whole account.
    if (emptyHash) {
      account.run(EMPTY_EMAIL, emptyHash, 'Eli', 'Stone', '407-555-0117', 'M', '1979-11-03', '48 Lake Avenue',
        'Orlando', 'FL', '32801', 'US', '', '', 0, createdAt);
    }
    // The SELECT looks up the account's id, since the row may come from an earlier run, and
    // inserts nothing if there is no such account. UNIQUE (code, account_id) turns a repeat into a
    // no-op. consult_id stays null because no consult belongs to this use, and available for
    // USEDONCE is not lowered.
    db.prepare(`INSERT OR IGNORE INTO promo_uses (code, account_id, used_at)
      SELECT 'USEDONCE', id, ? FROM accounts WHERE email = ?`).run(createdAt, DEMO_EMAIL);

    // The names are the primary keys of the fragments, so a text edited in the database survives
    // restarts.
    const content = db.prepare('INSERT OR IGNORE INTO contents (name, html) VALUES (?, ?)');
    content.run('quickstart', QUICK_START);
    content.run('terms', TERMS);
  })();
}
