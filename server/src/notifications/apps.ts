/**
 * What the reader knows about particular apps: the label answered as "app" and, where an app
 * words its notifications its own way, a hint. Every app's text goes through the same reader;
 * an app missing here is answered under its package name.
 */
export interface AppHints {
  label: string;
  /** The expense name when a payment names neither payee nor service (a marketplace order). */
  fallbackName?: string;
  /** A wallet app: its "Top up Rp50.000 berhasil" fills the user's own balance. */
  wallet?: boolean;
}

export const APPS: Record<string, AppHints> = {
  'com.bca': { label: 'BCA Mobile' },
  'id.dana': { label: 'DANA', wallet: true },
  'com.gojek.app': { label: 'GoPay / Gojek', wallet: true },
  'id.bmri.livin': { label: 'Livin\u2019 by Mandiri' },
  'com.grabtaxi.passenger': { label: 'Grab' },
  'com.tokopedia.tkpd': { label: 'Tokopedia', fallbackName: 'Belanja Tokopedia' },
  // `cmd notification post` from adb, for trying the feature on a device.
  'com.android.shell': { label: 'Android Shell (debug)' },
  'com.shopee.id': { label: 'Shopee', fallbackName: 'Belanja Shopee', wallet: true },
  'ovo.id': { label: 'OVO', wallet: true },
  'id.co.bri.brimo': { label: 'BRImo' },
  'src.com.bni': { label: 'BNI Mobile Banking' },
  'com.telkom.mwallet': { label: 'LinkAja', wallet: true },
  'com.icon.pln123': { label: 'PLN Mobile' },
  'com.lazada.android': { label: 'Lazada', fallbackName: 'Belanja Lazada' },
  'blibli.mobile.commerce': { label: 'Blibli', fallbackName: 'Belanja Blibli' },
  'com.taxsee.taxsee': { label: 'Maxim' },
  'com.traveloka.android': { label: 'Traveloka' },
  'com.btpn.dc': { label: 'Jenius' },
  'id.co.bankbkemobile.digitalbank': { label: 'SeaBank' },
  'id.flip': { label: 'Flip' },
  'id.co.cimbniaga.mobile.android': { label: 'OCTO Mobile' },
  'net.myinfosys.PermataMobileX': { label: 'PermataMobile X' },
  'com.jago.digitalBanking': { label: 'Jago' },
  'com.bcadigital.blu': { label: 'blu' },
  'com.bukalapak.android': { label: 'Bukalapak', fallbackName: 'Belanja Bukalapak' },
  'com.ss.android.ugc.trill': { label: 'TikTok Shop', fallbackName: 'Belanja TikTok Shop' },
  'sinet.startup.inDriver': { label: 'inDrive', fallbackName: 'inDrive' },
  'com.tiket.gits': { label: 'tiket.com' },
  'com.kai.kaiticketing': { label: 'KAI Access' },
  'com.telkomsel.telkomselcm': { label: 'MyTelkomsel' },
  'com.alfamart.alfagift': { label: 'Alfagift' },
};
