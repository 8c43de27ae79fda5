import type { ReportRow } from '@/core/report/reportFigures';

const NAMES = [
  'Nasi Goreng Spesial',
  'Ojek ke kantor',
  'Kopi Susu',
  'Belanja bulanan di supermarket dekat rumah',
  'Token listrik PLN',
  'Tiket bioskop',
  'Obat flu',
];
const CATEGORIES = ['makanan', 'transportasi', 'makanan', 'baju', 'elektronik', 'hiburan', 'kesehatan'];
const TYPES = ['expected', 'unexpected', 'others'];

/** Stored rows of the report's usual shape: names of several lengths, a year of dates. */
export function reportRows(count: number): ReportRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${NAMES[i % NAMES.length]} ${i}`,
    amount: 5_000 + ((i * 7_919) % 2_000_000),
    category: CATEGORIES[i % CATEGORIES.length],
    type: TYPES[i % TYPES.length],
    date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    synced: 1,
  }));
}
