import { Receipt, ReceiptState } from '../../../services/receipts/receipt';
import { formatMoney } from '../../../ui/money';
import { currentLanguage, t } from '../../../i18n/language';
import { RECEIPT_TITLE, receiptLines } from './receipt-lines';

const WIDTH = 720;
const PAD = 40;
const LINE = 52;
const FONT = "'Taka Sign', Roboto, 'Helvetica Neue', Arial, sans-serif, 'Noto Sans Bengali'";
const CHEQUE_HEIGHT = 300;

/**
 * The receipt drawn as a PNG picture, for chats that show pictures rather than text. Rejects where
 * the page cannot draw (no canvas); the caller then shares the text alone.
 */
export async function drawReceiptPicture(receipt: Receipt, state: ReceiptState): Promise<Blob> {
  const cheque = receipt.cheque_image ? await loadImage(receipt.cheque_image).catch(() => null) : null;
  await fontsReady();
  const lines = receiptLines(receipt, state).filter((l) => l.label !== 'Amount');
  const headerHeight = 190;
  const chequeBlock = cheque ? CHEQUE_HEIGHT + 24 : 0;
  const height = headerHeight + PAD + lines.length * LINE + chequeBlock + PAD;

  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This page cannot draw pictures');

  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, height);
  ctx.fillStyle = '#1a237e';
  ctx.fillRect(0, 0, WIDTH, headerHeight);
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'alphabetic';
  ctx.font = `600 30px ${FONT}`;
  ctx.fillText(t(RECEIPT_TITLE), PAD, 62);
  ctx.font = `700 64px ${FONT}`;
  ctx.fillText(formatMoney(receipt.amount), PAD, 148);

  let y = headerHeight + PAD + 10;
  for (const line of lines) {
    ctx.fillStyle = '#546e7a';
    ctx.font = `400 24px ${FONT}`;
    ctx.fillText(t(line.label), PAD, y);
    ctx.fillStyle = line.label === 'State' ? stateColour(state) : '#212121';
    ctx.font = `600 26px ${FONT}`;
    ctx.textAlign = 'right';
    ctx.fillText(fit(ctx, line.value, WIDTH - 2 * PAD - 220), WIDTH - PAD, y);
    ctx.textAlign = 'left';
    ctx.fillStyle = '#eceff1';
    ctx.fillRect(PAD, y + 18, WIDTH - 2 * PAD, 1);
    y += LINE;
  }
  if (cheque) {
    const scale = Math.min((WIDTH - 2 * PAD) / cheque.width, CHEQUE_HEIGHT / cheque.height);
    const w = cheque.width * scale;
    const h = cheque.height * scale;
    ctx.drawImage(cheque, (WIDTH - w) / 2, y, w, h);
  }
  return toPng(canvas);
}

function stateColour(state: ReceiptState): string {
  return state === 'Delivered' ? '#1b5e20' : '#8a4b00';
}

/** Shortens a value with an ellipsis until it fits beside its label. */
function fit(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 1 && ctx.measureText(cut + '…').width > width) cut = cut.slice(0, -1);
  return cut + '…';
}

/** The taka sign (and Bengali words) are drawn from the app's own faces, which may not have loaded yet. */
async function fontsReady(): Promise<void> {
  // Every Bengali letter and digit the picture may hold: a face limited to a range loads only for
  // the characters asked for.
  const sample = currentLanguage() === 'bn' ? '৳অআইউএওকখগঘচছজঝটঠডঢণতথদধনপফবভমযরলশষসহড়য়ংঃ০১২৩৪৫৬৭৮৯' : '৳';
  try {
    await Promise.all([
      document.fonts?.load(`700 64px ${FONT}`, sample),
      document.fonts?.load(`600 26px ${FONT}`, sample),
      document.fonts?.load(`400 24px ${FONT}`, sample),
    ]);
  } catch {
    // A face that fails to load leaves the fallback face, which still draws the text.
  }
}

/** A picture from a data URL; a page that never decodes it gives up after a few seconds. */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    const timer = setTimeout(() => reject(new Error('Picture took too long to read')), 3000);
    image.onload = () => {
      clearTimeout(timer);
      resolve(image);
    };
    image.onerror = () => {
      clearTimeout(timer);
      reject(new Error('Picture could not be read'));
    };
    image.src = src;
  });
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No picture drawn'))), 'image/png'),
  );
}
