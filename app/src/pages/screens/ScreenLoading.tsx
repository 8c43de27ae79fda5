import { Spinner } from '@/ui/Icon';

/** What a screen shows while its code arrives: the start-up spinner on the screen's surface. */
export function ScreenLoading({ inPlace = false }: { inPlace?: boolean }) {
  return (
    <div className={inPlace ? 'page-progress page-progress-in-place' : 'page-progress'} data-testid="screen-loading">
      <Spinner size={40} stroke={4} color="var(--md-primary)" />
    </div>
  );
}
