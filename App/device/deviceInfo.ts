import type { Device } from '../platform/device/Device';
import { common } from '../constants';
import type { LocalDatabase } from '../database/localDatabase';
import type { AppFiles } from '../files/appFiles';
import type { JobStore } from '../jobs/jobStore';

/** True for the makers of the in-vehicle navigation devices, in any mix of capitals. */
export function isTomTomMaker(manufacturer: string): boolean {
  const maker = manufacturer.toLowerCase();
  return maker.includes('tomtom') || maker.includes('webfleet');
}

/** Device facts, and the wholesale clean-up of job data that logon and the settings use. */
export class DeviceInfo {
  private facts = { uuid: 'browser', model: '', manufacturer: '' };

  constructor(
    private readonly device: Device,
    private readonly database: LocalDatabase,
    private readonly files: AppFiles,
    private readonly jobs: JobStore,
  ) {}

  /** Reads the device's facts once, and makes sure the ad hoc documents folder exists. */
  async init(): Promise<void> {
    const facts = await this.device.facts();
    this.facts = { uuid: facts.uuid, model: facts.model, manufacturer: facts.manufacturer };
    await this.files.createDirectory(common.vlmAdhocAttachmentsDirectory);
  }

  uuid(): string {
    return this.facts.uuid;
  }

  model(): string {
    return this.facts.model;
  }

  manufacturer(): string {
    return this.facts.manufacturer;
  }

  isTomTom(): boolean {
    return isTomTomMaker(this.facts.manufacturer);
  }

  isInPortrait(): boolean {
    const angle = this.device.screenAngle();
    return angle === 0 || angle === 180;
  }

  /** Deletes every job, template, attachment row and draft, each step after the previous one. */
  async clean(): Promise<void> {
    await this.database.deleteQuery({ Jobs: {} });
    this.jobs.clearJobs();
    await this.database.deleteQuery({ Templates: {} });
    this.jobs.clearTemplates();
    await this.database.deleteQuery({ Attachments: {} });
    await this.database.deleteQuery({ Recovery: {} });
    await this.files.createDirectory(common.logoFolder);
    await this.files.createDirectory(common.vlmAttachmentsDirectory);
    await this.files.createDirectory(common.vlmAdhocAttachmentsDirectory);
  }

  cleanLogo(): Promise<void> {
    return this.files.removeFolder(common.logoFolder);
  }

  async removeAdhocDocumentsAndRecreateDirectory(): Promise<void> {
    await this.files.removeFolder(common.vlmAdhocAttachmentsDirectory);
    await this.files.createDirectory(common.vlmAdhocAttachmentsDirectory);
  }
}
