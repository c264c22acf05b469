import type { Rec } from '../store.js';

/** Names, places and streets the demo's people are made of. */
export const FIRST = [
  'Olivia',
  'Liam',
  'Emma',
  'Noah',
  'Ava',
  'Elijah',
  'Sophia',
  'Lucas',
  'Mia',
  'Mateo',
  'Amelia',
  'Omar',
  'Fatima',
  'Arjun',
  'Priya',
  'Chen',
  'Yuki',
  'Hannah',
  'Jonas',
  'Léa',
  'Zoë',
  'Rahul',
  'Aisha',
  'Karim',
  'Sara',
];
export const LAST = [
  'Smith',
  'Johnson',
  'Garcia',
  'Brown',
  'Müller',
  'Dubois',
  'Khan',
  'Patel',
  'Al-Sayed',
  'Nguyen',
  'Kim',
  'Rossi',
  'Silva',
  'Novak',
  'Haddad',
  "O'Brien",
  'Schmidt',
  'Martin',
  'Singh',
  'Lopez',
];
export const PLACES: Array<[string, string, string, string]> = [
  ['US', 'NY', 'New York', '10001'],
  ['US', 'CA', 'Los Angeles', '90012'],
  ['CA', 'ON', 'Toronto', 'M5H 2N2'],
  ['GB', '', 'London', 'SW1A 1AA'],
  ['IN', 'MH', 'Mumbai', '400001'],
  ['SA', '', 'Riyadh', '11564'],
  ['AE', '', 'Dubai', '00000'],
  ['DE', 'DE-BE', 'Berlin', '10115'],
  ['FR', '', 'Paris', '75001'],
];
export const STREETS = [
  'Main Street',
  'Oak Avenue',
  'Maple Road',
  'Harbour Lane',
  'King Street',
  'Rue de Rivoli',
  'Market Square',
  'Station Road',
];

/**
 * The `i`th demo address of a person (a place, a street number drawn from `r`, every fifth with a
 * company, every fourth with a flat). `withEmail` gives it an empty email field, as billing has.
 */
export function addr(r: () => number, first: string, last: string, i: number, withEmail: boolean, phone: boolean): Rec {
  const [country, state, city, postcode] = PLACES[i % PLACES.length];
  const a: Rec = {
    first_name: first,
    last_name: last,
    company: i % 5 === 0 ? `${last} & Co` : '',
    address_1: `${10 + Math.floor(r() * 890)} ${STREETS[i % STREETS.length]}`,
    address_2: i % 4 === 0 ? `Apt ${1 + (i % 30)}` : '',
    city,
    state,
    postcode,
    country,
    phone: phone ? `+1 555 ${String(1000 + ((i * 37) % 9000)).padStart(4, '0')}` : '',
  };
  if (withEmail) a.email = '';
  return a;
}
