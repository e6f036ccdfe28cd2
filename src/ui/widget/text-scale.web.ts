import { useWindowDimensions } from 'react-native';
import { onProcessReset } from '../../process-state/process-state';

const BROWSER_DEFAULT_FONT_PX = 16;

let measured: { key: string; scale: number } | undefined;
onProcessReset(() => {
  measured = undefined;
});

// The reader's font size setting is the size of the keyword "medium"; pages that set their own
// root size do not change it. The app draws its texts in pixels, which the setting leaves alone.
function measureTextScale(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;';
  document.body.appendChild(probe);
  const size = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(size) && size > 0 ? size / BROWSER_DEFAULT_FONT_PX : 1;
}

/** How much larger than their design size the browser's font size setting asks texts to be. */
export function useTextScale(): number {
  // Read again whenever the window changes, the moment a changed setting usually shows.
  const { width, height } = useWindowDimensions();
  const key = `${width}x${height}`;
  if (measured?.key !== key) measured = { key, scale: measureTextScale() };
  return measured.scale;
}

/** A text's size in pixels at the browser's font size setting. */
export function useFontSize(size: number): number {
  return size * useTextScale();
}
