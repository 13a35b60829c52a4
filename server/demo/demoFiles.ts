/*
 * Supplies the demo's images and PDF documents without any binary files on disk. Images are
 * computed pixel by pixel from a function of x and y handed to encodePng, and the PDFs come from a
 * title and lines of text. The list at the end ties each name and MIME type to its generator.
 */
import { encodePng, type Rgb } from './png';
import { simplePdf } from './pdf';
import { logoFileName } from '../apiPaths';

export interface DemoFile {
  name: string;
  mimeType: string;
  /**
   * A function rather than a buffer, so nothing is drawn until the content is asked for.
   */
  bytes: () => Buffer;
}

const brand: Rgb = [0x13, 0x88, 0xe3];
const white: Rgb = [255, 255, 255];

/** A brand-blue tile with a white "V". */
function logo(): Buffer {
  const size = 96;
  return encodePng(size, size, (x, y) => {
    // The stroke's centre moves right by 0.33 pixel per row: x is 20 at row 20 and 29.9 at row 50.
    // The right stroke mirrors it from 76.
    const onLeftStroke = Math.abs(x - (20 + (y - 20) * 0.33)) < 6;
    const onRightStroke = Math.abs(x - (76 - (y - 20) * 0.33)) < 6;
    return y > 18 && y < 80 && (onLeftStroke || onRightStroke) ? white : brand;
  });
}

/** A floor plan in blue lines on white: rooms to draw on. */
function floorplan(): Buffer {
  return encodePng(320, 240, (x, y) => {
    // Every wall is 4 pixels thick; the inner upright one covers columns 159 to 162 and stops at
    // row 149.
    const wall =
      x < 4 || x > 315 || y < 4 || y > 235 || (x > 158 && x < 163 && y < 150) || (y > 118 && y < 123);
    return wall ? [0x28, 0x7a, 0xb4] : white;
  });
}

/** A stand-in photo of a meter: a grey dial on a dark background. */
function meterPhoto(): Buffer {
  return encodePng(160, 120, (x, y) => {
    const d = Math.hypot(x - 80, y - 60);
    if (d < 38) return [0xee, 0xee, 0xee];
    if (d < 44) return [0x88, 0x88, 0x88];
    return [0x33, 0x3a, 0x40];
  });
}

/**
 * The demo data test expects floorplan.png and site-plan.pdf by name.
 */
export const demoFiles: DemoFile[] = [
  { name: logoFileName, mimeType: 'image/png', bytes: logo },
  { name: 'floorplan.png', mimeType: 'image/png', bytes: floorplan },
  { name: 'meter-photo.png', mimeType: 'image/png', bytes: meterPhoto },
  {
    name: 'site-plan.pdf',
    mimeType: 'application/pdf',
    bytes: () =>
      simplePdf('Site plan', ['Pump house: north side', 'Valve pit: south gate', 'Access: Mill Lane']),
  },
  {
    name: 'doc-501.pdf',
    mimeType: 'application/pdf',
    bytes: () => simplePdf('Pump manual', ['Start-up, shut-down and yearly service of the pumps.']),
  },
  {
    name: 'doc-502.pdf',
    mimeType: 'application/pdf',
    bytes: () => simplePdf('Valve maintenance guide', ['Check seals, grease spindles, test closing.']),
  },
  {
    name: 'doc-503.pdf',
    mimeType: 'application/pdf',
    bytes: () => simplePdf('Site safety rules', ['Sign in at the gate. Hard hats on site.']),
  },
];
