import type { StyleSheets } from './StyleSheets';

/** Style elements in the page's head, one per name; the app's webview on a device is such a page too. */
export class WebStyleSheets implements StyleSheets {
  private readonly elements = new Map<string, HTMLStyleElement>();

  install(name: string, css: string): void {
    let element = this.elements.get(name);
    if (!element) {
      element = document.createElement('style');
      element.dataset.styleSheet = name;
      // Last in the head, so that its values win over the framework's defaults.
      document.head.append(element);
      this.elements.set(name, element);
    }
    element.textContent = css;
  }
}
