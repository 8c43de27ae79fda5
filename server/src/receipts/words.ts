/**
 * Words of item names as OCR misreads them ("Putlh", "TEN", "Pitot"), mended only where
 * tesseract's own per-symbol alternatives (hOCR with lstm_choice_mode 2) spell a common word of
 * shop receipts: the reader must have seen the other letter itself, and the word must be known.
 */
import type { Glyph } from './sizes.js';

/**
 * Common words on Indonesian shop receipts, in Indonesian and English, items' and the receipt's
 * own (so that "TUNAT" becomes TUNAI rather than TUNA); brand names are not among them.
 */
const WORDS = new Set(
  `
  nasi ayam bebek ikan udang cumi kepiting sapi kambing daging telur tahu tempe sayur sayuran goreng bakar rebus
  kukus panggang penyet geprek balado rendang gulai opor soto sate bakso mie bihun kwetiau bakmi pangsit siomay
  batagor martabak gado pecel rujak lontong ketupat bubur uduk liwet campur rames sambal sambel kecap saus kerupuk
  keripik emping peyek perkedel bakwan tumis kangkung bayam jamur brokoli wortel kentang jagung kacang kedelai
  buncis terong tomat bawang cabai cabe merah putih hitam hijau biru kuning coklat cokelat ungu abu manis asin
  pedas gurih asam segar panas dingin hangat besar kecil sedang jumbo mini spesial special original biasa komplit
  porsi paket isi tanpa pakai ekstra extra tambahan topping keju susu mentega margarin roti tawar sobek bolu kue
  donat lapis legit pandan gula garam merica tepung terigu beras minyak santan madu selai sereal biskuit wafer
  permen snack cemilan buah apel jeruk pisang mangga anggur semangka melon nanas pepaya salak durian alpukat
  stroberi lemon jambu kelapa leci markisa teh kopi air jus sirup soda mineral botol gelas kaleng tarik tubruk
  aren jelly boba pearl taro matcha vanila vanilla karamel caramel mocha espresso americano cappuccino latte
  milk tea coffee ice iced hot cold water sugar brown cream cheese butter bread banana slice cake chicken beef fish
  rice fried noodle noodles soup salad burger fries french potato sauce spicy sweet large regular small medium combo
  meal salmon tuna sashimi sushi roll ramen udon katsu teriyaki gyoza tempura miso nugget sosis kornet sarden
  frozen dimsum pizza pasta spaghetti sandwich toast waffle pancake donut cookie cookies muffin croissant
  chocolate strawberry mango orange apple grape lychee mint honey lime ginger jahe kunyit sereh wedang cendol
  dawet teler kolak puding pudding agar yogurt yoghurt ultra full fresh sea salt
  sabun mandi cuci piring tangan sampo shampoo pasta gigi sikat tisu tissue kapas pembalut popok deterjen pewangi
  pelembut pakaian pembersih lantai kamar sapu ember kantong plastik belanja lilin korek baterai lampu kabel stop
  kontak colokan saklar isolasi listrik obeng paku palu gunting lem selotip kuas pipa semen pasir besi kayu tali
  buku tulis gambar pulpen pena pensil penghapus penggaris spidol stabilo kertas amplop tinta kalkulator binder
  sampul notes agenda folder
  kaos kaus kaki kemeja celana jeans jaket sweater hoodie topi sepatu sandal sendal tas dompet ikat pinggang sabuk
  batik pria wanita anak bayi dalam katun polos panjang pendek lengan kulit sport hijab kerudung jilbab masker
  charger casing case earphone headset headphone speaker data micro power bank adaptor adapter memori memory card
  flashdisk mouse keyboard silikon pelindung layar glass anti gores lensa cairan tempat kacamata bingkai bulanan
  obat tablet kapsul vitamin salep angin telon plester perban batuk demam pusing maag sakit kepala tetes mata
  antiseptik alkohol suplemen herbal jamu makanan kucing anjing kering basah
  rasa varian pack bungkus sachet renceng kotak lusin biji lembar ukuran warna baru premium super gold classic
  bonus black white red green blue yellow pink grey gray big double triple single with plus new box bottle jar bag
  tunai kembali kembalian total subtotal jumlah harga item items qty pajak diskon potongan hemat bayar pembayaran
  kasir tanggal jam meja terima kasih thank you cash change tax service discount rounding pembulatan donasi
  `
    .split(/\s+/)
    .filter(Boolean),
);

/** An alternative letter counts when the reader gave it at least this confidence (0–100). */
export const LIKELY_LETTER = 25;

const textOf = (glyphs: readonly Glyph[]) => glyphs.map((glyph) => glyph.text).join('');
const known = (text: string) => WORDS.has(text.toLowerCase());
const LETTER = /^\p{L}$/u;

interface Candidate {
  text: string;
  /** The alternatives' confidences together: the likelier reading wins. */
  score: number;
}

/** The readings of the word with one or two symbols swapped for their alternatives, or one symbol read twice dropped. */
function candidates(glyphs: readonly Glyph[]): Candidate[] {
  const swaps: Array<{ at: number; text: string; confidence: number }> = [];
  glyphs.forEach((glyph, at) => {
    for (const choice of glyph.choices)
      if (choice.text !== glyph.text && LETTER.test(choice.text) && choice.confidence >= LIKELY_LETTER)
        swaps.push({ at, text: choice.text, confidence: choice.confidence });
  });
  const out: Candidate[] = [];
  const swapped = (...picked: typeof swaps) => glyphs.map((glyph, i) => picked.find((swap) => swap.at === i)?.text ?? glyph.text).join('');
  for (let a = 0; a < swaps.length; a++) {
    out.push({ text: swapped(swaps[a]), score: swaps[a].confidence });
    for (let b = a + 1; b < swaps.length; b++)
      if (swaps[b].at !== swaps[a].at)
        out.push({ text: swapped(swaps[a], swaps[b]), score: (swaps[a].confidence + swaps[b].confidence) / 2 - 50 });
  }
  // Two overlapping symbols, each what the reader thought the other might be: one glyph read twice.
  for (let i = 0; i + 1 < glyphs.length; i++) {
    const [a, b] = [glyphs[i], glyphs[i + 1]];
    const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left);
    const narrower = Math.min(a.right - a.left, b.right - b.left);
    if (narrower <= 0 || overlap * 3 < narrower) continue;
    if (!a.choices.some((c) => c.text === b.text) && !b.choices.some((c) => c.text === a.text)) continue;
    // Below a likely swap: a letter the reader doubted is likelier than one it saw twice.
    for (const drop of [i, i + 1]) out.push({ text: textOf(glyphs.filter((_, j) => j !== drop)), score: LIKELY_LETTER });
  }
  return out;
}

/**
 * The word as read, or the one known word its symbols' alternatives spell when the reading is
 * no known word: the likeliest such reading, with one or two symbols swapped (one swap preferred)
 * or a symbol read twice dropped; two different words as likely leave it as read.
 */
export function mendWord(glyphs: readonly Glyph[]): string {
  const read = textOf(glyphs);
  if (glyphs.length < 3 || glyphs.length > 16 || !glyphs.every((glyph) => LETTER.test(glyph.text)) || known(read)) return read;
  let best: Candidate | null = null;
  let tie = false;
  for (const candidate of candidates(glyphs)) {
    if (!known(candidate.text)) continue;
    if (best && candidate.text.toLowerCase() === best.text.toLowerCase()) continue;
    if (!best || candidate.score > best.score) [best, tie] = [candidate, false];
    else if (candidate.score === best.score) tie = true;
  }
  return best && !tie ? best.text : read;
}
