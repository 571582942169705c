/*
 * Lets the user move and zoom a picture under a round guide and returns the chosen square as PNG
 * bytes. The picture is shown through an object URL; the cropper reports the chosen area in image
 * pixels, and Done passes URL and area to cropToPng. The result leaves through route.close, which
 * settles the promise of the dialog opened at the bottom of the file.
 */
import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import type { AppLocalizations } from '@/i18n/appLocalizations';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { showDialog } from '@/navigation/Navigator';
import { useRoute } from '@/navigation/routeContext';
import { swallow } from '@/services/logs/swallow';
import { cropToPng } from './cropPicture';
import styles from './AvatarCropScreen.module.css';

/**
 * Shared by the cropper and the slider, so pinching and sliding end at the same zoom.
 */
const maxZoom = 4;

/** Cuts a square, circle-guided avatar out of a picture; closes with the PNG's bytes, or nothing. */
export function AvatarCropScreen({ bytes, type }: { bytes: Uint8Array; type: string }) {
  const l = useAppLocalizations();
  const route = useRoute();
  // Created once per mount, so re-rendering makes no further URLs; new bytes or type props would
  // not change the picture. The blob is built from a copy of the bytes.
  const [src] = useState(() => URL.createObjectURL(new Blob([bytes.slice()], { type })));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area; Done does nothing before that.
  const [area, setArea] = useState<Area | null>(null);
  const [cropping, setCropping] = useState(false);

  // An object URL keeps its blob in memory until revoked, so it is released when the screen goes.
  useEffect(() => () => URL.revokeObjectURL(src), [src]);

  const done = async () => {
    // The button is marked with aria-disabled, which does not block clicks, so this check is what
    // stops a second crop or one without an area.
    if (cropping || !area) return;
    setCropping(true);
    try {
      const png = await cropToPng(src, area);
      // The cropping flag stays set after success, so another tap cannot close the route again.
      route.close(png);
    } catch (error) {
      // The screen stays: Done may be tried again.
      swallow('Profile', 'Crop failed')(error);
      // The route may have been closed while the crop ran; only a screen still active is made
      // ready again.
      if (route.isActive()) setCropping(false);
    }
  };

  return (
    <div className={styles.screen}>
      <div className={styles.cropper} role="group" aria-label={l.cropArea}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          maxZoom={maxZoom}
          aspect={1}
          cropShape="round"
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          style={{
            containerStyle: { background: '#000' },
            cropAreaStyle: {
              border: '2px solid rgba(255, 255, 255, 0.85)',
              boxShadow: '0 0 0 9999em rgba(0, 0, 0, 0.75)',
            },
          }}
        />
      </div>
      <label className={styles.zoom}>
        <span className={styles.zoomLabel}>{l.cropZoom}</span>
        <input
          type="range"
          min={1}
          max={maxZoom}
          step={0.05}
          value={zoom}
          onChange={(e) => setZoom(Number(e.target.value))}
        />
      </label>
      <div className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={() => route.close()}>
          {l.commonCancel}
        </button>
        <button
          type="button"
          className={styles.done}
          aria-disabled={cropping || !area}
          onClick={() => void done()}
        >
          {l.commonDone}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the crop screen as a full-screen dialog, so it covers the editor that opened it; resolves
 * with the cropped PNG, or undefined when cancelled or closed by back.
 */
export function openAvatarCrop(
  bytes: Uint8Array,
  type: string,
  l: AppLocalizations,
): Promise<Uint8Array | undefined> {
  return showDialog<Uint8Array>(<AvatarCropScreen bytes={bytes} type={type} />, {
    barrierColor: '#000',
    barrierDismissible: false,
    label: l.cropTitle,
  });
}
