/*
 * Shows a picked receipt photo in two places: a panel with buttons to pick, preview and remove it,
 * and a full-screen preview that can be zoomed. Neither keeps state; the caller owns the image and
 * decides when the preview is open, and each tap only calls back. Both photos carry the same
 * layoutId, which lets Motion animate one into the other, so that tag has to stay identical in the
 * two places.
 */
import { m } from 'motion/react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ImageSource, PickedImage } from '@/data/receipts';
import { ModalDialog } from '@/ui/dialog/ModalDialog';
import { Icon } from '@/ui/Icon';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { Card, IconBadge } from '@/ui/primitives/Primitives';

/** The photo flies between the panel and the full-screen preview under this tag. */
const HERO = 'receipt_image_preview_hero';
/**
 * Scale relative to the photo as first fitted to the stage: zooming runs from 1 to 4.5 times that
 * size, so it can't be shrunk below the fit.
 */
const MAX_ZOOM = 4.5;

/** The photo (or its placeholder) with the Camera and Gallery buttons under it. */
export function ReceiptImagePanel({
  image,
  busy,
  onPick,
  onPreview,
  onRemove,
}: {
  /**
   * Null swaps the photo, together with its preview and remove buttons, for the placeholder; the
   * Camera and Gallery buttons stay in both cases.
   */
  image: PickedImage | null;
  /**
   * Holds back picking only. Preview and remove keep working while it is true.
   */
  busy: boolean;
  onPick: (source: ImageSource) => void;
  onPreview: () => void;
  onRemove: () => void;
}) {
  // The busy check sits inside the tap handler because aria-disabled merely announces the state
  // and does not stop a click. The photo and the pill on it both call onPreview, so the preview
  // has a labelled control as well as the picture itself. The source keys "camera" and "gallery"
  // are passed on to onPick unchanged, and "as const" keeps them narrow enough to match
  // ImageSource.
  return (
    <Card as="section" className="receipt-card receipt-image-panel" aria-label="Receipt photo">
      {image ? (
        <div className="receipt-photo-frame">
          <NeoBouncy onTap={onPreview} pointerOnly style={{ display: 'block' }}>
            <m.img layoutId={HERO} className="receipt-photo" src={image.displayUrl} alt="" />
          </NeoBouncy>
          <NeoBouncy onTap={onPreview} className="receipt-preview-pill-wrap">
            <span className="receipt-pill">
              <Icon name="zoom_in" style="rounded" size={18} color="var(--ink)" />
              Tap untuk Preview 🔍
            </span>
          </NeoBouncy>
          <NeoBouncy onTap={onRemove} label="Remove photo" className="receipt-remove-wrap">
            <span className="receipt-round-red">
              <Icon name="close" style="rounded" size={20} color="var(--ink)" />
            </span>
          </NeoBouncy>
        </div>
      ) : (
        <div className="receipt-placeholder">
          <IconBadge className="receipt-placeholder-icon" shape="round" icon="receipt_long" iconSize={34} />
          <span className="receipt-placeholder-text">Snap or upload your receipt photo</span>
        </div>
      )}
      <div className="receipt-pick-row">
        {(
          [
            ['camera', 'Camera', 'photo_camera'],
            ['gallery', 'Gallery', 'photo_library'],
          ] as const
        ).map(([source, label, icon]) => (
          <NeoBouncy key={source} onTap={() => !busy && onPick(source)} style={{ display: 'block', flex: 1 }}>
            <span className="receipt-button" aria-disabled={busy || undefined}>
              <Icon name={icon} style="rounded" size={20} color="var(--ink)" />
              {label}
            </span>
          </NeoBouncy>
        ))}
      </div>
    </Card>
  );
}

/**
 * The whole photo over a blurred, darkened screen, with pinch and wheel zoom. A tap beside the
 * photo, the close button, Escape and back close it.
 */
export function ReceiptImagePreviewModal({ image, onClose }: { image: PickedImage; onClose: () => void }) {
  // Closing on a tap beside the photo relies on target being equal to currentTarget, which is true
  // only when the click landed on that very element and not on a child. The layout and the stage
  // each need the check, as the stage covers part of the layout. A click on the bare stage also
  // bubbles up to the layout, but there the target is still the stage, so onClose runs once.
  // Double-click zoom is off, which leaves pinch and wheel, and the visible overflow lets an
  // enlarged photo reach past its wrapper.
  return (
    <ModalDialog
      label="Receipt preview"
      onDismiss={onClose}
      barrierClassName="receipt-preview-barrier"
      className="receipt-preview"
      testId="receipt-preview-barrier"
    >
      <m.div
        className="receipt-preview-layout"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.3, ease: [0.33, 1, 0.68, 1] }}
        onClick={(event) => event.target === event.currentTarget && onClose()}
      >
        <div className="receipt-preview-top">
          <span className="receipt-pill">
            <Icon name="receipt_long" style="rounded" size={18} color="var(--ink)" />
            RECEIPT PREVIEW
          </span>
          <NeoBouncy onTap={onClose} pressedScale={0.88} label="Close preview">
            <span className="receipt-round-red receipt-preview-close">
              <Icon name="close" style="rounded" size={24} color="var(--ink)" />
            </span>
          </NeoBouncy>
        </div>
        <div className="receipt-preview-stage" onClick={(event) => event.target === event.currentTarget && onClose()}>
          <TransformWrapper minScale={1} maxScale={MAX_ZOOM} doubleClick={{ disabled: true }} wheel={{ step: 0.15 }}>
            <TransformComponent
              wrapperStyle={{ overflow: 'visible', width: '100%', height: '100%' }}
              contentStyle={{ width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' }}
            >
              <m.img
                layoutId={HERO}
                className="receipt-preview-photo"
                src={image.displayUrl}
                alt="Receipt photo"
                data-testid="receipt-preview-photo"
              />
            </TransformComponent>
          </TransformWrapper>
        </div>
        <span className="receipt-pill receipt-preview-hint">
          <Icon name="pinch" style="rounded" size={18} color="var(--ink)" />
          Pinch untuk zoom • Cek detail strukmu
        </span>
      </m.div>
    </ModalDialog>
  );
}
