// Sample entries for a new directory, made the same way on every machine.
import { parsePhoneNumberFromString } from 'libphonenumber-js';

// The same numbers on every run and machine.
import { prng } from '../lib/prng';
import type { Entry } from './directory_types';

/** A few fixed numbers that demos and browser tests can rely on. */
export const sampleEntries: readonly Entry[] = [
  { phone: '+966561234567', name: 'محمد العتيبي' },
  { phone: '+966561234567', name: 'Mohammed Al-Otaibi' },
  { phone: '+966561234567', name: 'أبو فهد' },
  { phone: '+966501112233', name: 'سارة القحطاني' },
  { phone: '+966551234000', name: 'Khalid Al-Harbi' },
  { phone: '+972521234567', name: 'يوسف خليل' },
  { phone: '+972521234567', name: 'Yosef Khalil' },
  { phone: '+971501234567', name: 'Aisha Al Mansoori' },
];

const arabicGiven = [
  'محمد', 'أحمد', 'عبدالله', 'خالد', 'فهد', 'سلطان', 'ناصر', 'عمر', 'يوسف', 'علي',
  'سارة', 'نورة', 'فاطمة', 'مريم', 'ريم', 'هند', 'لطيفة', 'منى', 'عائشة', 'جواهر',
];
const arabicFamily = [
  'العتيبي', 'القحطاني', 'الحربي', 'الشمري', 'الدوسري', 'الغامدي', 'الزهراني', 'المطيري',
  'العنزي', 'السبيعي', 'خليل', 'حداد', 'منصور', 'الخطيب', 'عودة', 'ناصر',
];
const latinGiven = [
  'Mohammed', 'Ahmed', 'Abdullah', 'Khalid', 'Fahad', 'Sultan', 'Nasser', 'Omar', 'Yousef', 'Ali',
  'Sara', 'Noura', 'Fatima', 'Maryam', 'Reem', 'Hind', 'Mona', 'Aisha', 'David', 'Maya', 'Noam', 'Tamar',
];
const latinFamily = [
  'Al-Otaibi', 'Al-Qahtani', 'Al-Harbi', 'Al-Shammari', 'Al-Dosari', 'Al-Ghamdi', 'Al-Mutairi',
  'Khalil', 'Haddad', 'Mansour', 'Cohen', 'Levi', 'Mizrahi', 'Peretz', 'Hassan', 'Saleh',
];
const nicknames = ['أبو فيصل', 'أم خالد', 'Office', 'Taxi', 'Work', 'Home', 'دكتور الأسنان', 'Plumber'];

// Mobile ranges by country: calling code, national prefixes and national length.
const ranges: { code: string; prefixes: string[]; length: number; weight: number }[] = [
  { code: '966', prefixes: ['50', '53', '54', '55', '56', '57', '58', '59'], length: 9, weight: 60 },
  { code: '972', prefixes: ['50', '52', '53', '54', '55', '58'], length: 9, weight: 20 },
  { code: '971', prefixes: ['50', '52', '54', '55', '56', '58'], length: 9, weight: 8 },
  { code: '962', prefixes: ['77', '78', '79'], length: 9, weight: 6 },
  { code: '20', prefixes: ['10', '11', '12', '15'], length: 10, weight: 6 },
];

/** The fixed entries followed by `numbers` generated ones; some numbers carry two or three names. */
export function generateSeed(numbers = 300, seed = 20240607): Entry[] {
  const next = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const totalWeight = ranges.reduce((sum, r) => sum + r.weight, 0);
  const entries: Entry[] = [...sampleEntries];
  const used = new Set(entries.map((e) => e.phone));

  while (used.size < sampleEntries.length + numbers) {
    let roll = next() * totalWeight;
    const range = ranges.find((r) => (roll -= r.weight) < 0) ?? ranges[0];
    let national = pick(range.prefixes);
    while (national.length < range.length) national += Math.floor(next() * 10);
    const phone = '+' + range.code + national;
    if (used.has(phone) || !parsePhoneNumberFromString(phone)?.isValid()) continue;
    used.add(phone);

    const arabic = range.code !== '972' || next() < 0.4;
    const given = arabic ? pick(arabicGiven) : pick(latinGiven);
    const family = arabic ? pick(arabicFamily) : pick(latinFamily);
    const names = new Set([`${given} ${family}`]);
    const extra = next();
    if (extra < 0.25) names.add(arabic ? `${pick(latinGiven)} ${pick(latinFamily)}` : `${pick(arabicGiven)} ${pick(arabicFamily)}`);
    if (extra < 0.1) names.add(pick(nicknames));
    for (const name of names) entries.push({ phone, name });
  }
  return entries;
}
