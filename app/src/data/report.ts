import type { ReportDelivery } from '@/platform/platform';
import { getPlatform } from '@/platform/platform';

export type { ReportDelivery } from '@/platform/platform';

/** Where a finished report goes: a download in a browser, Downloads and the viewer on Android. */
export const reportDelivery = (): ReportDelivery => getPlatform().reportDelivery;
