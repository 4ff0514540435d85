/** A large customer list as the server sends it: Bengali and English names, mobiles, landlines, dues. */

const FIRST = [
  'Abdul',
  'Rahim',
  'Karim',
  'Nasrin',
  'Shapla',
  'Jamal',
  'Rokeya',
  'Fahim',
  'Tahmina',
  'Sabbir',
];
const LAST = ['Hossain', 'Akter', 'Uddin', 'Begum', 'Sheikh', 'Sarkar', 'Khan', 'Chowdhury', 'Islam', 'Roy'];
const SHOPS = ['General Store', 'Pharmacy', 'Traders', 'Cosmetics', 'Electronics', 'Textiles', 'Telecom'];
const BENGALI = ['রহিম', 'করিম', 'শাপলা', 'জামাল', 'রোকেয়া'];

export function customerList(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    // Every tenth name is in Bengali script, so the index is searched as two-byte text as on a real phone.
    // Those indexes are all multiples of five as well, so the name is picked by i / 10: picked by i,
    // every Bengali customer would carry the same name.
    const name =
      i % 10 === 0
        ? `${BENGALI[(i / 10) % BENGALI.length]} ${SHOPS[i % SHOPS.length]} ${i + 1}`
        : `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${SHOPS[i % SHOPS.length]} ${i + 1}`;
    const landlineOnly = i % 20 === 0;
    return {
      id: i + 1,
      code: `C${String(i + 1).padStart(5, '0')}`,
      name,
      mobile: landlineOnly ? null : `017${String(10_000_000 + i * 7).padStart(8, '0')}`,
      phone: landlineOnly ? `02-${100_000 + i}` : null,
      company: `${LAST[i % LAST.length]} ${SHOPS[i % SHOPS.length]}`,
      address: `House ${i % 90}, Road ${i % 27}, Dhaka`,
      due_balance: (i * 37) % 50_000,
      due_amount: (i * 37) % 50_000,
    };
  });
}

/** What a collector types, one keystroke at a time: names, shop words, mobile digits, Bengali, misses. */
export const TYPED = ['rahim', 'karim sheikh', 'pharm', '0171000', 'শাপলা', 'fahim roy 4', 'zzz', 'a'];

/** Each prefix of each typed word: the searches a person makes while typing it. */
export function keystrokes(): string[] {
  return TYPED.flatMap((word) => Array.from(word, (_, i) => word.slice(0, i + 1)));
}
