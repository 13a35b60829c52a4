import { reactive } from '@vue/reactivity';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { Popups } from '../overlays/popups';
import { pageProblems } from './jobFormPage';

export interface PageGuidanceNeeds {
  popups: Pick<Popups, 'alert'>;
  text: (group: string, key: string) => string;
}

/** The alert is gone before the field takes the focus, or the alert's closing would take it back. */
const focusAfterAlertMs = 100;

/**
 * What the form tells the worker about the page shown: a missing value is marked only once the
 * worker has left its field or tried to go on; and a tap on a Submit or Next that the page holds
 * back lists what is missing or wrong, then takes the worker to the first of them.
 */
export class PageGuidance {
  readonly data = reactive<{ tried: boolean; left: Record<string, true> }>({
    /** The worker tried to leave the page forward, or to submit it. */
    tried: false,
    /** The names of the fields the worker has left. */
    left: {},
  });
  private current: string | undefined;

  constructor(private readonly needs: PageGuidanceNeeds) {}

  /** Whether the field's missing value is marked now. */
  marksMissing(field: Pick<FieldRecord, 'Name'>): boolean {
    return this.data.tried || this.data.left[field.Name] === true;
  }

  /** A field's row was tapped: the field tapped before it has been left. */
  tapped(field: Pick<FieldRecord, 'Name'>): void {
    if (this.current !== undefined && this.current !== field.Name) this.leave(this.current);
    this.current = field.Name;
  }

  /** The focus went from the field's row to another place of the form. */
  left(field: Pick<FieldRecord, 'Name'>): void {
    this.leave(field.Name);
  }

  /** Another page shows: its fields start unmarked. */
  pageShown(): void {
    this.data.tried = false;
    this.current = undefined;
  }

  /** Another job, or the same one put back: nothing has been left. */
  reset(): void {
    this.pageShown();
    this.data.left = {};
  }

  /**
   * The worker tried to go on from a page that is held back: every missing value is marked, and an
   * alert says why (the fields and what each lacks, or that values are still being worked out);
   * when it closes, `goTo` takes the worker to the first field named.
   */
  explain(job: CleanedJob, calculating: boolean, goTo: (fieldName: string) => void): Promise<void> {
    this.data.tried = true;
    const problems = pageProblems(job);
    if (calculating || problems.length === 0) {
      return this.needs.popups.alert('pageHeldBack', {
        title: 'Please wait',
        template: 'The form is still working out some values. Try again in a moment.',
      });
    }
    const text = (key: string, fallback: string) => this.needs.text('Errors', key) || fallback;
    const required = text('Mandatory', 'Required');
    const lines = problems.map(({ field, invalid, missing }) => {
      const reasons = [
        ...(invalid ? [field.Options?.Validation?.Message || text('DefaultValidation', 'Not valid')] : []),
        ...(missing ? [required] : []),
      ];
      const name = field.DisplayName?.trim() ? field.DisplayName : field.Name;
      return `• ${name}: ${reasons.join(' ')}`;
    });
    const first = problems[0]!.field.Name;
    return this.needs.popups.alert('pageHeldBack', {
      title: 'Not complete yet',
      template: [text('IncompleteData', 'Please see to these fields first.'), ...lines].join('\n'),
      onDismiss: () => setTimeout(() => goTo(first), focusAfterAlertMs),
    });
  }

  private leave(name: string): void {
    if (this.data.left[name] !== true) this.data.left[name] = true;
  }
}
