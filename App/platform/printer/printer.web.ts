import type { FileStore } from '../files/FileStore';
import type { Printer } from './Printer';

function escaped(text: string): string {
  return text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** A page that holds only the picture, as large as the paper allows. */
function pageHolding(address: string, title: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${escaped(title)}</title>` +
    '<style>html,body{margin:0;height:100%}body{display:flex;align-items:center;justify-content:center}' +
    'img{max-width:100%;max-height:100vh;object-fit:contain}</style></head>' +
    `<body><img src="${escaped(address)}" alt=""></body></html>`
  );
}

/**
 * The browser's print dialog for a hidden frame holding only the picture. The frame stays until
 * the dialog is done with it, or until the next print.
 */
export class WebPrinter implements Printer {
  readonly canPrint = typeof window !== 'undefined' && typeof window.print === 'function';
  private release: (() => void) | undefined;

  constructor(private readonly files: FileStore) {}

  async print(path: string, mimeType: string, title: string): Promise<void> {
    const bytes = (await this.files.read(path)) as Uint8Array<ArrayBuffer>;
    this.release?.();
    const address = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
    const release = () => {
      frame.remove();
      URL.revokeObjectURL(address);
      if (this.release === release) this.release = undefined;
    };
    this.release = release;
    try {
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      frame.srcdoc = pageHolding(address, title);
      document.body.append(frame);
      await loaded;
      const page = frame.contentWindow;
      const picture = frame.contentDocument?.images[0];
      if (!page || !picture) throw new Error('The print page did not load');
      // Fails for a file that is no picture the browser can show.
      await picture.decode();
      page.addEventListener('afterprint', release, { once: true });
      page.focus();
      page.print();
    } catch (error) {
      release();
      throw error;
    }
  }
}
