import QRCode from 'qrcode';
import { memo, useMemo } from 'react';

/** The modules of `text` as one SVG path of unit squares, and the side in modules. */
function qrPath(text: string): { side: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { side: modules.size, path };
}

/** The QR code of `text` in dark square modules, `size` pixels square, on no ground of its own. */
export const QrCodeView = memo(function QrCodeView({ text, size }: { text: string; size: number }) {
  const { side, path } = useMemo(() => qrPath(text), [text]);
  return (
    <svg
      data-qr-code=""
      aria-hidden
      width={size}
      height={size}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <path d={path} fill="#1b1510" />
    </svg>
  );
});
