import { log } from '@/core/log';

type NoticeListener = (text: string) => void;
const listeners = new Set<NoticeListener>();

/**
 * What the sync has to tell the user once, in plain words (an edit that met a delete made on
 * another device). The home frame shows each as a message.
 */
export function onSyncNotice(listener: NoticeListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function emitSyncNotice(text: string): void {
  log.info(text);
  for (const listener of [...listeners]) listener(text);
}
