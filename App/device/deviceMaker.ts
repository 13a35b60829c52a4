import type { Device } from '../platform/device/Device';
import { isTomTomMaker } from './deviceInfo';

/** The device's maker, read straight from the platform, for callers that need nothing else. */
export class DeviceMaker {
  private maker = '';

  constructor(private readonly device: Device) {}

  async init(): Promise<void> {
    this.maker = (await this.device.facts()).manufacturer;
  }

  manufacturer(): string {
    return this.maker;
  }

  isTomTom(): boolean {
    return isTomTomMaker(this.maker);
  }
}
