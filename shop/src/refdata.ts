/** Reference data the shop answers from: countries with their states, and currencies. */

type States = Array<[string, string]>;

/**
 * Pairs run code first, then display name, sorted by name rather than code: AL for Alabama
 * precedes AK for Alaska. The District of Columbia sits in that order, while the three armed
 * forces entries follow Wyoming, giving 54 pairs in all.
 */
const US: States = [
  ['AL', 'Alabama'], ['AK', 'Alaska'], ['AZ', 'Arizona'], ['AR', 'Arkansas'], ['CA', 'California'], ['CO', 'Colorado'],
  ['CT', 'Connecticut'], ['DE', 'Delaware'], ['DC', 'District Of Columbia'], ['FL', 'Florida'], ['GA', 'Georgia'],
  ['HI', 'Hawaii'], ['ID', 'Idaho'], ['IL', 'Illinois'], ['IN', 'Indiana'], ['IA', 'Iowa'], ['KS', 'Kansas'],
  ['KY', 'Kentucky'], ['LA', 'Louisiana'], ['ME', 'Maine'], ['MD', 'Maryland'], ['MA', 'Massachusetts'],
  ['MI', 'Michigan'], ['MN', 'Minnesota'], ['MS', 'Mississippi'], ['MO', 'Missouri'], ['MT', 'Montana'],
  ['NE', 'Nebraska'], ['NV', 'Nevada'], ['NH', 'New Hampshire'], ['NJ', 'New Jersey'], ['NM', 'New Mexico'],
  ['NY', 'New York'], ['NC', 'North Carolina'], ['ND', 'North Dakota'], ['OH', 'Ohio'], ['OK', 'Oklahoma'],
  ['OR', 'Oregon'], ['PA', 'Pennsylvania'], ['RI', 'Rhode Island'], ['SC', 'South Carolina'], ['SD', 'South Dakota'],
  ['TN', 'Tennessee'], ['TX', 'Texas'], ['UT', 'Utah'], ['VT', 'Vermont'], ['VA', 'Virginia'], ['WA', 'Washington'],
  ['WV', 'West Virginia'], ['WI', 'Wisconsin'], ['WY', 'Wyoming'], ['AA', 'Armed Forces (AA)'],
  ['AE', 'Armed Forces (AE)'], ['AP', 'Armed Forces (AP)'],
];

/**
 * Ten provinces and three territories in one list, by name. Codes are unique only within a
 * country: SK is Saskatchewan here and Sikkim in the Indian list, so a state code has to be kept
 * together with its country code.
 */
const CA: States = [
  ['AB', 'Alberta'], ['BC', 'British Columbia'], ['MB', 'Manitoba'], ['NB', 'New Brunswick'],
  ['NL', 'Newfoundland and Labrador'], ['NT', 'Northwest Territories'], ['NS', 'Nova Scotia'], ['NU', 'Nunavut'],
  ['ON', 'Ontario'], ['PE', 'Prince Edward Island'], ['QC', 'Quebec'], ['SK', 'Saskatchewan'], ['YT', 'Yukon Territory'],
];

/**
 * Sorted by name up to West Bengal, then a second run starts again at the Andaman and Nicobar
 * Islands; a new entry has to go into the right run. Several codes repeat American ones with
 * another meaning, such as GA for Goa and Georgia, or TN for Tamil Nadu and Tennessee.
 */
const IN: States = [
  ['AP', 'Andhra Pradesh'], ['AR', 'Arunachal Pradesh'], ['AS', 'Assam'], ['BR', 'Bihar'], ['CT', 'Chhattisgarh'],
  ['GA', 'Goa'], ['GJ', 'Gujarat'], ['HR', 'Haryana'], ['HP', 'Himachal Pradesh'], ['JK', 'Jammu and Kashmir'],
  ['JH', 'Jharkhand'], ['KA', 'Karnataka'], ['KL', 'Kerala'], ['LA', 'Ladakh'], ['MP', 'Madhya Pradesh'],
  ['MH', 'Maharashtra'], ['MN', 'Manipur'], ['ML', 'Meghalaya'], ['MZ', 'Mizoram'], ['NL', 'Nagaland'],
  ['OR', 'Odisha'], ['PB', 'Punjab'], ['RJ', 'Rajasthan'], ['SK', 'Sikkim'], ['TN', 'Tamil Nadu'], ['TS', 'Telangana'],
  ['TR', 'Tripura'], ['UK', 'Uttarakhand'], ['UP', 'Uttar Pradesh'], ['WB', 'West Bengal'],
  ['AN', 'Andaman and Nicobar Islands'], ['CH', 'Chandigarh'], ['DN', 'Dadra and Nagar Haveli and Daman and Diu'],
  ['DL', 'Delhi'], ['LD', 'Lakshadeep'], ['PY', 'Pondicherry (Puducherry)'],
];

/**
 * Unlike the other lists, these codes carry the country prefix: Bavaria is DE-BY, not BY, so an
 * exact comparison with the bare code finds nothing.
 */
const DE: States = [
  ['DE-BW', 'Baden-Württemberg'], ['DE-BY', 'Bavaria'], ['DE-BE', 'Berlin'], ['DE-BB', 'Brandenburg'],
  ['DE-HB', 'Bremen'], ['DE-HH', 'Hamburg'], ['DE-HE', 'Hesse'], ['DE-MV', 'Mecklenburg-Vorpommern'],
  ['DE-NI', 'Lower Saxony'], ['DE-NW', 'North Rhine-Westphalia'], ['DE-RP', 'Rhineland-Palatinate'],
  ['DE-SL', 'Saarland'], ['DE-SN', 'Saxony'], ['DE-ST', 'Saxony-Anhalt'], ['DE-SH', 'Schleswig-Holstein'],
  ['DE-TH', 'Thuringia'],
];

/**
 * Codes are two or three letters long (NT, but ACT), so code handling them can't assume a fixed
 * width.
 */
const AU: States = [
  ['ACT', 'Australian Capital Territory'], ['NSW', 'New South Wales'], ['NT', 'Northern Territory'],
  ['QLD', 'Queensland'], ['SA', 'South Australia'], ['TAS', 'Tasmania'], ['VIC', 'Victoria'], ['WA', 'Western Australia'],
];

/**
 * Keyed by upper-case two-letter country code, so a lower-case code from a request path has to be
 * upper-cased before the lookup: 'us' finds nothing where 'US' does. An empty states array means
 * no states are listed for that country, and callers can still loop over it without a check. The
 * arrays are held by reference, so changing one in place changes it for every later reader. Keys
 * are in code order, which puts Germany (DE) before Egypt (EG).
 */
export const COUNTRIES: Record<string, { name: string; states: States }> = {
  AE: { name: 'United Arab Emirates', states: [] },
  AU: { name: 'Australia', states: AU },
  CA: { name: 'Canada', states: CA },
  DE: { name: 'Germany', states: DE },
  EG: { name: 'Egypt', states: [] },
  ES: { name: 'Spain', states: [] },
  FR: { name: 'France', states: [] },
  GB: { name: 'United Kingdom (UK)', states: [] },
  IN: { name: 'India', states: IN },
  IT: { name: 'Italy', states: [] },
  NL: { name: 'Netherlands', states: [] },
  SA: { name: 'Saudi Arabia', states: [] },
  US: { name: 'United States (US)', states: US },
};

/** Currencies as WooCommerce lists them in the currency setting: names with the symbol as an HTML character reference. */
export const CURRENCIES: Record<string, string> = {
  AED: 'United Arab Emirates dirham (&#x62f;.&#x625;)',
  AUD: 'Australian dollar (&#36;)',
  CAD: 'Canadian dollar (&#36;)',
  EGP: 'Egyptian pound (EGP)',
  EUR: 'Euro (&euro;)',
  GBP: 'Pound sterling (&pound;)',
  INR: 'Indian rupee (&#8377;)',
  JPY: 'Japanese yen (&yen;)',
  SAR: 'Saudi riyal (&#x631;.&#x633;)',
  USD: 'United States (US) dollar (&#36;)',
};
