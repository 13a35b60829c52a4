/** The tablet rule: at least 1024 by 768 device-independent pixels, in either orientation. */
export class ScreenSize {
  constructor(private readonly size: () => { width: number; height: number }) {}

  isTablet(): boolean {
    const { width, height } = this.size();
    return (width >= 1024 && height >= 768) || (width >= 768 && height >= 1024);
  }
}
