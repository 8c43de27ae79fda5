import type { NotificationListener } from './notificationListener';
import type { ScheduledReminder } from '@/core/reminders/reminderSchedule';
import type { SqliteDriver } from './sqlite/types';

/** Tells when the app comes back to the foreground (on the web also: back online). */
export interface Lifecycle {
  onResume(listener: () => void): () => void;
}

/** Makes sure one copy of the app at a time holds the local database (one tab on the web). */
export interface SingleInstance {
  /** Resolves once this copy may open the database; calls onWaiting first when it must wait. */
  acquire(onWaiting: () => void): Promise<void>;
}

/**
 * Hands a finished report to the user: a temporary copy, a copy in the public Downloads
 * folder, and a viewer.
 */
export interface ReportDelivery {
  /** Sets the app's folder inside Downloads and initialises the saver. */
  prepareSaver(folderName: string): Promise<void>;
  /** Writes the bytes, flushed, into the app's temporary directory; returns the file's path. */
  writeTemporary(fileName: string, bytes: Uint8Array, mimeType?: string): Promise<string>;
  /** Copies the file at `path` into Downloads/<folder>; returns its content URI when the saver gives one. */
  saveToDownloads(path: string, fileName: string): Promise<string | null>;
  /** Opens a local file in a viewer; true when one was opened. */
  openFile(path: string, mimeType: string): Promise<boolean>;
  /** Asks the system to show a content URI; fails when that cannot be carried out. */
  openUri(uri: string, mimeType: string): Promise<void>;
}

/** The evening reminders to record expenses, as local notifications of the device. */
export interface ReminderNotifications {
  /** False where the host cannot show them (a browser). */
  readonly supported: boolean;
  /** Asks for permission to show notifications when it is not granted yet; true once it is. */
  requestPermission(): Promise<boolean>;
  /** Replaces every scheduled reminder with these. */
  replaceAll(reminders: readonly ScheduledReminder[], title: string, body: string): Promise<void>;
  cancelAll(): Promise<void>;
}

/** New versions of the app itself (the web app's service worker); never on the other hosts. */
export interface AppUpdates {
  /** Calls the listener once a new version is ready and waits for the user's consent. */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over; the app restarts under it. */
  applyUpdate(): Promise<void>;
}

/** For hosts whose code ships with the app: nothing ever waits. */
export const noAppUpdates: AppUpdates = {
  onUpdateReady: () => () => undefined,
  applyUpdate: async () => undefined,
};
export type ImageSource = 'camera' | 'gallery';

/** Limits of a picked photo: it is scaled down to fit them and written as JPEG of that quality. */
export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0 … 100. */
  imageQuality: number;
  preferredCamera: 'rear' | 'front';
}

/** A picked photo: its path (whose extension names the format), a URL to show it, its bytes. */
export interface PickedImage {
  path: string;
  displayUrl: string;
  read(): Promise<Uint8Array>;
  /** Frees what showing it held; it is not shown afterwards. */
  release(): void;
}

/** The camera and the photo gallery. */
export interface ImagePicker {
  /** The photo taken or chosen, or null when the user backs out. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null>;
}

export interface Platform {
  name: 'web' | 'android' | 'test';
  sqlite: SqliteDriver;
  lifecycle: Lifecycle;
  singleInstance: SingleInstance;
  reportDelivery: ReportDelivery;
  /** The phone's notification listener (on the web a stand-in without notification access). */
  notificationListener: NotificationListener;
  reminders: ReminderNotifications;
  appUpdates: AppUpdates;
  imagePicker: ImagePicker;
}

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('The platform has not been chosen yet');
  return current;
}
