import type { Page } from '@playwright/test';

/**
 * Stands in for the back camera: `getUserMedia` answers a canvas stream that shows the EAN-13
 * barcode of `code` (12 digits; the check digit is added) on white, as a phone held over a book's
 * back cover would see it. Call before the first goto.
 */
export async function showBarcodeToCamera(page: Page, code: string): Promise<string> {
  const digits = withCheckDigit(code);
  await page.addInitScript((value) => {
    const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
    const G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
    const R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
    const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
    const d = value.split('').map(Number);
    let bits = '101';
    for (let i = 1; i <= 6; i++) bits += (PARITY[d[0]][i - 1] === 'L' ? L : G)[d[i]];
    bits += '01010';
    for (let i = 7; i <= 12; i++) bits += R[d[i]];
    bits += '101';
    const draw = (canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#000';
      const module = 4;
      const left = (canvas.width - bits.length * module) / 2;
      [...bits].forEach((bit, i) => {
        if (bit === '1') context.fillRect(left + i * module, 80, module, 200);
      });
    };
    const camera = {
      async getUserMedia() {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 360;
        draw(canvas);
        const stream = canvas.captureStream(15);
        // A canvas stream only sends frames when drawn: keep drawing, as a camera keeps filming.
        const timer = setInterval(() => draw(canvas), 100);
        for (const track of stream.getTracks()) track.addEventListener('ended', () => clearInterval(timer));
        return stream;
      },
    };
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: camera });
  }, digits);
  return digits;
}

function withCheckDigit(twelve: string): string {
  const sum = [...twelve].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}
